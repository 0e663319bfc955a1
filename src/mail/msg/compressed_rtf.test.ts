/*
 * Checks RTF decompression against fixed examples, against a test compressor and against damaged
 * input. The compressor is first held to the worked examples byte for byte, since the later cases
 * rely on it to build their input. decompressRtfBytes reports bad data by throwing
 * CompressedRtfError, while _decompressRTF returns an empty string for the same bytes. The random
 * cases use fixed seeds, so a failure can be repeated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CompressedRtfError, RTF_DICTIONARY, _decompressRTF, decompressRtfBytes, rtfCrc32 } from './compressed_rtf';
import { compressRtf, textBytes } from './testing/rtf_compressor';

const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/), (h) => Number.parseInt(h, 16));
/**
 * Maps each byte to the character with the same code, so no byte value is lost or merged in the
 * comparison.
 */
const latin1 = (b: Uint8Array) => String.fromCharCode(...b);

// The two worked examples of the compression format's standard.
const EXAMPLES = [
  {
    text: '{\\rtf1\\ansi\\ansicpg1252\\pard hello world}\r\n',
    crc: 0xa7c7c5f1,
    bytes: hex(`2d 00 00 00 2b 00 00 00 4c 5a 46 75 f1 c5 c7 a7 03 00 0a 00 72 63 70 67 31 32 35 42 32 0a f3 20
                68 65 6c 09 00 20 62 77 05 b0 6c 64 7d 0a 80 0f a0`),
  },
  {
    text: '{\\rtf1 WXYZWXYZWXYZWXYZWXYZ}',
    crc: 0x514bd4e2,
    bytes: hex('1a 00 00 00 1c 00 00 00 4c 5a 46 75 e2 d4 4b 51 41 00 04 20 57 58 59 5a 0d 6e 7d 01 0e b0'),
  },
];

describe('the worked examples', () => {
  it.each(EXAMPLES)('decompress $text byte for byte', ({ text, bytes }) => {
    expect(latin1(decompressRtfBytes(bytes))).toBe(text);
    expect(_decompressRTF(bytes)).toBe(text);
  });

  it.each(EXAMPLES)('carry the CRC of their contents ($crc)', ({ bytes, crc }) => {
    // The checksum covers everything after the 16-byte header and is stored little-endian at
    // offset 12, so f1 c5 c7 a7 reads as 0xa7c7c5f1.
    expect(rtfCrc32(bytes, 16)).toBe(crc);
    expect(new DataView(bytes.buffer).getUint32(12, true)).toBe(crc);
  });

  it.each(EXAMPLES)('come out of the test compressor byte for byte', ({ text, bytes }) => {
    expect(Array.from(compressRtf(text))).toEqual(Array.from(bytes));
  });
});

