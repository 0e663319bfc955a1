import { describe, expect, it } from 'vitest';
import { CharsetError, arr2str, codecDecode, normalizeCharset } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('normalizeCharset', () => {
  it.each([
    ['utf8', 'UTF-8'],
    ['UTF_16', 'UTF-16'],
    ['win1252', 'WINDOWS-1252'],
    ['latin1', 'ISO-8859-1'],
    ['latin2', 'ISO-8859-2'],
    // Latin-5 and up are not ISO-8859-5 and up.
    ['latin5', 'ISO-8859-9'],
    ['latin9', 'ISO-8859-15'],
    ['iso88591', 'iso88591'],
    ['windows1252', 'windows1252'],
  ])('%s gives %s', (name, normalized) => {
    expect(normalizeCharset(name)).toBe(normalized);
  });
});

describe('the codec', () => {
  it('fails for a name it does not know and for malformed UTF-8', () => {
    expect(() => codecDecode('x-unknown', bytes(0x41))).toThrow(CharsetError);
    expect(() => codecDecode('utf-8', bytes(0xe9))).toThrow(CharsetError);
  });
});

describe('arr2str', () => {
  it('maps every byte to the character of its code, past the chunk size', () => {
    const input = new Uint8Array(100_000).map((_, i) => i & 0xff);
    const text = arr2str(input);
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(0x80)).toBe(0x80);
    expect(text.charCodeAt(99_999)).toBe(99_999 & 0xff);
  });
});
