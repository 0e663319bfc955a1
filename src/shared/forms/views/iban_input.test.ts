/*
 * Checks the pure functions behind an IBAN input split into four parts: country, check digits,
 * bank and account. Each table feeds plain strings and cursor positions, so no rendering is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  accountHint,
  accountLength,
  focusMoveOf,
  groupInFours,
  ibanFormatOf,
  IbanFormat,
  ibanStatusOf,
  IbanValidStatus,
  limitIbanLength,
} from './iban_input';

describe('IBAN parts', () => {
  // Room counts the grouping spaces: for NL, ten digits plus two spaces make 12. Country codes are
  // case-sensitive, so "nl" is treated like an unknown country.
  it.each([
    ['NL', IbanFormat.dutch, 12, '1234 5678 90'],
    ['', IbanFormat.dutch, 34, '1234 5678 90'],
    ['BE', IbanFormat.belgian, 9, '7890 1234'],
    ['DE', IbanFormat.other, 17, '7890 1234 5678 90'],
    ['XX', IbanFormat.other, 34, '7890 1234 5678 9012 3456 7890 1234'],
    ['nl', IbanFormat.other, 34, '7890 1234 5678 9012 3456 7890 1234'],
  ])('country %j: format, account room and hint', (code, format, room, hint) => {
    expect(ibanFormatOf(code)).toBe(format);
    expect(accountLength(code)).toBe(room);
    expect(accountHint(code)).toBe(hint);
  });

  // One digit short is unfinished, while a full-length number with wrong check digits is invalid.
  it.each([
    [['NL', '91', 'ABNA', '0417 1643 00'], IbanValidStatus.valid],
    [['NL', '91', 'ABNA', '0417 1643 0'], IbanValidStatus.unfinished],
    [['NL', '92', 'ABNA', '0417 1643 00'], IbanValidStatus.invalid],
    [['nl', '91', 'ABNA', '0417 1643 00'], IbanValidStatus.unsure],
    [['', '', '', ''], IbanValidStatus.unsure],
  ] as const)('%j is %s', (parts, status) => {
    expect(ibanStatusOf(parts)).toBe(status);
  });

  // The fifth digit gets a space before it, moving the cursor from 5 to 6. Deleting it keeps the
  // trailing space.
  it.each([
    ['1234', '12345', 5, { text: '1234 5', cursor: 6 }],
    ['1234 ', '1234 5', 6, { text: '1234 5', cursor: 6 }],
    ['1234 5', '1234 ', 5, { text: '1234 ', cursor: 5 }],
    ['123', '1234', 4, { text: '1234', cursor: 4 }],
  ])('grouping %j then %j', (old, typed, cursor, result) => {
    expect(groupInFours(old, typed, cursor)).toEqual(result);
  });

  // Focus moves back only when a part becomes empty, not on each deletion.
  it.each([
    ['N', 'NL', 2, 'next'],
    ['AB', 'ABC', 2, 'next'],
    ['A', '', 4, 'previous'],
    ['AB', 'A', 4, null],
    ['', 'N', 2, null],
  ] as const)('focus after %j to %j (room %d): %s', (old, typed, room, move) => {
    expect(focusMoveOf(old, typed, room)).toBe(move);
  });

  it('a paste into a short part is not cut; typing is', () => {
    expect(limitIbanLength('', 'NL91 ABNA', 2)).toBe('NL91 ABNA');
    expect(limitIbanLength('ABN', 'ABNAX', 4)).toBe('ABNA');
  });
});
