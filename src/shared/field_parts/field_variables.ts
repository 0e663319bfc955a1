import { DateExtension } from '@core/util/date_functions';
import { tryParseInt } from '@core/util/number_parsing';
import { platform } from '@platform';

type DateBase = (now: Date) => Date;

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** ISO weekday, Monday 1 to Sunday 7. */
function weekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

function withTimeOf(date: Date, now: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
}

// In the order they are replaced.
const DATE_VARIABLES: readonly (readonly [string, DateBase])[] = [
  ['DD', (now) => midnight(now)],
  ['TT', (now) => DateExtension.copyWith(now, {})],
  ['DT', (now) => DateExtension.copyWith(now, {})],
  ['SW', (now) => DateExtension.copyWith(midnight(now), { day: now.getDate() - (weekday(now) - 1) })],
  ['EW', (now) => DateExtension.copyWith(midnight(now), { day: now.getDate() + (7 - weekday(now)) })],
  ['SM', (now) => new Date(now.getFullYear(), now.getMonth(), 1)],
  ['EM', (now) => new Date(now.getFullYear(), now.getMonth() + 1, 0)],
  ['SY', (now) => withTimeOf(new Date(now.getFullYear(), 0, 1), now)],
  ['EY', (now) => withTimeOf(new Date(now.getFullYear() + 1, 0, 0), now)],
];

interface Offset {
  unit: string;
  amount: number;
}

/** "m-1,d5" → month −1, day +5; items that are not a unit letter and a whole number are ignored. */
function offsets(list: string, units: string): Offset[] {
  const out: Offset[] = [];
  for (const item of list.split(',')) {
    const unit = item.charAt(0);
    if (unit === '' || !units.includes(unit)) continue;
    const amount = tryParseInt(item.slice(1));
    if (amount !== null) out.push({ unit, amount });
  }
  return out;
}

function handleDateAdditions(list: string, base: Date): Date {
  let d = base;
  for (const { unit, amount } of offsets(list, 'dwmyh')) {
    if (unit === 'd') d = DateExtension.copyWith(d, { day: d.getDate() + amount });
    else if (unit === 'w') d = DateExtension.copyWith(d, { day: d.getDate() + 7 * amount });
    else if (unit === 'm') d = DateExtension.copyWith(d, { month: d.getMonth() + 1 + amount });
    else if (unit === 'y') d = DateExtension.copyWith(d, { year: d.getFullYear() + amount });
    else d = DateExtension.copyWith(d, { hour: d.getHours() + amount });
  }
  return d;
}

function sumOf(list: string, unit: string): number {
  return offsets(list, unit).reduce((sum, o) => sum + o.amount, 0);
}

function now(): Date {
  return platform().clock.now();
}

export interface ReplaceOptions {
  /** Regular-expression pieces around each variable: the filter check passes "\\[" and "\\]". */
  prefix?: string;
  postfix?: string;
}

/**
 * Replaces the variables ~*NOW*~DD, ~*CURRYEAR*~ and the like by their current values; a value that
 * is not a text, or a text without "~*", comes back unchanged. Unknown variables stay in the text.
 */
export function replaceFieldVariable(value: unknown, options: ReplaceOptions = {}): unknown {
  if (typeof value !== 'string' || !value.includes('~*')) return value;
  const prefix = options.prefix ?? '';
  const postfix = options.postfix ?? '';
  const pattern = (body: string) => new RegExp(prefix + body + postfix, 'g');
  let text = value;
  for (const [kind, base] of DATE_VARIABLES) {
    text = text.replace(pattern(`~\\*NOW\\*~${kind}([dmywh,\\-0-9]*)@?`), (_m, list: string) =>
      DateExtension.jsonDateWithTime(handleDateAdditions(list, base(now()))),
    );
  }
  text = text.replace(pattern('~\\*CURRYEAR\\*~([y,\\-0-9]*)@?'), (_m, list: string) =>
    String(now().getFullYear() + sumOf(list, 'y')),
  );
  text = text.replace(pattern('~\\*CURRMONTH\\*~([m,\\-0-9]*)@?'), (_m, list: string) =>
    String(now().getMonth() + 1 + sumOf(list, 'm')),
  );
  text = text.replace(pattern('~\\*CURRWEEKNR\\*~'), () => String(DateExtension.weekNumber(now())));
  text = text.replace(pattern('~\\*CURRUNITID\\*~'), '1');
  text = text.replace(pattern('~\\*USERID\\*~'), '');
  text = text.replace(pattern('~\\*EMPID\\*~'), '');
  return text;
}
