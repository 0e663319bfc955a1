import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';

describe('encodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 100, 24_575, 24_576, 24_577, 49_154])(
    'matches the standard encoding for %i bytes',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it.each(['', 'a', 'ab', 'abc', 'abcd', 'abcde', '\xff\xfe\x00'])('encodes %j as btoa does', (sample) => {
    expect(encodeBase64(Uint8Array.from(sample, (c) => c.charCodeAt(0)))).toBe(btoa(sample));
  });

  it('matches the standard encoding for any bytes, also from an offset view', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(5), (bytes, skip) => {
        const view = bytes.subarray(Math.min(skip, bytes.length));
        expect(encodeBase64(view)).toBe(Buffer.from(view).toString('base64'));
      }),
      { seed: 1111, numRuns: 300 },
    );
  });
});
