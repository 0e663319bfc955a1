import { TimeOfDay } from './time_of_day';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "2024-12-31 00:00:00.000": local time, as stored values print in texts and comparisons. */
function dateText(d: Date): string {
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  const year = d.getFullYear();
  const yearText = year < 0 ? '-' + pad(-year, 4) : pad(year, 4);
  return (
    `${yearText}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A value whose class, below Object, gives it its own text form. */
interface OwnText {
  toString(): string;
}

function hasOwnToString(value: object): value is object & OwnText {
  let proto: object | null = Reflect.getPrototypeOf(value);
  while (proto && proto !== Object.prototype) {
    if (Object.prototype.hasOwnProperty.call(proto, 'toString')) return true;
    proto = Reflect.getPrototypeOf(proto);
  }
  return false;
}

/**
 * The plain text form of a value, the one that texts, placeholders and the text operators of
 * conditions and filters work on: "null" for none, digits for numbers, true or false, a date-time as
 * "yyyy-MM-dd HH:mm:ss.SSS", "TimeOfDay(08:30)", lists as "[a, b]" and maps as "{k: v}".
 * Numbers have one form for whole values ("10", not "10.0"): a number does not remember how it was typed.
 */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'symbol') return value.toString();
  // A function prints its source, as String() does.
  if (typeof value === 'function') return value.toString();
  if (value instanceof Date) return dateText(value);
  if (value instanceof TimeOfDay) return `TimeOfDay(${pad(value.hour)}:${pad(value.minute)})`;
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${plainText(k)}: ${plainText(v)}`).join(', ')}}`;
  if (value instanceof Set) return `{${[...value].map(plainText).join(', ')}}`;
  if (hasOwnToString(value)) return String(value);
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return `Instance of '${(value as { constructor?: { name?: string } }).constructor?.name ?? 'Object'}'`;
}

/**
 * The text form that `String()` gives any value, "[object Object]" included: what log rows, event
 * names and filter texts show. Unlike `plainText`, dates and lists keep the runtime's own form.
 */
export function textForm(value: unknown): string {
  return String(value);
}
