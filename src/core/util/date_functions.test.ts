import { getISOWeek, isValid, parse, parseISO } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@platform';
import { Language } from './current_language';
import { DateExtension, longDate, minutesToDateTime, parseDate, parseIsoDate, toDateString } from './date_functions';
import { TimeOfDay } from './time_of_day';
import {
  DUTCH_DATE_STRING_CASES,
  dateStringOf,
  ENGLISH_DATE_STRING_CASES,
  local,
  useLanguage,
} from './testing/formatting_cases';

function firstOfYear(year: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year);
  return d;
}

describe('parseDate', () => {
  it.each<[string, unknown, Date | null]>([
    ['day first with "-"', '05-03-2024', local(2024, 3, 5)],
    ['day first, text after the date ignored', '05-03-2024 10:30', local(2024, 3, 5)],
    ['day first with "/" and a time', '05/03/2024 14:00:00', local(2024, 3, 5, 14)],
    ['day first with "/" without its time', '05/03/2024', null],
    ['an ISO date, local midnight', '2024-03-05', local(2024, 3, 5)],
    ['an ISO date-time without zone, local', '2024-03-05T14:30:00', local(2024, 3, 5, 14, 30)],
    ['a space instead of T', '2024-03-05 14:30', local(2024, 3, 5, 14, 30)],
    ['a fraction', '2024-03-05T14:30:00.123456', local(2024, 3, 5, 14, 30, 0, 123)],
    ['UTC', '2024-03-05T14:30:00Z', new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ['UTC after a space', '2024-03-05T14:30:00 Z', new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ['an offset', '2024-03-05T14:30:00+01:00', new Date(Date.UTC(2024, 2, 5, 13, 30))],
    ['the third character 3', '5-3-2024', null],
    ['a day that does not exist', '31-02-2024', null],
    ['an ISO day that does not exist', '2024-02-30', null],
    ['a bare year text', '2024', null],
    ['a bare time', '14:30', null],
    ['the empty text', '', null],
    ['words', 'morgen', null],
    ['an integer year', 2024, local(2024, 1, 1)],
    ['a two-digit year stays that year', 50, firstOfYear(50)],
    ['a fraction of a year', 2024.5, null],
    ['null', null, null],
    ['an object', {}, null],
  ])('%s: %j', (_name, value, expected) => {
    const parsed = parseDate(value);
    expect(parsed?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  it('answers a date-time unchanged', () => {
    const d = local(2024, 3, 5, 14);
    expect(parseDate(d)).toBe(d);
  });
});

// The parsers are our own so that the start of the app carries no date library; they must read
// every text as the date library reads it.
describe('the own parsers agree with the date library', () => {
  const viaLibrary = (d: Date) => (isValid(d) ? d.getTime() : null);
  it.each([
    '2024-03-05',
    '20240305',
    '2024-0305',
    '2024-02-29',
    '2023-02-29',
    '1900-02-29',
    '2000-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '0050-06-15',
    '0000-01-01',
    '+002024-03-05',
    '-000001-12-31T10:00Z',
    '+2024-03-05',
    '20240-03-05',
    '2024-03-05T14',
    '2024-03-05T1430',
    '2024-03-05T14:30:59',
    '2024-03-05T14:30:60',
    '2024-03-05T14:60',
    '2024-03-05T23:59:59.999',
    '2024-03-05T24:00',
    '2024-03-05T24:00:00.000',
    '2024-03-05T24:00:01',
    '2024-03-05T24:00:00.5',
    '2024-03-05T25:00',
    '2024-03-05T14:30:00,25',
    '2024-03-05T14:30:00.1',
    '2024-03-05T14:30:00.123456789',
    '2024-03-05T14:30:00z',
    '2024-03-05 14:30:00Z',
    '2024-03-05T14:30:00+0130',
    '2024-03-05T14:30:00-05',
    '2024-03-05T14:30:00-23:59',
    '2024-03-05T14:30:00+01:60',
    '2024-03-05T00:30:00+02:00',
    '2024-12-31T23:30:00-01:00',
    '2024-03-31T02:30:00',
    '2024-10-27T02:30:00',
  ])('%s', (text) => {
    expect(parseIsoDate(text)?.getTime() ?? null).toBe(viaLibrary(parseISO(text)));
  });

  it.each([
    ['05-03-2024', 'dd-MM-yyyy'],
    ['29-02-2023', 'dd-MM-yyyy'],
    ['29-02-2024', 'dd-MM-yyyy'],
    ['31-4-2024', 'dd-MM-yyyy'],
    ['01-13-2024', 'dd-MM-yyyy'],
    ['00-01-2024', 'dd-MM-yyyy'],
    ['15-06-24', 'dd-MM-yyyy'],
    ['15-06-0', 'dd-MM-yyyy'],
    ['15-6-5', 'dd-MM-yyyy'],
    ['05/03/2024 14:00:00', 'dd/MM/yyyy HH:mm:ss'],
    ['05/03/2024 9:5:7', 'dd/MM/yyyy HH:mm:ss'],
    ['05/03/2024 24:00:00', 'dd/MM/yyyy HH:mm:ss'],
    ['05/03/2024 23:60:00', 'dd/MM/yyyy HH:mm:ss'],
    ['05/03/2024 23:59:60', 'dd/MM/yyyy HH:mm:ss'],
    ['31/12/99 23:59:59', 'dd/MM/yyyy HH:mm:ss'],
  ])('%s as %s', (text, pattern) => {
    expect(parseDate(text)?.getTime() ?? null).toBe(viaLibrary(parse(text, pattern, new Date(2000, 0, 1))));
  });
});

// The same tables run in Chromium (e2e/formatting.e2e.ts).
describe('toDateString in Dutch', () => {
  it.each(DUTCH_DATE_STRING_CASES)('%j of %j is %j', (format, value, expected) => {
    expect(dateStringOf(format, value)).toBe(expected);
  });

  it('takes today from the platform clock for a time of day', () => {
    installFakePlatform().clock.set(local(2024, 3, 31, 12));
    expect(toDateString('time', new TimeOfDay(14, 0))).toBe('14:00');
  });
});

describe('toDateString in English', () => {
  beforeAll(async () => useLanguage(Language.english));
  afterAll(async () => useLanguage(Language.dutch));

  it.each(ENGLISH_DATE_STRING_CASES)('%j of %j is %j', (format, value, expected) => {
    expect(dateStringOf(format, value)).toBe(expected);
  });
});

describe('longDate', () => {
  afterAll(async () => useLanguage(Language.dutch));

  it.each<[Language, string]>([
    [Language.dutch, '20 december 2026'],
    [Language.english, 'December 20, 2026'],
  ])('writes day, full month and year in the language (%s)', async (language, expected) => {
    await useLanguage(language);
    expect(longDate(local(2026, 12, 20, 23, 59))).toBe(expected);
  });
});

describe('minutesToDateTime', () => {
  it.each([
    [0, local(2016, 4, 1)],
    [59, local(2016, 4, 1, 0, 59)],
    [90, local(2016, 4, 1, 1, 30)],
    [1500, local(2016, 4, 2, 1, 0)],
    [-1, local(2016, 3, 31, 23, 59)],
    [-90, local(2016, 3, 31, 22, 30)],
  ])('%d minutes is %s', (minutes, expected) => {
    expect(minutesToDateTime(minutes).getTime()).toBe(expected.getTime());
  });
});

describe('DateExtension', () => {
  const base = local(2024, 3, 5, 14, 30, 15, 500);
  it.each<[string, Parameters<typeof DateExtension.copyWith>[1], Date]>([
    ['nothing replaced drops the milliseconds', {}, local(2024, 3, 5, 14, 30, 15)],
    ['day and month', { day: 10, month: 6 }, local(2024, 6, 10, 14, 30, 15)],
    ['day 0 is the last day of the month before', { day: 0 }, local(2024, 2, 29, 14, 30, 15)],
    ['month 13 is January of the next year', { month: 13 }, local(2025, 1, 5, 14, 30, 15)],
    ['hour 25 is the next day', { hour: 25, minute: 0, second: 0 }, local(2024, 3, 6, 1)],
    ['year', { year: 2023 }, local(2023, 3, 5, 14, 30, 15)],
  ])('copyWith: %s', (_name, parts, expected) => {
    expect(DateExtension.copyWith(base, parts).getTime()).toBe(expected.getTime());
  });

  it.each([
    [local(2021, 1, 1), 53],
    [local(2024, 12, 31), 1],
    [local(2026, 12, 28), 53],
    [local(2023, 1, 1), 52],
    [local(2024, 3, 5), 10],
    [local(2025, 12, 29), 1],
  ])('weekNumber of %s is %d', (d, expected) => {
    expect(DateExtension.weekNumber(d)).toBe(expected);
  });

  it('gives the ISO week of every day from 2000 to 2040', () => {
    for (
      let d = local(2000, 1, 1);
      d.getFullYear() <= 2040;
      d = local(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1)
    ) {
      if (DateExtension.weekNumber(d) !== getISOWeek(d)) expect.fail(`week of ${d.toDateString()}`);
    }
  });

  it.each([
    [2015, 53],
    [2020, 53],
    [2021, 52],
    [2024, 52],
    [2026, 53],
  ])('numOfWeeks of %d is %d', (year, expected) => {
    expect(DateExtension.numOfWeeks(local(year, 6, 1))).toBe(expected);
  });

  it('writes jsonDateWithTime without fraction and zone', () => {
    expect(DateExtension.jsonDateWithTime(local(2024, 3, 5, 9, 7, 1, 42))).toBe('2024-03-05T09:07:01');
  });
});
