// The locale-dependent texts of the formatting helpers with their expected results, and a runner,
// shared by the Node unit tests and the Chromium test (which bundles this file): the app runs in a
// WebView whose locale data may differ from Node's, so both must give these same texts.
import { installFakePlatform } from '@platform';
import { LanguageService } from '@core/services/language_service';
import { Language } from '../current_language';
import { toDateString } from '../date_functions';
import { TimeOfDay } from '../time_of_day';
import {
  DoubleExtension,
  getDecimalSeparator,
  getThousandsSeparator,
  NumExtension,
  parseFromText,
} from '../double_functions';
import { subHeadersParseListTyped } from '../list_headers';
import { formatLocalIso } from '../local_iso';

/** A local moment: year, month 1 to 12, day, hour, minute. */
export type Moment = [number, number, number, number?, number?];

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the 0 to 11 that Date expects:
 * local(2024, 3, 5) is 5 March at midnight. The parts are read in the runtime's own time zone, so
 * the same call gives another instant elsewhere but the same calendar day and clock time.
 */
export const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, m - 1, d, h, mi, s, ms);

// ---- toDateString

/** Today for the cases, so a time of day does not read the platform clock. */
export const DATE_CASES_TODAY: Moment = [2024, 3, 5, 12];

export type DateStringCase = [format: string, value: unknown, expected: string];

/**
 * The hour has one digit, so the rows show whether a zero is put in front: '09:05' in Dutch, '9:05
 * AM' in English.
 */
const morning = local(2024, 3, 5, 9, 5);

/**
 * Unknown format names and unreadable values give the empty text rather than an error. A time text
 * needs two-digit hours: '09:05' is read, '9:05' is not, and a time text has no date for
 * 'fullDate'. A TimeOfDay prints its time even under 'fullDate'. The text '2024-03-05' has to be
 * read as a local day, since midnight UTC would show the 4th in zones west of Greenwich.
 */
export const DUTCH_DATE_STRING_CASES: DateStringCase[] = [
  ['fullDate', morning, 'dinsdag 5 maart 2024'],
  ['fullDateTime', morning, 'dinsdag 5 maart 2024 09:05'],
  ['fullDateAbbrev', morning, 'di 5 mrt 2024'],
  ['fullDateTimeAbbrev', morning, 'di 5 mrt 2024 09:05'],
  ['time', morning, '09:05'],
  ['time24', morning, '09:05'],
  ['time', local(2024, 3, 5, 0, 0), '00:00'],
  ['time24', local(2024, 3, 5, 23, 59), '23:59'],
  ['fullDate', local(2024, 12, 29), 'zondag 29 december 2024'],
  ['fullDateAbbrev', local(2024, 6, 1), 'za 1 jun 2024'],
  ['fullDateAbbrev', local(2024, 9, 30), 'ma 30 sep 2024'],
  ['dateOnly', morning, ''],
  ['', morning, ''],
  ['time24', '09:05', '09:05'],
  ['time', '14:30:00', '14:30'],
  ['time', '9:05', ''],
  ['fullDate', '09:05', ''],
  ['fullDate', '2024-03-05', 'dinsdag 5 maart 2024'],
  ['fullDateTime', '2024-03-05T14:30:00', 'dinsdag 5 maart 2024 14:30'],
  ['fullDate', 'geen datum', ''],
  ['fullDate', null, ''],
  ['fullDate', new Date(Number.NaN), ''],
  ['fullDate', new TimeOfDay(8, 5), '08:05'],
  ['time24', new TimeOfDay(17, 45), '17:45'],
];

/** The 12-hour clock without a leading zero, fields joined with plain spaces. */
export const ENGLISH_DATE_STRING_CASES: DateStringCase[] = [
  ['time', morning, '9:05 AM'],
  ['time24', morning, '09:05'],
  ['fullDateTime', morning, 'Tuesday, March 5, 2024 9:05 AM'],
  ['fullDateAbbrev', morning, 'Tue, Mar 5, 2024'],
];

export function dateStringOf(format: string, value: unknown): string {
  // The spread fills year, month, day and hour, so today is noon on 5 March 2024, built anew for
  // each call.
  return toDateString(format, value, local(...DATE_CASES_TODAY));
}

// ---- number patterns

export type NumberCase = [name: string, fn: (n: number) => string, value: number, expected: string];

