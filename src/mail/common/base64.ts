// Base64 (RFC 4648, with padding). The platform's own encoder where it has one (several times
// faster), else our own, through a small reused ASCII buffer: attachments run to megabytes, and
// building the text a character at a time would dominate the read.
// Every read below stays inside the bounds its loop checks (and the tables are indexed by masked
// values), so the `?? 0` fallbacks never apply; on typed arrays they cost nothing measurable.

export const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

// Every 12-bit value as its two output characters, first character in the low byte.
const PAIRS: Uint16Array = (() => {
  const pairs = new Uint16Array(4096);
  for (let v = 0; v < 4096; v++) {
    pairs[v] = BASE64_ALPHABET.charCodeAt(v >> 6) | (BASE64_ALPHABET.charCodeAt(v & 63) << 8);
  }
  return pairs;
})();
const CODES = Uint8Array.from(BASE64_ALPHABET, (c) => c.charCodeAt(0));

// Input bytes per chunk (a multiple of 3); the chunk's output stays in cache.
const CHUNK = 3 * 8192;
const chunkOut = new Uint8Array((CHUNK / 3) * 4);
const chunkQuads = new Uint32Array(chunkOut.buffer);
const asciiDecoder = new TextDecoder('utf-8');

/** Encodes whole 3-byte groups of bytes[start, end) into chunkOut; returns the output length. */
function encodeGroups(bytes: Uint8Array, start: number, end: number): number {
  if (littleEndian) {
    // Four characters per 32-bit store; locals keep the tables out of the loop's lookups.
    const pairs = PAIRS;
    const quads = chunkQuads;
    let j = 0;
    for (let i = start; i < end; i += 3) {
      const b0 = bytes[i] ?? 0;
      const b1 = bytes[i + 1] ?? 0;
      const b2 = bytes[i + 2] ?? 0;
      quads[j++] = (pairs[(b0 << 4) | (b1 >> 4)] ?? 0) | ((pairs[((b1 & 15) << 8) | b2] ?? 0) << 16);
    }
    return j * 4;
  }
  let o = 0;
  for (let i = start; i < end; i += 3) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunkOut[o++] = CODES[v >>> 18] ?? 0;
    chunkOut[o++] = CODES[(v >>> 12) & 63] ?? 0;
    chunkOut[o++] = CODES[(v >>> 6) & 63] ?? 0;
    chunkOut[o++] = CODES[v & 63] ?? 0;
  }
  return o;
}

/** The portable encoder, for platforms without one of their own. */
export function encodeBase64Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const parts: string[] = [];
  for (let start = 0; start < whole; start += CHUNK) {
    const length = encodeGroups(bytes, start, Math.min(whole, start + CHUNK));
    parts.push(asciiDecoder.decode(chunkOut.subarray(0, length)));
  }
  const rest = n - whole;
  if (rest > 0) {
    const v = ((bytes[whole] ?? 0) << 16) | (rest === 2 ? (bytes[whole + 1] ?? 0) << 8 : 0);
    parts.push(
      String.fromCharCode(
        BASE64_ALPHABET.charCodeAt(v >>> 18),
        BASE64_ALPHABET.charCodeAt((v >>> 12) & 63),
        rest === 2 ? BASE64_ALPHABET.charCodeAt((v >>> 6) & 63) : 0x3d,
        0x3d,
      ),
    );
  }
  return parts.join('');
}

type Base64Encoder = (bytes: Uint8Array) => string;

/** The platform's own encoders, best first: `Uint8Array.prototype.toBase64` (newer browsers), then Node's Buffer. */
export function platformBase64Encoders(): [string, Base64Encoder][] {
  const found: [string, Base64Encoder][] = [];
  // Not in every browser yet, nor in the language version the code is written against.
  const toBase64: unknown = Reflect.get(Uint8Array.prototype, 'toBase64');
  if (typeof toBase64 === 'function') {
    found.push([
      'toBase64',
      (bytes) => {
        const text: unknown = Reflect.apply(toBase64, bytes, []);
        return typeof text === 'string' ? text : encodeBase64Portable(bytes);
      },
    ]);
  }
  if ('Buffer' in globalThis) {
    found.push(['Buffer', (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')]);
  }
  return found;
}

const platformEncoder = platformBase64Encoders()[0]?.[1];

export function encodeBase64(bytes: Uint8Array): string {
  return platformEncoder ? platformEncoder(bytes) : encodeBase64Portable(bytes);
}
