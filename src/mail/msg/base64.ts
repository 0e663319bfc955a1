// Base64 (RFC 4648, with padding) straight into ASCII bytes: attachments run to megabytes, and
// building the text a character at a time would dominate the read.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

// Every 12-bit value as its two output characters, first character in the low byte.
const PAIRS: Uint16Array = (() => {
  const pairs = new Uint16Array(4096);
  for (let v = 0; v < 4096; v++) pairs[v] = ALPHABET.charCodeAt(v >> 6) | (ALPHABET.charCodeAt(v & 63) << 8);
  return pairs;
})();
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

const asciiDecoder = new TextDecoder('utf-8');

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  if (littleEndian) {
    // Four characters per 32-bit store; locals keep the tables out of the loop's lookups.
    const quads = new Uint32Array(out.buffer);
    const pairs = PAIRS;
    let j = 0;
    for (let i = 0; i < whole; i += 3) {
      const b0 = bytes[i]!;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      quads[j++] = pairs[(b0 << 4) | (b1 >> 4)]! | (pairs[((b1 & 15) << 8) | b2]! << 16);
    }
    o = j * 4;
  } else {
    for (let i = 0; i < whole; i += 3) {
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = CODES[v >>> 18]!;
      out[o++] = CODES[(v >>> 12) & 63]!;
      out[o++] = CODES[(v >>> 6) & 63]!;
      out[o++] = CODES[v & 63]!;
    }
  }
  const rest = n - whole;
  if (rest > 0) {
    const v = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o] = CODES[v >>> 18]!;
    out[o + 1] = CODES[(v >>> 12) & 63]!;
    out[o + 2] = rest === 2 ? CODES[(v >>> 6) & 63]! : 0x3d;
    out[o + 3] = 0x3d;
  }
  return asciiDecoder.decode(out);
}
