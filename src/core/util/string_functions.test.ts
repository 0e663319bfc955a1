/*
 * Pins the edge cases of the text helpers in tables whose results must match exactly. The
 * emptiness and zero checks disagree on purpose-built rows: three spaces are empty and a single
 * space is not zero, while the number 0 and false are not empty yet count as zero.
 */
import { describe, expect, it } from 'vitest';
import {
  semanticsForTesting,
  StringExtension,
  valueIsEmpty,
  valueIsNotEmpty,
  valueIsNotZero,
} from './string_functions';

describe('valueIsNotEmpty', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['undefined', undefined, false],
    ['the empty text', '', false],
    ['three spaces', '   ', false],
    ['a tab and a line feed', '\t\n', false],
    ['a text', ' a ', true],
    ['an empty list', [], false],
    ['a list', [0], true],
    ['false', false, true],
    ['true', true, true],
    ['the number 0', 0, true],
    ['an empty object', {}, true],
  ])('%s gives %s', (_name, value, expected) => {
    expect(valueIsNotEmpty(value)).toBe(expected);
    // Keeps the pair exact opposites for the same input.
    expect(valueIsEmpty(value)).toBe(!expected);
  });
});

describe('valueIsNotZero', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['the empty text', '', false],
    ['a blank text (not trimmed)', ' ', true],
    ['the text 0', '0', true],
    ['the number 0', 0, false],
    ['the number 0.0', 0.0, false],
    ['minus zero', -0, false],
    ['a number', 0.01, true],
    ['false', false, false],
    ['true', true, true],
    ['an empty list', [], true],
  ])('%s gives %s', (_name, value, expected) => {
    expect(valueIsNotZero(value)).toBe(expected);
  });
});

describe('StringExtension', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['jan de Vries', 'Jan de Vries'],
    ['émile', 'Émile'],
    ['𝑥y', '𝑥y'],
    ['1abc', '1abc'],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });

  // Runs of spaces shrink to one, but an outer space stays: ' jan ' splits into '', 'jan' and '',
  // and the empty words join back as spaces. A tab does not separate words.
  it.each([
    ['jan  de   vries', 'Jan De Vries'],
    ['', ''],
    ['aNNA', 'ANNA'],
    [' jan ', ' Jan '],
    ['a\tb c', 'A\tb C'],
  ])('titleCase(%j) is %j', (text, expected) => {
    expect(StringExtension.titleCase(text)).toBe(expected);
  });

  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and takes the whole name.
  it.each([
    ['Scan.JPG', '.jpg'],
    ['archief.tar.GZ', '.gz'],
    ['README', '.readme'],
    ['naam.', '.'],
    ['.Env', '.env'],
  ])('extension(%j) is %j', (name, expected) => {
    expect(StringExtension.extension(name)).toBe(expected);
  });
});

describe('semanticsForTesting', () => {
  // Pairs are replaced from left to right without overlap: three spaces lose two and keep one,
  // four lose all. Three line feeds plus the closing bar make '||||', which halves to '||'.
  it.each([
    ['Factuur', 'Factuur|'],
    ['regel 1\nregel 2', 'regel 1|regel 2|'],
    ['regel 1\r\nregel 2\n', 'regel 1|regel 2|'],
    ['a\tb', 'ab|'],
    ['a  b', 'ab|'],
    ['a   b', 'a b|'],
    ['a    b', 'ab|'],
    ['\n\n\n', '||'],
    ['', '|'],
  ])('%j gives %j', (text, expected) => {
    expect(semanticsForTesting(text)).toBe(expected);
  });
});
