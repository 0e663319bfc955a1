/*
 * Checks the transfer decoders and encoded-word functions on small literals, mostly through tables
 * of input and output. For functions that work on bytes, `latin1` turns a literal into bytes and
 * `text` turns the result back, so expectations stay readable strings. Functions that also apply a
 * charset are compared as decoded text. Two tests go beyond tables: seeded random bodies hold the
 * attachment encoder against the lenient decoder, and one very long header value guards against
 * quadratic time.
 */
import { describe, expect, it } from 'vitest';
import {
  crlfLineBreaks,
  lfLineBreaks,
  _unquotePrintable,
  _unquoteString,
  attachmentBase64,
  decodeBase64,
  decodeBase64Body,
  decodeJoint,
  decodeQuotedPrintable,
  getCharsetName,
  mimeDecode,
} from './utils';
import { seededRandom } from '../common/testing/seeded_random';

/**
 * One byte per character code, so '\xc3' gives 0xc3. Codes above 255 would wrap, so inputs must
 * stay within Latin-1.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Keeps undefined apart from '': an empty array is truthy and gives '', so a refused input can't
 * pass as an empty result.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? String.fromCharCode(...bytes) : undefined);

describe('getCharsetName', () => {
  it.each([
    ['UTF-8', 'utf8'],
    ['ISO_8859-1', 'iso88591'],
    [' "Windows-1252" ', 'windows1252'],
  ])('%s gives %s', (name, reduced) => expect(getCharsetName(name)).toBe(reduced));
});

describe('line breaks of text bytes', () => {
  // The run CR CR LF is the edge case. Its LF already has a CR before it, so the first function
  // adds nothing; the second removes only the CR directly before the LF and keeps the other.
  it.each([
    ['CR LF for every line break', crlfLineBreaks, 'a\nb\r\nc\r\r\nd\n', 'a\r\nb\r\nc\r\r\nd\r\n'],
    ['LF for every CR LF', lfLineBreaks, 'a\nb\r\nc\r\r\nd\r', 'a\nb\nc\r\nd\r'],
  ])('%s', (_label, settle, input, output) => {
    expect(text(settle(latin1(input)))).toBe(output);
  });
});

describe('quoted-printable', () => {
  // In the row with "=20" the literal blanks after "a" go, but the blank made by the escape stays,
  // because the decoder looks for trailing blanks in the source and not in its output.
  it.each([
    ['a soft break joins the lines', 'lange =\r\nregel', 'lange regel'],
    ['a soft break after LF only', 'lange =\nregel', 'lange regel'],
    ['blanks after the "=" of a soft break', 'lange = \t\r\nregel', 'lange regel'],
    ['trailing blanks go before escapes are read', 'a  \r\nb =20\r\n', 'a\r\nb  \r\n'],
    ['an "=" without two hex digits stays', '100% =ZZ =4 =', '100% =ZZ =4 '],
    ['escapes in either case', '=c3=A9', '\xc3\xa9'],
    ['a soft break at the very end', 'einde=', 'einde'],
    ['before a lone CR only the "=" goes', 'a=\rb', 'a\rb'],
  ])('%s', (_label, input, output) => {
    expect(text(decodeQuotedPrintable(latin1(input)))).toBe(output);
  });

  it('makes every hard line break CR LF when asked, escaped ones excepted', () => {
    const input = latin1('a\nb\r\nc=0Ad');
    // "=0A" is written as a bare byte by the escape branch and never reaches the line break
    // branch, so it stays LF while the literal LF gains a CR.
    expect(text(decodeQuotedPrintable(input, 0, input.length, false, true))).toBe('a\r\nb\r\nc\nd');
  });

  it('in encoded words "_" is a space but its escape stays an underscore', () => {
    // The underscore is replaced only when read literally; "=5F" is already a finished byte by
    // then.
    expect(_unquotePrintable('een_twee=5Fdrie', 'utf8', true)).toBe('een twee_drie');
    expect(_unquotePrintable('een_twee', 'utf8')).toBe('een_twee');
  });

  it('decodes the bytes in the charset', () => {
    expect(_unquotePrintable('caf=E9', 'iso88591')).toBe('café');
    expect(mimeDecode('caf=C3=A9 =X', 'utf8')).toBe('café =X');
  });
});

describe('base64', () => {
  // Seven characters without padding make one group of four, giving three bytes, and a rest of
  // three, giving two: the five letters of the output.
  it.each([
    ['padded', 'SGFsbG8=', 'Hallo'],
    ['without padding', 'SGFsbG8', 'Hallo'],
    ['over lines with blanks', 'SGFs \r\nbG8=\r\n', 'Hallo'],
    ['empty', '', ''],
  ])('decodes %s', (_label, input, output) => {
    expect(text(decodeBase64(latin1(input)))).toBe(output);
  });

  // "SGFsb" leaves one character over, which is six bits and less than a byte. In "S===" the
  // padding comes before two characters were read.
  it.each([
    ['a character outside the alphabet', 'SGF*bG8='],
    ['data after the padding', 'SGE=SGE='],
    ['a lone last character', 'SGFsb'],
    ['padding too early', 'S==='],
  ])('refuses %s', (_label, input) => {
    expect(decodeBase64(latin1(input))).toBeUndefined();
  });

  it('decodes every length of the last group', () => {
    // Lengths 0 to 5 cover each remainder modulo 3 twice; the last sample adds high bytes and a
    // zero byte.
    for (const sample of ['', 'a', 'ab', 'abc', 'abcd', 'abcde', '\xff\xfe\x00']) {
      expect(text(decodeBase64(latin1(btoa(sample))))).toBe(sample);
    }
  });

  it('compacts a clean attachment to base64 without line breaks and trailing blanks', () => {
    const body = latin1('QUJD\r\nREVG  \nR0g=\r\n');
    // Twelve characters remain after compaction, a multiple of four with padding only at the end,
    // so the text is copied and not encoded again.
    expect(attachmentBase64(body, 0, body.length)).toBe('QUJDREVGR0g=');
  });

  it('gives every attachment base64 that a strict decoder takes, holding what the body decodes to', () => {
    // A fixed seed repeats the same inputs on each run; the failing one is shown as the assertion
    // message.
    const next = seededRandom(0xb64);
    // Holds padding, blanks, line breaks and characters outside the alphabet, so bodies may need
    // decoding and encoding again.
    const pool = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/==  \r\n-*.';
    for (let run = 0; run < 500; run++) {
      const length = Math.floor(next() * 40);
      let input = '';
      for (let i = 0; i < length; i++) input += pool.charAt(Math.floor(next() * pool.length));
      const body = latin1(input);
      const data64 = attachmentBase64(body, 0, body.length);
      expect(data64, input).toMatch(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
      // The lenient decoder sets the expected bytes, so the copying path may not give other data
      // than decoding would.
      expect(atob(data64), input).toBe(text(decodeBase64Body(body)));
    }
  });
});

describe('_unquoteString', () => {
  // For "José" the first word ends in 0xc3 and the second holds 0xa9. Apart, both are malformed
  // UTF-8; joined before decoding they make "é".
  it.each([
    ['a UTF-8 B word', '=?UTF-8?B?SGFsbG8gd8OpcmVsZA==?=', 'Hallo wéreld'],
    ['an ISO-8859-1 B word', '=?ISO-8859-1?B?Y2Fm6Q==?=', 'café'],
    ['a Q word with "_" and an escaped underscore', '=?utf-8?q?een_twee=5Fdrie?=', 'een twee_drie'],
    ['words apart by a space join', '=?utf-8?Q?Fac?= =?utf-8?Q?tuur?=', 'Factuur'],
    ['words apart by a fold join', '=?utf-8?Q?Fac?=\r\n\t=?utf-8?Q?tuur?=', 'Factuur'],
    ['a word and plain text keep their space', '=?utf-8?Q?Factuur?= maart', 'Factuur maart'],
    ['plain text keeps the blank of a fold', 'Factuur\r\n maart', 'Factuur maart'],
    ['a value without words loses only its line breaks', ' a\r\n b\nc\rd ', ' a bc\rd '],
    ['a B word that is not base64 stays', '=?utf-8?B?@@@?= ok', '=?utf-8?B?@@@?= ok'],
    ['a character split over two words', '=?utf-8?B?Sm9zww==?= =?utf-8?B?qQ==?=', 'José'],
    ['words in two charsets', '=?iso-8859-1?Q?=E9?= =?utf-8?Q?=C3=A9?=', 'éé'],
    ['a charset with a language', '=?utf-8*nl?Q?=C3=A9?=', 'é'],
    ['a word with a line break is no word', '=?utf-8?Q?a\nb?=', '=?utf-8?Q?ab?='],
    ['an unknown charset as UTF-8', '=?x-onbekend?Q?=C3=A9?=', 'é'],
  ])('%s', (_label, input, output) => {
    expect(_unquoteString(input)).toBe(output);
  });

  it('gives empty text for an absent value', () => {
    expect(_unquoteString(undefined)).toBe('');
  });

  // A quadratic reading of this input runs for minutes: the time-out is a hang guard, no speed claim.
  it('stays linear on values full of unfinished words', { timeout: 10_000 }, () => {
    // The only "?=" is at the end, so the first word stretches over the whole value. Its text is
    // not valid base64, so the value returns unchanged.
    const value = '=?a?B?x '.repeat(100_000) + '?=';
    expect(_unquoteString(value) === value).toBe(true); // no diff of 800 KB on failure
  });
});

describe('decodeJoint', () => {
  it('decodes the first word only', () => {
    // The blank before the second word survives too, where `_unquoteString` would drop it.
    expect(decodeJoint('x =?utf-8?Q?=C3=A9?= =?utf-8?Q?=C3=A9?=')).toBe('x é =?utf-8?Q?=C3=A9?=');
    expect(decodeJoint('geen woord')).toBe('geen woord');
  });
});
