/*
 * Checks that a numeric position finds its enum member, and that positions outside or between
 * members give undefined.
 */
import { describe, expect, it } from 'vitest';
import { enumMember } from './enum_member';

enum Tab {
  first,
  second,
}

describe('enumMember', () => {
  it.each([
    [0, Tab.first],
    [1, Tab.second],
    [2, undefined],
    [-1, undefined],
    [0.5, undefined],
  ])('position %d gives %s', (position, member) => {
    expect(enumMember(Tab, position)).toBe(member);
  });
});
