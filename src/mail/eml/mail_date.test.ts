import { describe, expect, it } from 'vitest';
import { parseMailDate } from './mail_date';

describe('parseMailDate', () => {
  it.each([
    ['RFC 5322', 'Tue, 5 Mar 2024 09:15:00 +0100', '2024-03-05T08:15:00.000Z'],
    ['a negative zone', 'Fri, 01 Mar 2024 16:40:12 -0530', '2024-03-01T22:10:12.000Z'],
    ['an afternoon hour', 'Tue, 5 Mar 2024 23:59:59 +0000', '2024-03-05T23:59:59.000Z'],
    ['without day name', '5 Mar 2024 09:15:00 +0100', '2024-03-05T08:15:00.000Z'],
    ['without seconds', 'Thu, 7 Mar 2024 14:30 +0100', '2024-03-07T13:30:00.000Z'],
    ['with a comment and folding', 'Tue,\r\n 5 Mar 2024 09:15:00 +0100 (CET)', '2024-03-05T08:15:00.000Z'],
    ['a named zone', 'Tue, 5 Mar 2024 09:15:00 EST', '2024-03-05T14:15:00.000Z'],
    ['GMT', 'Tue, 5 Mar 2024 09:15:00 GMT', '2024-03-05T09:15:00.000Z'],
    ['a military zone as -0000', 'Tue, 5 Mar 2024 09:15:00 Z', '2024-03-05T09:15:00.000Z'],
    ['a two-digit year', 'Tue, 5 Mar 24 09:15:00 +0000', '2024-03-05T09:15:00.000Z'],
    ['a two-digit year of the last century', '5 Mar 99 09:15:00 +0000', '1999-03-05T09:15:00.000Z'],
    ['a leap second', 'Sat, 31 Dec 2016 23:59:60 +0000', '2016-12-31T23:59:59.000Z'],
    ['no zone as UTC', 'Tue, 5 Mar 2024 09:15:00', '2024-03-05T09:15:00.000Z'],
    ['a zone right after the time', 'Sat, 9 Mar 2024 00:01+0000', '2024-03-09T00:01:00.000Z'],
    ['a zone right after the seconds', '9 Mar 2024 00:01:02-0130', '2024-03-09T01:31:02.000Z'],
    ['ISO 8601 in UTC', '2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['ISO 8601 with offset and fraction', '2024-03-05T10:00:00.250+02:00', '2024-03-05T08:00:00.250Z'],
  ])('%s', (_label, value, iso) => {
    expect(parseMailDate(value)?.toISOString()).toBe(iso);
  });

  it('reads ISO 8601 without a zone as local time', () => {
    expect(parseMailDate('2024-03-05 10:00:00')?.getTime()).toBe(new Date(2024, 2, 5, 10, 0, 0).getTime());
  });

  it.each([
    '',
    'gisteren',
    'Tue, 31 Feb 2024 09:15:00 +0000',
    'Tue, 5 Mrt 2024 09:15:00 +0000',
    'Tue, 5 Mar 2024 24:00:00 +0000',
    'Tue, 5 Mar 2024 09:15:00 +0199',
    'Tue, 5 Mar 2024 09:15:00 +0100 extra',
    '2024-13-01T00:00:00Z',
  ])('cannot read %j', (value) => {
    expect(parseMailDate(value)).toBeUndefined();
  });
});