/**
 * The functions are stored apart from their class and called as fn(value), so they must not depend
 * on `this`. The rows fix how the patterns differ: NumExtension.format drops the zero before the
 * decimal mark (0.5 is ',5') and rounds to eight decimals, moneyFormat keeps that zero and at
 * least two decimals, and DoubleExtension.format keeps the zero and rounds to three, so 1234.5678
 * ends in ',568'.
 */
export const DUTCH_NUMBER_CASES: NumberCase[] = [
  ['format', NumExtension.format, 1234.5, '1.234,5'],
  ['format', NumExtension.format, 3, '3'],
  ['format', NumExtension.format, 0, '0'],
  ['format', NumExtension.format, 0.5, ',5'],
  ['format', NumExtension.format, -0.5, '-,5'],
  ['format', NumExtension.format, -1234, '-1.234'],
  ['format', NumExtension.format, 1234567.123456789, '1.234.567,12345679'],
  ['format', NumExtension.format, 1e15, '1.000.000.000.000.000'],
  ['moneyFormat', NumExtension.moneyFormat, 3, '3,00'],
  ['moneyFormat', NumExtension.moneyFormat, 0.5, '0,50'],
  ['moneyFormat', NumExtension.moneyFormat, 1234.5, '1.234,50'],
  ['moneyFormat', NumExtension.moneyFormat, 1.123456789, '1,12345679'],
  ['moneyFormat', NumExtension.moneyFormat, -2.5, '-2,50'],
  ['formatNoThousands', NumExtension.formatNoThousands, 1234.5, '1234,5'],
  ['formatNoThousands', NumExtension.formatNoThousands, 1000000, '1000000'],
  ['formatNoThousands', NumExtension.formatNoThousands, 0.25, ',25'],
  ['moneyFormatNoThousands', NumExtension.moneyFormatNoThousands, 1234.5, '1234,50'],
  ['moneyFormatNoThousands', NumExtension.moneyFormatNoThousands, 0, '0,00'],
  ['DoubleExtension.format', DoubleExtension.format, 1234.5678, '1.234,568'],
  ['DoubleExtension.format', DoubleExtension.format, 0.5, '0,5'],
  ['DoubleExtension.format', DoubleExtension.format, 1000, '1.000'],
];

/**
 * The decimal and thousands marks trade places compared with Dutch, and the euro sign stands
 * directly against the amount.
 */
export const ENGLISH_NUMBER_CASES: NumberCase[] = [
  ['format', NumExtension.format, 1234.5, '1,234.5'],
  ['moneyFormat', NumExtension.moneyFormat, 3, '3.00'],
  ['formatCurrencyEur', DoubleExtension.formatCurrencyEur, 1234.56, '€1,234.56'],
];

/** Euro amounts, with a plain space after the euro sign. */
export const DUTCH_CURRENCY_CASES: [value: number, expected: string][] = [
  [1234.56, '€ 1.234,56'],
  [12, '€ 12,00'],
  [0, '€ 0,00'],
  [-1234.5, '€ -1.234,50'],
  [0.125, '€ 0,13'],
  [1234567.5, '€ 1.234.567,50'],
];

export interface SeparatorCase {
  language: Language;
  decimal: string;
  thousands: string;
}

export const SEPARATOR_CASES: SeparatorCase[] = [
  { language: Language.dutch, decimal: ',', thousands: '.' },
  { language: Language.english, decimal: '.', thousands: ',' },
];

/**
 * Decimal mark first, then thousands: ',.' for Dutch and '.,' for English. The runner joins the
 * expected marks in the same order, so both must change together.
 */
export function separators(): string {
  return getDecimalSeparator() + getThousandsSeparator();
}

// ---- reading typed numbers

export type ParseCase = [text: string, asInteger: boolean, expected: number | null];

/**
 * Both the dot and the comma are read as the decimal mark, but a text holding both, such as
 * '1.234,5', gives null. As an integer the fraction is cut off towards zero, not rounded: '-12,9'
 * becomes -12. A mark or sign without digits gives null, and so does '1E999', which is too large
 * for a number.
 */
export const DUTCH_PARSE_CASES: ParseCase[] = [
  ['12.5', false, 12.5],
  ['12,5', false, 12.5],
  ['12,5', true, 12],
  ['-12,9', true, -12],
  ['-0,5', true, 0],
  ['1000', false, 1000],
  [',5', false, 0.5],
  ['5,', false, 5],
  ['-3', false, -3],
  ['1,5E3', false, 1500],
  ['1.234,5', false, null],
  ['abc', false, null],
  ['12a', false, null],
  ['', false, null],
  [',', false, null],
  ['-', false, null],
  ['1E999', false, null],
];

