import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform';
import { LanguageService } from '../services/language_service';
import { subHeadersParseListTyped } from './list_headers';

const local = (y: number, m: number, d: number, h = 0, mi = 0): Date => new Date(y, m - 1, d, h, mi);
const builder = (title: string): string => `kop ${title}`;
const newestFirst = (a: Date, b: Date): number => b.getTime() - a.getTime();

function group(dates: Date[], now: Date): [string, Date[]][] {
  return subHeadersParseListTyped(dates, builder, (d) => d, newestFirst, now).map((g) => [g.title, g.items]);
}

function titleOf(date: Date, now: Date): string {
  return group([date], now)[0]![0];
}

async function useLanguage(index: number): Promise<void> {
  const p = installFakePlatform();
  p.preferences.data.set('language', String(index));
  await LanguageService.init({});
}

// Wednesday 12 June 2024, week 24 counted from Monday.
const wednesday = local(2024, 6, 12, 10);

describe('header text of a date, seen on Wednesday 12 June 2024', () => {
  it.each<[string, Date, string]>([
    ['earlier today', local(2024, 6, 12, 8), 'Vandaag'],
    ['later today', local(2024, 6, 12, 23, 59), 'Vandaag'],
    ['just before midnight yesterday', local(2024, 6, 11, 23, 59), 'Gisteren'],
    ['tomorrow', local(2024, 6, 13), 'Morgen'],
    ['the day after tomorrow', local(2024, 6, 14), 'Overmorgen'],
    ['Monday of this week (two days back)', local(2024, 6, 10), 'Deze week'],
    ['Sunday of this week', local(2024, 6, 16), 'Deze week'],
    ['Monday of next week', local(2024, 6, 17), 'Aankomende week'],
    ['Sunday of last week', local(2024, 6, 9), 'Afgelopen week'],
    ['Monday of last week', local(2024, 6, 3), 'Afgelopen week'],
    ['an earlier week of this month', local(2024, 6, 2), 'Deze maand'],
    ['a later week of this month', local(2024, 6, 28), 'Deze maand (toekomstig)'],
    ['next month', local(2024, 7, 15), 'Volgende maand'],
    ['last month', local(2024, 5, 20), 'Vorige maand'],
    ['January of this year', local(2024, 1, 15), 'Januari'],
    ['December of this year', local(2024, 12, 20), 'December'],
    ['last year', local(2023, 3, 3), '2023'],
    ['next year', local(2025, 7, 1), '2025'],
  ])('%s: %j', (_name, date, expected) => {
    expect(titleOf(date, wednesday)).toBe(expected);
  });
});

describe('subHeadersParseListTyped', () => {
  it('gives no groups for an empty list', () => {
    expect(group([], wednesday)).toEqual([]);
  });

  it('sorts the given list in place and keeps the sort order in and across groups', () => {
    const dates = [local(2024, 6, 11, 9), local(2024, 6, 12, 8), local(2024, 6, 11, 17), local(2024, 6, 12, 9)];
    const groups = subHeadersParseListTyped(dates, builder, (d) => d, newestFirst, wednesday);
    expect(dates.map((d) => [d.getDate(), d.getHours()])).toEqual([[12, 9], [12, 8], [11, 17], [11, 9]]);
    expect(groups.map((g) => [g.title, g.items.map((d) => d.getHours())])).toEqual([
      ['Vandaag', [9, 8]],
      ['Gisteren', [17, 9]],
    ]);
    expect(groups[0]!.headerBuilder).toBe(builder);
  });

  it('puts two rows of the same earlier month in one group under the month name', () => {
    expect(group([local(2024, 1, 3), local(2024, 1, 28)], wednesday)).toEqual([['Januari', [local(2024, 1, 28), local(2024, 1, 3)]]]);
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
    beforeAll(async () => useLanguage(3));
    afterAll(async () => useLanguage(0));

    it('counts the Sunday before as this week', () => {
      expect(titleOf(local(2024, 6, 9), wednesday)).toBe('Deze week');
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
    expect(local(2025, 3, 31).getTime() - local(2025, 3, 30).getTime()).toBe(23 * 3_600_000);
    expect(local(2024, 10, 28).getTime() - local(2024, 10, 27).getTime()).toBe(25 * 3_600_000);
  });

  // Dates are made inside the tests: a table is built before the zone is set.
  type Moment = [number, number, number, number?, number?];
  it.each<[string, Moment, Moment, string]>([
    ['the Sunday of the spring change, seen the next day', [2025, 3, 31, 0, 30], [2025, 3, 30, 12], 'Gisteren'],
    ['the start of that Sunday, seen the next morning', [2025, 3, 31, 9], [2025, 3, 30], 'Gisteren'],
    ['the Monday after it, seen the Saturday before', [2025, 3, 29, 9], [2025, 3, 31, 8], 'Overmorgen'],
    ['the Saturday before it, seen the Monday after', [2025, 3, 31, 9], [2025, 3, 29], 'Afgelopen week'],
    ['the Sunday of the autumn change, seen the next day', [2024, 10, 28, 0, 30], [2024, 10, 27, 23], 'Gisteren'],
    ['the Monday after it, seen the Saturday before', [2024, 10, 26, 9], [2024, 10, 28], 'Overmorgen'],
    ['the Saturday before it, seen the Monday after', [2024, 10, 28, 9], [2024, 10, 26], 'Afgelopen week'],
  ])('%s: %j', (_name, now, date, expected) => {
    expect(titleOf(local(...date), local(...now))).toBe(expected);
  });

  it('keeps the day of the change and the day after in their own groups', () => {
    const monday = local(2025, 3, 31, 9);
    expect(group([local(2025, 3, 30, 8), local(2025, 3, 31, 8)], monday).map(([t]) => t)).toEqual(['Vandaag', 'Gisteren']);
  });
});
