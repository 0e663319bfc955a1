// Base64 (RFC 4648, with padding) straight into ASCII bytes: attachments run to megabytes, and
// building the text a character at a time would dominate the read.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

// Every 12-bit value as its two output characters, packed in the machine's byte order.
const PAIRS: Uint16Array = (() => {
  const pairs = new Uint16Array(4096);
  for (let v = 0; v < 4096; v++) {
    const a = ALPHABET.charCodeAt(v >> 6);
    const b = ALPHABET.charCodeAt(v & 63);
    pairs[v] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  return pairs;
})();

const asciiDecoder = new TextDecoder('utf-8');

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const pairs = new Uint16Array(out.buffer);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    pairs[j++] = PAIRS[v >>> 12]!;
    pairs[j++] = PAIRS[v & 0xfff]!;
  }
  const rest = n - whole;
  if (rest > 0) {
    const o = j * 2;
    const v = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o] = ALPHABET.charCodeAt(v >>> 18);
    out[o + 1] = ALPHABET.charCodeAt((v >>> 12) & 63);
    out[o + 2] = rest === 2 ? ALPHABET.charCodeAt((v >>> 6) & 63) : 0x3d;
    out[o + 3] = 0x3d;
  }
  return asciiDecoder.decode(out);
}
