import { platform } from '@platform';
import { CurrentLanguage } from './current_language';
import { formatLocalIso } from './local_iso';
import { TimeOfDay } from './time_of_day';

/** A local date-time; years below 100 are taken as they are, not as 19xx. */
function localDate(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const d = new Date(year, monthIndex, day, hour, minute, second, ms);
  if (year >= 0 && year < 100) d.setFullYear(d.getFullYear() - 1900);
  return d;
}

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

function validOrNull(d: Date): Date | null {
  return isValid(d) ? d : null;
}

function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the next month, in UTC so that no zone or year-below-100 rule interferes.
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex + 1, 0);
  return d.getUTCDate();
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month - 1);
}

// The ISO-8601 shapes accepted: a date (four digits of year, or a sign and six), optionally "T" or
// a space and a time with optional fraction of its seconds, and an optional zone (which may follow
// the time after a space).
const ISO_SHAPE =
  /^(\d{4}|[+-]\d{6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(Z|[-+]\d\d(?::?\d\d)?))?)?$/;

const num = (text: string | undefined) => (text === undefined ? 0 : Number(text));

type Six = [number, number, number, number, number, number];

/** The first six groups of a match as numbers; a group that took part in nothing is 0. */
function sixNumbers(m: RegExpExecArray): Six {
  return [m[1], m[2], m[3], m[4], m[5], m[6]].map(num) as Six;
}

/** An ISO-8601 text: local time without a zone, the instant it names with one. */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_SHAPE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = sixNumbers(m);
  if (!isCalendarDay(year, month, day)) return null;
  // 24:00 is the end of the day; seconds up to 59 (no leap second).
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(m[7] ?? '');
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;
  // Milliseconds from the first three digits of the fraction, cut off rather than rounded.
  const ms = Number(`${m[7] ?? ''}000`.slice(0, 3));
  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return validOrNull(d);
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const [hh, mm] = [zone.slice(1, 3), zone.slice(3).replace(':', '')].map(num) as [number, number];
    if (mm > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hh * 60 + mm);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return validOrNull(d);
}

const DAY_FIRST = /^(\d{2})-(\d{1,2})-(\d{1,4})/;
const DAY_FIRST_WITH_TIME = /^(\d{2})\/(\d{1,2})\/(\d{1,4}) (\d{1,2}):(\d{1,2}):(\d{1,2})/;

/** A local date-time from day, month and year texts and an optional time; null for a day or time that does not exist. */
function dayFirst(m: RegExpExecArray | null): Date | null {
  if (!m) return null;
  const [day, month, year, hour, minute, second] = sixNumbers(m);
  if (year < 1 || !isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return localDate(year, month - 1, day, hour, minute, second);
}

/**
 * A date from a back-end or form value: "dd-MM-yyyy" (anything after the date is ignored),
 * "dd/MM/yyyy HH:mm:ss", else ISO-8601; a date-time as it is; an integer year as 1 January.
 */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return Number.isInteger(value) ? localDate(value, 0, 1) : null;
  if (typeof value !== 'string') return null;
  if (value.length > 3 && value[2] === '-') {
    const d = dayFirst(DAY_FIRST.exec(value));
    if (d) return d;
  }
  if (value.length > 3 && value[2] === '/') {
    const d = dayFirst(DAY_FIRST_WITH_TIME.exec(value));
    if (d) return d;
  }
  return parseIsoDate(value);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = CurrentLanguage.locale;
  const key = locale + globalThis.JSON.stringify(options);
  let f = dateFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, f);
  }
  return f;
}

/** Formats with the locale's pattern for the fields asked, with plain spaces between the fields. */
function formatSkeleton(d: Date, options: Intl.DateTimeFormatOptions): string {
  return dateFormat(options)
    .formatToParts(d)
    .map((p) => (p.type === 'literal' ? p.value.replace(/[\u00a0\u202f]/g, ' ') : p.value))
    .join('');
}

