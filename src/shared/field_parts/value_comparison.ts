import { TimeOfDay } from '@core/util/time_of_day';

/** Texts compare without case, truth values as "1" and "0"; other values as they are. */
export function toLedgraMatch(value: unknown): unknown {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'boolean') return value ? '1' : '0';
  return value;
}

/**
 * Equality of two converted values: numbers by value, date-times by instant, times of day by
 * hour and minute, texts by character. Sides of different kinds, and none, equal nothing.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof TimeOfDay && b instanceof TimeOfDay) return a.hour === b.hour && a.minute === b.minute;
  if (typeof a !== typeof b) return false;
  return a === b;
}

/** Negative, zero or positive for two values of one orderable kind; none for any other pair. */
function compare(a: unknown, b: unknown): number | null {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (a instanceof TimeOfDay && b instanceof TimeOfDay) return a.hour * 60 + a.minute - (b.hour * 60 + b.minute);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return null;
}

export function lessThan(a: unknown, b: unknown): boolean {
  const c = compare(a, b);
  return c !== null && c < 0;
}

export function greaterThan(a: unknown, b: unknown): boolean {
  const c = compare(a, b);
  return c !== null && c > 0;
}

export function lessOrEqualThan(a: unknown, b: unknown): boolean {
  const c = compare(a, b);
  return c !== null && c <= 0;
}

export function greaterOrEqualThan(a: unknown, b: unknown): boolean {
  const c = compare(a, b);
  return c !== null && c >= 0;
}
