import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@platform';
import { Language } from './current_language';
import {
  AMSTERDAM_HEADER_CASES,
  amsterdamChangeDayHours,
  DUTCH_HEADER_CASES,
  HEADER_CASES_NOW,
  headerTitleOf,
  local,
  useLanguage,
} from './testing/formatting_cases';
import { subHeadersParseListTyped } from './list_headers';

const builder = (title: string): string => `kop ${title}`;
const newestFirst = (a: Date, b: Date): number => b.getTime() - a.getTime();

function group(dates: Date[], now: Date): [string, Date[]][] {
  return subHeadersParseListTyped(dates, builder, (d) => d, newestFirst, now).map((g) => [g.title, g.items]);
}

const wednesday = local(...HEADER_CASES_NOW);

// The same tables run in Chromium (e2e/formatting.e2e.ts).
describe('header text of a date, seen on Wednesday 12 June 2024', () => {
  it.each(DUTCH_HEADER_CASES)('%s: %j', (_name, date, expected) => {
    expect(headerTitleOf(local(...date), wednesday)).toBe(expected);
  });
});

describe('subHeadersParseListTyped', () => {
  it('gives no groups for an empty list', () => {
    expect(group([], wednesday)).toEqual([]);
  });

  it('sorts the given list in place and keeps the sort order in and across groups', () => {
    const dates = [local(2024, 6, 11, 9), local(2024, 6, 12, 8), local(2024, 6, 11, 17), local(2024, 6, 12, 9)];
    const groups = subHeadersParseListTyped(dates, builder, (d) => d, newestFirst, wednesday);
    expect(dates.map((d) => [d.getDate(), d.getHours()])).toEqual([
      [12, 9],
      [12, 8],
      [11, 17],
      [11, 9],
    ]);
    expect(groups.map((g) => [g.title, g.items.map((d) => d.getHours())])).toEqual([
      ['Vandaag', [9, 8]],
      ['Gisteren', [17, 9]],
    ]);
    expect(groups[0]!.headerBuilder).toBe(builder);
  });

  it('puts two rows of the same earlier month in one group under the month name', () => {
    expect(group([local(2024, 1, 3), local(2024, 1, 28)], wednesday)).toEqual([
      ['Januari', [local(2024, 1, 28), local(2024, 1, 3)]],
    ]);
  });

  it('joins rows 14 days ahead and back in one group of this month, titled by the first', () => {
    const saturday = local(2024, 6, 15, 12);
    expect(group([local(2024, 6, 1), local(2024, 6, 29)], saturday)).toEqual([
      ['Deze maand (toekomstig)', [local(2024, 6, 29), local(2024, 6, 1)]],
    ]);
  });

  it('keeps days of the day scope apart, and joins a week-scope day to its week', () => {
    const dates = [local(2024, 6, 13), local(2024, 6, 14), local(2024, 6, 16)];
    expect(group(dates, wednesday).map(([title, items]) => [title, items.length])).toEqual([
      ['Deze week', 2],
      ['Morgen', 1],
    ]);
  });

  it('shows December of last year as last month in January, and older years by number', () => {
    const january = local(2025, 1, 10);
    expect(group([local(2024, 12, 5), local(2024, 12, 20), local(2023, 4, 1), local(2023, 11, 1)], january)).toEqual([
      ['Vorige maand', [local(2024, 12, 20), local(2024, 12, 5)]],
      ['2023', [local(2023, 11, 1), local(2023, 4, 1)]],
    ]);
  });

  it('takes today from the platform clock', () => {
    installFakePlatform().clock.set(local(2024, 6, 12, 10));
    const groups = subHeadersParseListTyped([local(2024, 6, 11)], builder, (d) => d, newestFirst);
    expect(groups[0]!.title).toBe('Gisteren');
  });

  describe('in a language whose week starts on Sunday', () => {
    beforeAll(async () => useLanguage(Language.english));
    afterAll(async () => useLanguage(Language.dutch));

    it('counts the Sunday before as this week', () => {
      expect(headerTitleOf(local(2024, 6, 9), wednesday)).toBe('Deze week');
    });
  });
});

describe('across the daylight-saving changes in Amsterdam', () => {
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = process.env.TZ;
    process.env.TZ = 'Europe/Amsterdam';
  });
  afterAll(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('runs in a zone where those days are 23 and 25 hours long', () => {
    expect(amsterdamChangeDayHours()).toEqual([23, 25]);
  });

  // Dates are made inside the tests: a table is built before the zone is set.
  it.each(AMSTERDAM_HEADER_CASES)('%s: %j', (_name, now, date, expected) => {
    expect(headerTitleOf(local(...date), local(...now))).toBe(expected);
  });

  it('keeps the day of the change and the day after in their own groups', () => {
    const monday = local(2025, 3, 31, 9);
    expect(group([local(2025, 3, 30, 8), local(2025, 3, 31, 8)], monday).map(([t]) => t)).toEqual([
      'Vandaag',
      'Gisteren',
    ]);
  });
});
