import { decodeWindows1252 } from '../common/windows_1252';

/** Raised by decompressRtfBytes; the message reader turns it into an empty body. */
export class CompressedRtfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CompressedRtfError';
  }
}

/** The initial dictionary of the compression format, 207 bytes. */
export const RTF_DICTIONARY: Uint8Array = Uint8Array.from(
  '{\\rtf1\\ansi\\mac\\deff0\\deftab720{\\fonttbl;}{\\f0\\fnil \\froman \\fswiss \\fmodern \\fscript ' +
    '\\fdecor MS Sans SerifSymbolArialTimes New RomanCourier{\\colortbl\\red0\\green0\\blue0\r\n\\par ' +
    '\\pard\\plain\\f0\\fs20\\b\\i\\u\\tab\\tx',
  (c) => c.charCodeAt(0),
);

export const RTF_HEADER_SIZE = 16;
export const COMPRESSED = 0x75465a4c; // "LZFu"
export const UNCOMPRESSED = 0x414c454d; // "MELA"

// A control byte and eight two-byte references (17 input bytes) give at most 8 × 17 output bytes,
// so no honest stream claims more than 8 output bytes per input byte.
const MAX_EXPANSION = 8;

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The format's CRC-32: the usual table, but started at 0 and without the final inversion. */
export function rtfCrc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0;
  for (let i = start; i < end; i++) crc = (CRC_TABLE[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
  return crc >>> 0;
}

/**
 * The RTF bytes of a compressed-RTF property. Checks the sizes and the CRC before it allocates
 * anything, and never reads or writes outside its buffers.
 */
export function decompressRtfBytes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (n < RTF_HEADER_SIZE) throw new CompressedRtfError('shorter than its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const compressedSize = view.getUint32(0, true);
  const rawSize = view.getUint32(4, true);
  const type = view.getUint32(8, true);
  if (compressedSize !== n - 4) throw new CompressedRtfError('compressed size does not match the data');
  if (type === UNCOMPRESSED) return bytes.subarray(RTF_HEADER_SIZE);
  if (type !== COMPRESSED) throw new CompressedRtfError('unknown compression type');
  if (view.getUint32(12, true) !== rtfCrc32(bytes, RTF_HEADER_SIZE)) throw new CompressedRtfError('CRC mismatch');
  if (rawSize > MAX_EXPANSION * (n - RTF_HEADER_SIZE)) throw new CompressedRtfError('raw size too large');

  const dictionarySize = RTF_DICTIONARY.length;
  const end = dictionarySize + rawSize;
  const out = new Uint8Array(end);
  out.set(RTF_DICTIONARY);
  let w = dictionarySize;
  let r = RTF_HEADER_SIZE;
  for (;;) {
    if (r >= n) throw new CompressedRtfError('data ends without its end mark');
    // Each read below is behind its own bounds check, so the `?? 0` fallbacks never apply.
    const control = bytes[r++] ?? 0;
    for (let bit = 1; bit < 0x100; bit <<= 1) {
      if ((control & bit) === 0) {
        if (r >= n) throw new CompressedRtfError('data ends inside a literal');
        if (w >= end) throw new CompressedRtfError('output longer than its raw size');
        out[w++] = bytes[r++] ?? 0;
        continue;
      }
      if (r + 1 >= n) throw new CompressedRtfError('data ends inside a reference');
      const word = ((bytes[r] ?? 0) << 8) | (bytes[r + 1] ?? 0);
      r += 2;
      let from = (w & ~0xfff) | (word >>> 4);
      if (from === w) return out.subarray(dictionarySize, end);
      if (from > w) from -= 0x1000;
      if (from < 0) throw new CompressedRtfError('reference before the dictionary');
      const length = (word & 0xf) + 2;
      if (w + length > end) throw new CompressedRtfError('output longer than its raw size');
      // Byte by byte: a reference may repeat what it has just written.
      for (let k = 0; k < length; k++) out[w++] = out[from++] ?? 0;
    }
  }
}

/** The RTF text of a compressed-RTF property, or empty text when it cannot be read. */
export function _decompressRTF(bytes: Uint8Array): string {
  try {
    return decodeWindows1252(decompressRtfBytes(bytes));
  } catch (error) {
    if (error instanceof CompressedRtfError) return '';
    throw error;
  }
}
