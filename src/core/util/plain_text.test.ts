/*
 * Compares the exact text of plainText for a table of values, with two small classes that reach
 * the branches for objects with and without a text of their own.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from './time_of_day';
import { plainText } from './plain_text';

class Named {
  toString(): string {
    return 'named';
  }
}
/**
 * Inherits toString from Object alone, so the prototype walk finds none and the constructor's name
 * is printed; renaming the class changes the expected text.
 */
class Bare {
  readonly size = 1;
}

describe('plainText', () => {
  it.each<[string, unknown, string]>([
    ['none', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a text', 'Abc', 'Abc'],
    ['an integer', 42, '42'],
    ['a decimal', 12.5, '12.5'],
    ['minus zero', -0, '0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a local date at midnight', new Date(2024, 11, 31), '2024-12-31 00:00:00.000'],
    ['a date with time', new Date(2025, 0, 5, 8, 7, 6, 5), '2025-01-05 08:07:06.005'],
    ['a time of day', new TimeOfDay(8, 5), 'TimeOfDay(08:05)'],
    ['a list', ['a', 1, null], '[a, 1, null]'],
    ['a map', { a: 1, b: 'x' }, '{a: 1, b: x}'],
    ['an object with its own text', new Named(), 'named'],
    ['an object without one', new Bare(), "Instance of 'Bare'"],
  ])('%s', (_name, value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});