/**
 * The comma is a decimal mark here too, although English output uses it between thousands.
 */
export const ENGLISH_PARSE_CASES: ParseCase[] = [['1,5', false, 1.5]];

// ---- list section headers

/** Header text of a single row dated `date`, seen at `now`. */
export function headerTitleOf(date: Date, now: Date): string {
  // The row is its own date, and the title callback returns the title unchanged, so the group
  // carries the plain header text.
  const groups = subHeadersParseListTyped(
    [date],
    (title) => title,
    (d) => d,
    () => 0,
    now,
  );
  // One row is expected to give one group; an empty result would throw here.
  return groups[0]!.title;
}

/** Wednesday 12 June 2024, week 24 counted from Monday. */
export const HEADER_CASES_NOW: Moment = [2024, 6, 12, 10];

export type HeaderCase = [name: string, date: Moment, expected: string];

/**
 * The nearest period wins: Tuesday 11 June lies in this week but reads 'Gisteren', and Sunday 9
 * June lies in this month but reads 'Afgelopen week'. Sunday 2 June falls before last week's
 * Monday, so only the month is left. Months further off in the same year give their name, and
 * other years give their number, even when they are close by.
 */
export const DUTCH_HEADER_CASES: HeaderCase[] = [
  ['earlier today', [2024, 6, 12, 8], 'Vandaag'],
  ['later today', [2024, 6, 12, 23, 59], 'Vandaag'],
  ['just before midnight yesterday', [2024, 6, 11, 23, 59], 'Gisteren'],
  ['tomorrow', [2024, 6, 13], 'Morgen'],
  ['the day after tomorrow', [2024, 6, 14], 'Overmorgen'],
  ['Monday of this week (two days back)', [2024, 6, 10], 'Deze week'],
  ['Sunday of this week', [2024, 6, 16], 'Deze week'],
  ['Monday of next week', [2024, 6, 17], 'Aankomende week'],
  ['Sunday of last week', [2024, 6, 9], 'Afgelopen week'],
  ['Monday of last week', [2024, 6, 3], 'Afgelopen week'],
  ['an earlier week of this month', [2024, 6, 2], 'Deze maand'],
  ['a later week of this month', [2024, 6, 28], 'Deze maand (toekomstig)'],
  ['next month', [2024, 7, 15], 'Volgende maand'],
  ['last month', [2024, 5, 20], 'Vorige maand'],
  ['January of this year', [2024, 1, 15], 'Januari'],
  ['March of this year', [2024, 3, 1], 'Maart'],
  ['December of this year', [2024, 12, 20], 'December'],
  ['last year', [2023, 3, 3], '2023'],
  ['next year', [2025, 7, 1], '2025'],
];

/**
 * Days around the daylight-saving changes, which are 23 and 25 hours long in the zone
 * Europe/Amsterdam; the runtime must be in that zone.
 */
export type ZonedHeaderCase = [name: string, now: Moment, date: Moment, expected: string];

/**
 * Days must be counted by calendar, not by elapsed hours. From Saturday 29 March to Monday 31
 * March 2025 is 47 hours between midnights; divided by 24 and rounded down that is one day, which
 * would give 'Morgen' instead of 'Overmorgen'. In autumn the same span is 49 hours, which rounding
 * up would turn into three days. Here now comes before the date, the reverse of headerTitleOf.
 */
export const AMSTERDAM_HEADER_CASES: ZonedHeaderCase[] = [
  ['the Sunday of the spring change, seen the next day', [2025, 3, 31, 0, 30], [2025, 3, 30, 12], 'Gisteren'],
  ['the start of that Sunday, seen the next morning', [2025, 3, 31, 9], [2025, 3, 30], 'Gisteren'],
  ['the Monday after it, seen the Saturday before', [2025, 3, 29, 9], [2025, 3, 31, 8], 'Overmorgen'],
  ['the Saturday before it, seen the Monday after', [2025, 3, 31, 9], [2025, 3, 29], 'Afgelopen week'],
  ['the Sunday of the autumn change, seen the next day', [2024, 10, 28, 0, 30], [2024, 10, 27, 23], 'Gisteren'],
  ['the Monday after it, seen the Saturday before', [2024, 10, 26, 9], [2024, 10, 28], 'Overmorgen'],
  ['the Saturday before it, seen the Monday after', [2024, 10, 28, 9], [2024, 10, 26], 'Afgelopen week'],
];