/** Skeleton yMMMMEEEEd: "dinsdag 5 maart 2024". */
function fullDate(d: Date): string {
  return formatSkeleton(d, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
}

/** Skeleton yMMMMd: "5 maart 2024". */
export function longDate(d: Date): string {
  return formatSkeleton(d, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** Skeleton yMMMEd: "di 5 mrt 2024". */
function fullDateAbbrev(d: Date): string {
  return formatSkeleton(d, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * Skeleton jm: hours and minutes on the locale's clock. Locales with a 24-hour clock write the
 * hour with two digits ("09:05" in Dutch); 12-hour locales keep theirs ("9:05 AM").
 */
function hoursMinutes(d: Date): string {
  const hourCycle = dateFormat({ hour: 'numeric' }).resolvedOptions().hourCycle;
  const twentyFour = hourCycle === 'h23' || hourCycle === 'h24';
  return formatSkeleton(d, { hour: twentyFour ? '2-digit' : 'numeric', minute: '2-digit' });
}

/** Skeleton Hm: "09:05" in every locale. */
function hoursMinutes24(d: Date): string {
  return formatSkeleton(d, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/**
 * Display text of a date-time, an ISO text or a time of day by format name; "" when nothing
 * applies. With "time" and "time24" a bare "14:30" or "14:30:00" is read as a time too.
 */
export function toDateString(formatName: string, value: unknown, now?: Date): string {
  if (value instanceof TimeOfDay) {
    const today = now ?? platform().clock.now();
    return hoursMinutes(localDate(today.getFullYear(), today.getMonth(), today.getDate(), value.hour, value.minute));
  }
  let date: Date | null = null;
  if (value instanceof Date) date = isValid(value) ? value : null;
  else if (typeof value === 'string') {
    date = parseIsoDate(value);
    if (!date && (formatName === 'time' || formatName === 'time24')) date = parseIsoDate('1969-05-10T' + value);
  }
  if (!date) return '';
  switch (formatName) {
    case 'fullDate':
      return fullDate(date);
    case 'fullDateTime':
      return `${fullDate(date)} ${hoursMinutes(date)}`;
    case 'fullDateAbbrev':
      return fullDateAbbrev(date);
    case 'fullDateTimeAbbrev':
      return `${fullDateAbbrev(date)} ${hoursMinutes(date)}`;
    case 'time':
      return hoursMinutes(date);
    case 'time24':
      return hoursMinutes24(date);
    default:
      return '';
  }
}

/** Minutes since midnight as a local time on 1 April 2016; whole days beyond roll over. */
export function minutesToDateTime(minutes: number): Date {
  const minute = ((minutes % 60) + 60) % 60;
  return localDate(2016, 3, 1, Math.floor(minutes / 60), minute);
}

export interface DateParts {
  year?: number;
  /** The calendar month, 1 to 12; values outside carry over. */
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
}

/** Day of the year, 1 for 1 January, counted in calendar days (no daylight-saving drift). */
function dayOfYear(d: Date): number {
  return (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 1)) / 86_400_000 + 1;
}

/** ISO weekday, Monday 1 to Sunday 7. */
function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

function rawWeek(d: Date): number {
  return Math.floor((dayOfYear(d) - isoWeekday(d) + 10) / 7);
}

function weeksInYear(year: number): number {
  return rawWeek(localDate(year, 11, 28));
}

export class DateExtension {
  private constructor() {}

  /** A new local date-time with the given parts replaced; milliseconds are 0. */
  static copyWith(d: Date, parts: DateParts): Date {
    return localDate(
      parts.year ?? d.getFullYear(),
      (parts.month ?? d.getMonth() + 1) - 1,
      parts.day ?? d.getDate(),
      parts.hour ?? d.getHours(),
      parts.minute ?? d.getMinutes(),
      parts.second ?? d.getSeconds(),
    );
  }

  /** ISO-8601 week number, 1 to 53. */
  static weekNumber(d: Date): number {
    const w = rawWeek(d);
    if (w < 1) return weeksInYear(d.getFullYear() - 1);
    if (w > weeksInYear(d.getFullYear())) return 1;
    return w;
  }

  /** Number of ISO weeks of the date's year: the week of 28 December. */
  static numOfWeeks(d: Date): number {
    return weeksInYear(d.getFullYear());
  }

  /** "yyyy-MM-dd'T'HH:mm:ss", local time, no fraction and no zone. */
  static jsonDateWithTime(d: Date): string {
    return formatLocalIso(d).slice(0, 19);
  }
}
