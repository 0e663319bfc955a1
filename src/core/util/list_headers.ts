import { differenceInCalendarDays } from 'date-fns';
import { de, enUS, fr, nl } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { platform } from '@platform';
import { CurrentLanguage } from './current_language';
import { atrans } from './atrans';
import { StringExtension } from './string_functions';

export type HeaderBuilder = (title: string) => ReactNode;

/** One section of a dated list: its header text, its rows in list order, and how to draw the header. */
export class HeaderWithItems<T> {
  constructor(
    readonly title: string,
    readonly items: T[],
    readonly headerBuilder: HeaderBuilder,
  ) {}
}

/** How far a date lies from today; dates of one scope may share a section. */
export enum TimeScope {
  day,
  week,
  month,
  withinYear,
  year,
}

const WEEK_STARTS_ON: Record<string, number> = {
  nl: nl.options?.weekStartsOn ?? 1,
  en: enUS.options?.weekStartsOn ?? 0,
  fr: fr.options?.weekStartsOn ?? 1,
  de: de.options?.weekStartsOn ?? 1,
};

/** The facts of one date that the rules compare, relative to today. */
interface Placed {
  date: Date;
  /** Calendar days from the date to today, positive for past dates. */
  days: number;
  /** Months from the date's month to today's, positive for past months. */
  months: number;
  sameYear: boolean;
  week: number;
}

/**
 * Week number counted from the locale's first weekday, without the ISO correction at the turn of
 * the year (early January can give 0, late December 53).
 */
function weekOfYear(d: Date, weekStartsOn: number): number {
  const dayOfYear =
    (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 1)) / 86_400_000 + 1;
  const weekday = ((d.getDay() - weekStartsOn + 7) % 7) + 1;
  return Math.floor((dayOfYear - weekday + 10) / 7);
}

class Today {
  readonly week: number;
  constructor(
    readonly date: Date,
    readonly weekStartsOn: number,
  ) {
    this.week = weekOfYear(date, weekStartsOn);
  }

  place(date: Date): Placed {
    return {
      date,
      // Calendar days, not 24-hour periods: the day after a daylight-saving change is 23 or 25 hours away.
      days: differenceInCalendarDays(this.date, date),
      months: (this.date.getFullYear() - date.getFullYear()) * 12 + (this.date.getMonth() - date.getMonth()),
      sameYear: this.date.getFullYear() === date.getFullYear(),
      week: weekOfYear(date, this.weekStartsOn),
    };
  }

  scope(p: Placed): TimeScope {
    if (Math.abs(p.days) <= 1) return TimeScope.day;
    if (p.sameYear && Math.abs(p.week - this.week) <= 1) return TimeScope.week;
    if (Math.abs(p.months) <= 1) return TimeScope.month;
    if (p.sameYear) return TimeScope.withinYear;
    return TimeScope.year;
  }

  shareGroup(a: Placed, b: Placed): boolean {
    if (a.days === b.days) return true;
    const scope = this.scope(a);
    if (scope !== this.scope(b)) return false;
    switch (scope) {
      case TimeScope.day:
        return false;
      case TimeScope.week:
        return a.week === b.week;
      case TimeScope.month:
      case TimeScope.withinYear:
        return a.date.getFullYear() === b.date.getFullYear() && a.date.getMonth() === b.date.getMonth();
      case TimeScope.year:
        return a.date.getFullYear() === b.date.getFullYear();
    }
  }

  headerText(p: Placed): string {
    switch (p.days) {
      case 0:
        return atrans('todayCap', 'Vandaag');
      case 1:
        return atrans('yesterday', 'Gisteren');
      case -1:
        return atrans('tomorrow', 'Morgen');
      case -2:
        return atrans('dayaftertomorrow', 'Overmorgen');
    }
    if (p.sameYear) {
      if (p.week === this.week + 1) return atrans('upcommingweek', 'Aankomende week');
      if (p.week === this.week) return StringExtension.capitalize(atrans('thisweek', 'deze week'));
      if (p.week === this.week - 1) return atrans('lastweek', 'Afgelopen week');
    }
    if (p.months === -1) return atrans('nextMonth', 'Volgende maand');
    if (p.months === 0) {
      return p.week > this.week
        ? atrans('thismonthfuture', 'Deze maand (toekomstig)')
        : atrans('thismonth', 'Deze maand');
    }
    if (p.months === 1) return atrans('previousMonth', 'Vorige maand');
    if (p.sameYear) {
      return StringExtension.capitalize(
        new Intl.DateTimeFormat(CurrentLanguage.locale, { month: 'long' }).format(p.date),
      );
    }
    return String(p.date.getFullYear());
  }
}

/**
 * Sorts `list` in place with `compare` and cuts it into sections under headers relative to today
 * ("Vandaag", "Afgelopen week", a month name, a year). A row joins the section of the row before
 * it when their dates share a period.
 */
export function subHeadersParseListTyped<T>(
  list: T[],
  headerBuilder: HeaderBuilder,
  dateOf: (item: T) => Date,
  compare: (a: T, b: T) => number,
  now: Date = platform().clock.now(),
): HeaderWithItems<T>[] {
  list.sort(compare);
  const today = new Today(now, WEEK_STARTS_ON[CurrentLanguage.locale] ?? 1);
  const groups: HeaderWithItems<T>[] = [];
  let previous: Placed | null = null;
  for (const item of list) {
    const placed = today.place(dateOf(item));
    const current = groups[groups.length - 1];
    if (current && previous && today.shareGroup(previous, placed)) {
      current.items.push(item);
    } else {
      groups.push(new HeaderWithItems(today.headerText(placed), [item], headerBuilder));
    }
    previous = placed;
  }
  return groups;
}
