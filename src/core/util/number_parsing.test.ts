import { describe, expect, it } from 'vitest';
import { tryParseDouble, tryParseInt } from './number_parsing';

describe('tryParseInt', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['+3', 3],
    ['-0', 0],
    ['007', 7],
  ])('%j reads as %d', (text, expected) => {
    expect(Object.is(tryParseInt(text), expected)).toBe(true);
  });

  it.each(['', '  ', '12.5', '12,5', '1e3', '0x1A', 'Infinity', '12a', '1 2', '99999999999999999999'])(
    '%j is no integer',
    (text) => {
      expect(tryParseInt(text)).toBeNull();
    },
  );
});

describe('tryParseDouble', () => {
  it.each([
    ['12.5', 12.5],
    ['12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['-1.25e2', -125],
    [' 3.0 ', 3],
  ])('%j reads as %d', (text, expected) => {
    expect(tryParseDouble(text)).toBe(expected);
  });

  it.each(['', '.', '12,5', '1.2.3', 'Infinity', 'NaN', '0x10', '1e', '1e999', 'abc'])('%j is no number', (text) => {
    expect(tryParseDouble(text)).toBeNull();
  });
});