describe('decompressRtfBytes', () => {
  it('starts from the 207-byte dictionary of the standard', () => {
    expect(RTF_DICTIONARY.length).toBe(207);
    expect(latin1(RTF_DICTIONARY.subarray(0, 31))).toBe('{\\rtf1\\ansi\\mac\\deff0\\deftab720');
    expect(latin1(RTF_DICTIONARY.subarray(200))).toBe('\\tab\\tx');
    expect([RTF_DICTIONARY[168], RTF_DICTIONARY[169]]).toEqual([0x0d, 0x0a]);
  });

  it('resolves a first token that points into the dictionary', () => {
    const text = '{\\colortbl\\red0\\green0\\blue0';
    const compressed = compressRtf(text);
    // The lowest bit of a control byte describes the first of its tokens.
    expect(compressed[16]! & 1).toBe(1); // the first token is a reference
    expect(compressed.length).toBeLessThan(16 + text.length);
    expect(_decompressRTF(compressed)).toBe(text);
  });

  it('returns the bytes after the header of an uncompressed body, whatever its raw size', () => {
    // The text is 13 bytes long, so a declared raw size of 3 would cut it short if it were applied
    // here.
    const stored = compressRtf('{\\rtf1 plain}', { uncompressed: true, rawSize: 3 });
    expect(_decompressRTF(stored)).toBe('{\\rtf1 plain}');
  });

  it('decodes the text as Windows-1252', () => {
    // 0x80, 0x93 and 0x94 are control codes in Latin-1, so this input tells the two encodings
    // apart.
    expect(_decompressRTF(compressRtf(Uint8Array.of(0x80, 0x93, 0xe9, 0x94)))).toBe('€“é”');
  });

  it('round-trips any bytes, runs included', () => {
    // Repeating short chunks gives the compressor long matches and can reach 14,400 bytes, well
    // past the 4096-byte window, so positions wrap round.
    const chunk = fc.uint8Array({ minLength: 1, maxLength: 40 });
    const input = fc
      .array(fc.tuple(chunk, fc.integer({ min: 1, max: 30 })), { maxLength: 12 })
      .map((parts) =>
        Uint8Array.from(parts.flatMap(([bytes, times]) => new Array<number[]>(times).fill(Array.from(bytes)).flat())),
      );
    fc.assert(
      fc.property(input, (raw) => {
        expect(Array.from(decompressRtfBytes(compressRtf(raw)))).toEqual(Array.from(raw));
      }),
      { seed: 1101, numRuns: 200 },
    );
  });

  const LZFU = [0x4c, 0x5a, 0x46, 0x75];
  const bodyLength = (text: string) => compressRtf(text).length - 16;
  const good = compressRtf('{\\rtf1\\ansi hello hello hello world}');
  // Recomputes the checksum in place after an edit. Without it these inputs would be refused for
  // their CRC and never reach the check under test.
  const withCrc = (bytes: Uint8Array) => {
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(12, rtfCrc32(bytes, 16), true);
    return bytes;
  };
  const patched = (edit: (b: Uint8Array, v: DataView) => void, fixCrc = true) => {
    // slice copies, so the shared good sample stays intact from case to case.
    const b = good.slice();
    edit(b, new DataView(b.buffer));
    return fixCrc ? withCrc(b) : b;
  };

  // Each row holds a title, a fragment of the expected message and the input. The raw size limit
  // is eight times the body: a control byte with eight two-byte references takes 17 bytes and
  // yields at most 8 × 17 = 136. The hand-built rows store their total length minus 4 as
  // compressed size, since that field does not count itself.
  it.each([
    ['shorter than its header', 'shorter than its header', good.subarray(0, 15)],
    [
      'a compressed size that disagrees with the length',
      'compressed size',
      patched((_, v) => v.setUint32(0, good.length, true)),
    ],
    ['an unknown compression type', 'unknown compression type', patched((b) => b.set(textBytes('ZZZZ'), 8))],
    ['a wrong CRC', 'CRC', patched((b) => (b[12]! ^= 1), false)],
    ['a damaged body under the old CRC', 'CRC', patched((b) => (b[20]! ^= 0x40), false)],
    ['an absurd raw size', 'raw size too large', compressRtf('{\\rtf1 x}', { rawSize: 0xfffffff0 })],
    [
      'a raw size just above what the data can hold',
      'raw size too large',
      compressRtf('{\\rtf1 x}', { rawSize: 8 * bodyLength('{\\rtf1 x}') + 1 }),
    ],
    [
      'a raw size smaller than the output',
      'longer than its raw size',
      compressRtf('{\\rtf1 hello world}', { rawSize: 5 }),
    ],
    ['data without its end mark', 'data ends', compressRtf('{\\rtf1 hello}', { omitEnd: true })],
    [
      'data cut inside a reference',
      'inside a reference',
      withCrc(Uint8Array.of(14, 0, 0, 0, 10, 0, 0, 0, ...LZFU, 0, 0, 0, 0, 0x01, 0x00)),
    ],
    // Control byte 1, then a reference to position 0x300 while only 207 bytes exist.
    [
      'a reference before the dictionary',
      'before the dictionary',
      withCrc(Uint8Array.of(15, 0, 0, 0, 10, 0, 0, 0, ...LZFU, 0, 0, 0, 0, 0x01, 0x30, 0x00)),
    ],
  ] as const)('refuses %s', (_, reason, bytes) => {
    expect(() => decompressRtfBytes(bytes)).toThrow(CompressedRtfError);
    // The fragment matters as much as the class, because it shows that the intended check refused
    // the input and not an earlier one.
    expect(() => decompressRtfBytes(bytes)).toThrow(reason);
    expect(_decompressRTF(bytes)).toBe('');
  });

  it('refuses an absurd raw size before allocating it', () => {
    // Elapsed time stands in for memory use: filling nearly 2 GB would be expected to show up
    // here.
    const start = performance.now();
    expect(_decompressRTF(compressRtf('{\\rtf1 x}', { rawSize: 0x7ffffff0 }))).toBe('');
    expect(performance.now() - start).toBeLessThan(1000);
  });

  it('never fails other than with its own error on damaged data under a fixed-up CRC', () => {
    const fixture = compressRtf(`{\\rtf1\\ansi ${'Beste klant, hierbij de factuur. '.repeat(20)}}`);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 6 }),
        fc.nat(fixture.length),
        (edits, cut) => {
          // The cut leaves at least the 16 header bytes, so the input is not refused merely for
          // being too short.
          const b = fixture.slice(0, Math.max(16, cut));
          // The remainder keeps every edit inside the body. With an empty body the index is 16,
          // just past the end, and a typed array ignores that write.
          for (const [at, value] of edits) b[16 + (at % Math.max(1, b.length - 16))] = value;
          // Size and checksum are both set again after the cut and the edits, so the damage
          // reaches the decoder itself.
          new DataView(b.buffer).setUint32(0, b.length - 4, true);
          withCrc(b);
          // Damaged data may still decode, so returning normally is accepted and only the type of
          // a thrown error is checked.
          try {
            decompressRtfBytes(b);
          } catch (error) {
            expect(error).toBeInstanceOf(CompressedRtfError);
          }
        },
      ),
      { seed: 1102, numRuns: 2000 },
    );
  });
});
