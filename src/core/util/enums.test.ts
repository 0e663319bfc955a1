import { describe, expect, it } from 'vitest';
import { isEnumMember } from './enums';

enum Sparse {
  first = 1,
  third = 3,
}

describe('isEnumMember', () => {
  it.each([
    [1, true],
    [3, true],
    [0, false],
    [2, false],
    [1.5, false],
    [-1, false],
    [Number.NaN, false],
  ])('%d is a member: %s', (value, expected) => {
    expect(isEnumMember(Sparse, value)).toBe(expected);
  });
});