/** Lengths in hours of the two change days; [23, 25] in Europe/Amsterdam. */
export function amsterdamChangeDayHours(): [number, number] {
  // Each length is the gap between two local midnights. A zone without a clock change on these
  // days gives [24, 24], which tells a caller that the zoned header cases are not being exercised.
  return [
    (local(2025, 3, 31).getTime() - local(2025, 3, 30).getTime()) / 3_600_000,
    (local(2024, 10, 28).getTime() - local(2024, 10, 27).getTime()) / 3_600_000,
  ];
}

// ---- the runner

export interface FormattingOutcome {
  label: string;
  /**
   * Kept as returned, so that the number 3 and the text '3', or null and the text 'null', stay
   * different results.
   */
  actual: string | number | null;
  expected: string | number | null;
}

/**
 * Used for labels only. Dates are handled before JSON, which would print them in UTC and turn an
 * invalid one into null. Texts get quotes, so an empty one stays visible.
 */
function show(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : formatLocalIso(value);
  if (value instanceof TimeOfDay) return `TimeOfDay(${value.hour}, ${value.minute})`;
  // JSON gives no text for undefined.
  if (value === undefined) return 'undefined';
  return globalThis.JSON.stringify(value);
}

/** Sets the formatting language the way the app does: the stored choice, read at start. */
export async function useLanguage(language: Language): Promise<void> {
  // Has to be stored before init runs, because init takes the language from these preferences.
  installFakePlatform().preferences.data.set('language', String(language));
  await LanguageService.init({});
}

/** Every table above, run in this runtime; the language is Dutch again afterwards. */
export async function runFormattingCases(): Promise<FormattingOutcome[]> {
  // Mismatches are collected, not thrown, so one wrong text does not hide the cases after it;
  // comparing actual with expected is left to the caller.
  const out: FormattingOutcome[] = [];
  // The language tag goes into the label and nothing else. The texts follow the language set last,
  // so the matching useLanguage call must have finished first.
  const dateStrings = (lang: string, cases: DateStringCase[]): void => {
    for (const [format, value, expected] of cases) {
      out.push({
        label: `${lang} toDateString(${show(format)}, ${show(value)})`,
        actual: dateStringOf(format, value),
        expected,
      });
    }
  };
  const numbers = (lang: string, cases: NumberCase[]): void => {
    for (const [name, fn, value, expected] of cases)
      out.push({ label: `${lang} ${name}(${value})`, actual: fn(value), expected });
  };
  const parses = (lang: string, cases: ParseCase[]): void => {
    for (const [text, asInteger, expected] of cases) {
      out.push({
        label: `${lang} parseFromText(${show(text)}, ${asInteger})`,
        actual: parseFromText(text, asInteger),
        expected,
      });
    }
  };

  // The language is shared state that the formatting helpers read, so each block of cases must
  // stay below its own awaited switch.
  await useLanguage(Language.dutch);
  dateStrings('nl', DUTCH_DATE_STRING_CASES);
  numbers('nl', DUTCH_NUMBER_CASES);
  for (const [value, expected] of DUTCH_CURRENCY_CASES) {
    out.push({ label: `nl formatCurrencyEur(${value})`, actual: DoubleExtension.formatCurrencyEur(value), expected });
  }
  parses('nl', DUTCH_PARSE_CASES);
  for (const [name, date, expected] of DUTCH_HEADER_CASES) {
    out.push({
      label: `nl header of ${name}`,
      actual: headerTitleOf(local(...date), local(...HEADER_CASES_NOW)),
      expected,
    });
  }
  // These rows need the runtime to be in Europe/Amsterdam; the zone is not set here.
  for (const [name, now, date, expected] of AMSTERDAM_HEADER_CASES) {
    out.push({ label: `nl header of ${name}`, actual: headerTitleOf(local(...date), local(...now)), expected });
  }

  await useLanguage(Language.english);
  dateStrings('en', ENGLISH_DATE_STRING_CASES);
  numbers('en', ENGLISH_NUMBER_CASES);
  parses('en', ENGLISH_PARSE_CASES);

  // The switches are awaited one by one: run side by side, they would overwrite each other's
  // language before the separators are read.
  for (const c of SEPARATOR_CASES) {
    await useLanguage(c.language);
    out.push({ label: `${Language[c.language]} separators`, actual: separators(), expected: c.decimal + c.thousands });
  }

  // The separator loop ends on English, which would otherwise stay in force for whatever runs next
  // in this runtime.
  await useLanguage(Language.dutch);
  return out;
}
