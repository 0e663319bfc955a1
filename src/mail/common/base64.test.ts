import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeBase64, encodeBase64Portable, platformBase64Encoders } from './base64';

const encoders: [string, (bytes: Uint8Array) => string][] = [
  ['encodeBase64', encodeBase64],
  ['the portable encoder', encodeBase64Portable],
  ...platformBase64Encoders().map(([name, encode]): [string, (bytes: Uint8Array) => string] => [
    `the platform's ${name}`,
    encode,
  ]),
];

describe.each(encoders)('%s', (_, encode) => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 100, 24_575, 24_576, 24_577, 49_154])(
    'matches the standard encoding for %i bytes',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
      expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it.each(['', 'a', 'ab', 'abc', 'abcd', 'abcde', '\xff\xfe\x00'])('encodes %j as btoa does', (sample) => {
    expect(encode(Uint8Array.from(sample, (c) => c.charCodeAt(0)))).toBe(btoa(sample));
  });

  it('matches the standard encoding for any bytes, also from an offset view', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(5), (bytes, skip) => {
        const view = bytes.subarray(Math.min(skip, bytes.length));
        expect(encode(view)).toBe(btoa(String.fromCharCode(...view)));
      }),
      { seed: 1111, numRuns: 300 },
    );
  });
});

describe('the platform encoders', () => {
  const original = Object.getOwnPropertyDescriptor(Uint8Array.prototype, 'toBase64');
  afterEach(() => {
    if (original) Object.defineProperty(Uint8Array.prototype, 'toBase64', original);
    else Reflect.deleteProperty(Uint8Array.prototype, 'toBase64');
  });

  it('give what the portable encoder gives, for views into larger buffers too', () => {
    const platform = platformBase64Encoders();
    expect(platform.length).toBeGreaterThan(0);
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 70_000 }), fc.nat(7), fc.nat(7), (bytes, head, tail) => {
        const view = bytes.subarray(Math.min(head, bytes.length), Math.max(0, bytes.length - tail));
        const expected = encodeBase64Portable(view);
        for (const [, encode] of platform) expect(encode(view)).toBe(expected);
      }),
      { seed: 2222, numRuns: 60 },
    );
  });

  it("prefer the browsers' toBase64 where it exists, called on the bytes themselves", () => {
    // Stands in for the browsers' method, which Node 20 lacks.
    Object.defineProperty(Uint8Array.prototype, 'toBase64', {
      configurable: true,
      value(this: Uint8Array) {
        return encodeBase64Portable(this);
      },
    });
    const [first] = platformBase64Encoders();
    expect(first?.[0]).toBe('toBase64');
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff).subarray(3, 998);
    expect(first?.[1](bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
