// Transfer encodings (base64, quoted-printable) and encoded words in header values.
import { BASE64_ALPHABET, encodeBase64 } from '../common/base64';
import { binaryToBytes, decode } from './charset';

const CR = 0x0d;
const LF = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;
const EQUALS = 0x3d;
const UNDERSCORE = 0x5f;

/** A charset name reduced to lower case letters and digits ("UTF-8" gives "utf8"). */
export function getCharsetName(charset: string): string {
  return charset.toLowerCase().replace(/[^a-z0-9]/g, '');
}

const ascii = new TextDecoder();

/** Bytes known to be ASCII (base64 text) as a string. */
export function asciiText(bytes: Uint8Array): string {
  return ascii.decode(bytes);
}

// ---------------------------------------------------------------------------------------------
// line breaks of text bytes

function isBareLf(bytes: Uint8Array, i: number): boolean {
  return bytes[i] === LF && (i === 0 || bytes[i - 1] !== CR);
}

/** Every LF without a CR before it becomes CR LF. */
export function crlfLineBreaks(bytes: Uint8Array): Uint8Array {
  if (bytes.indexOf(LF) === -1) return bytes;
  let bare = 0;
  for (let i = 0; i < bytes.length; i++) if (isBareLf(bytes, i)) bare++;
  if (!bare) return bytes;
  const out = new Uint8Array(bytes.length + bare);
  let o = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (isBareLf(bytes, i)) out[o++] = CR;
    out[o++] = bytes[i] ?? 0;
  }
  return out;
}

/** Every CR LF becomes LF. */
export function lfLineBreaks(bytes: Uint8Array): Uint8Array {
  if (bytes.indexOf(CR) === -1) return bytes;
  const out = new Uint8Array(bytes.length);
  let o = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i] ?? 0;
    if (c !== CR || bytes[i + 1] !== LF) out[o++] = c;
  }
  return out.subarray(0, o);
}

// ---------------------------------------------------------------------------------------------
// base64

// The encoder is shared with the .msg reader; only this reader decodes base64: strictly for
// encoded words, leniently for bodies.
const B64_PAD = -2;
const B64_SKIP = -3;
const B64_VALUES = new Int8Array(256).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUES[BASE64_ALPHABET.charCodeAt(i)] = i;
B64_VALUES[EQUALS] = B64_PAD;
for (const c of [CR, LF, SPACE, TAB]) B64_VALUES[c] = B64_SKIP;

/**
 * Decodes base64 (RFC 4648, padding optional); line breaks, spaces and tabs are skipped.
 * Undefined when the text holds anything else or is cut in the middle of a byte.
 */
export function decodeBase64(src: Uint8Array, start = 0, end = src.length): Uint8Array | undefined {
  const out = new Uint8Array(Math.ceil(((end - start) * 3) / 4) + 3);
  let o = 0;
  let acc = 0;
  let n = 0;
  let pad = 0;
  for (let i = start; i < end; i++) {
    const v = B64_VALUES[src[i] ?? 0] ?? -1;
    if (v >= 0) {
      if (pad) return undefined;
      acc = (acc << 6) | v;
      if (++n === 4) {
        out[o++] = acc >> 16;
        out[o++] = (acc >> 8) & 0xff;
        out[o++] = acc & 0xff;
        acc = 0;
        n = 0;
      }
    } else if (v === B64_PAD) {
      pad++;
      if (n < 2 || n + pad > 4) return undefined;
    } else if (v !== B64_SKIP) {
      return undefined;
    }
  }
  if (n === 1 || (pad && n + pad !== 4)) return undefined;
  if (n === 2) out[o++] = (acc >> 4) & 0xff;
  if (n === 3) {
    out[o++] = (acc >> 10) & 0xff;
    out[o++] = (acc >> 2) & 0xff;
  }
  return out.subarray(0, o);
}

/**
 * Decodes the base64 of a body as RFC 2045 §6.8 asks: characters outside the alphabet are
 * skipped (footer lines, stray marks), the first "=" ends the data, and a last character that
 * makes no whole byte is dropped. Never fails: mails are read as far as they can be.
 */
export function decodeBase64Body(src: Uint8Array, start = 0, end = src.length): Uint8Array {
  const out = new Uint8Array(Math.ceil(((end - start) * 3) / 4) + 3);
  let o = 0;
  let acc = 0;
  let n = 0;
  for (let i = start; i < end; i++) {
    const v = B64_VALUES[src[i] ?? 0] ?? -1;
    if (v >= 0) {
      acc = (acc << 6) | v;
      if (++n === 4) {
        out[o++] = acc >> 16;
        out[o++] = (acc >> 8) & 0xff;
        out[o++] = acc & 0xff;
        acc = 0;
        n = 0;
      }
    } else if (v === B64_PAD) {
      break;
    }
  }
  if (n === 2) out[o++] = (acc >> 4) & 0xff;
  if (n === 3) {
    out[o++] = (acc >> 10) & 0xff;
    out[o++] = (acc >> 2) & 0xff;
  }
  return out.subarray(0, o);
}

// 1 for every byte outside the alphabet (the padding included); by pairs of bytes, any order, so
// that a clean body is checked four bytes at a time.
const NOT_BASE64 = new Uint8Array(256).fill(1);
for (let i = 0; i < 64; i++) NOT_BASE64[BASE64_ALPHABET.charCodeAt(i)] = 0;
const NOT_BASE64_PAIR = new Uint8Array(65536);
for (let v = 0; v < 65536; v++) NOT_BASE64_PAIR[v] = (NOT_BASE64[v & 0xff] ?? 1) | (NOT_BASE64[v >> 8] ?? 1);

/** True when bytes [0, length) of `buf` are all in the alphabet; `buf` is whole 32-bit words. */
function allBase64(buf: Uint8Array, length: number): boolean {
  const words = new Uint32Array(buf.buffer, buf.byteOffset, length >> 2);
  const pair = NOT_BASE64_PAIR; // a local keeps the lookups in the loop cheap
  let bad = 0;
  for (let i = 0; i < words.length; i++) {
    const w = words[i] ?? 0;
    bad |= (pair[w & 0xffff] ?? 1) | (pair[w >>> 16] ?? 1);
  }
  for (let i = words.length * 4; i < length; i++) bad |= NOT_BASE64[buf[i] ?? 0] ?? 1;
  return bad === 0;
}

/**
 * The base64 text of an attachment without line breaks, always valid for a strict decoder. A body
 * that is already clean (alphabet only, padding at its end) is copied without the line breaks
 * and the blanks that end its lines, which keeps large attachments fast; any other is decoded as
 * `decodeBase64Body` does and encoded again.
 */
export function attachmentBase64(src: Uint8Array, start: number, end: number): string {
  // One copy, compacted in place (no view per line); whole words, for the check of `allBase64`.
  const n = end - start;
  const out = new Uint8Array((n + 3) & ~3);
  out.set(src.subarray(start, end));
  let o = 0;
  let a = 0;
  while (a < n) {
    let nl = out.indexOf(LF, a);
    if (nl === -1 || nl > n) nl = n;
    let b = nl;
    while (b > a && (out[b - 1] === CR || out[b - 1] === SPACE || out[b - 1] === TAB)) b--;
    if (o !== a) out.copyWithin(o, a, b);
    o += b - a;
    a = nl + 1;
  }
  let data = o;
  if (data > 0 && out[data - 1] === EQUALS) data--;
  if (data > 0 && out[data - 1] === EQUALS) data--;
  if (o % 4 !== 0 || !allBase64(out, data)) return encodeBase64(decodeBase64Body(src, start, end));
  return asciiText(out.subarray(0, o));
}

// ---------------------------------------------------------------------------------------------
// quoted-printable

const HEX = new Int8Array(256).fill(-1);
for (let i = 0; i < 10; i++) HEX[0x30 + i] = i;
for (let i = 0; i < 6; i++) HEX[0x41 + i] = HEX[0x61 + i] = 10 + i;

/** Replaces every "=" and two hexadecimal digits by that byte, in place; returns the new length. */
function unescapeInPlace(buf: Uint8Array, length: number): number {
  let o = 0;
  for (let i = 0; i < length; i++) {
    const c = buf[i] ?? 0;
    if (c === EQUALS && i + 2 < length) {
      const hi = HEX[buf[i + 1] ?? 0] ?? -1;
      const lo = HEX[buf[i + 2] ?? 0] ?? -1;
      if ((hi | lo) >= 0) {
        buf[o++] = (hi << 4) | lo;
        i += 2;
        continue;
      }
    }
    buf[o++] = c;
  }
  return o;
}

function isBlank(c: number | undefined): boolean {
  return c === SPACE || c === TAB;
}

/**
 * Quoted-printable decoding of bytes (RFC 2045 §6.7): escapes to bytes, blanks at the end of a
 * line dropped, soft line breaks ("=" at the end of a line) removed. With `q` (encoded words)
 * "_" stands for a space. With `crlf` every hard line break comes out as CR LF, the canonical
 * form of a text line break. One pass, as bodies can be large.
 */
export function decodeQuotedPrintable(
  src: Uint8Array,
  start = 0,
  end = src.length,
  q = false,
  crlf = false,
): Uint8Array {
  const out = new Uint8Array(crlf ? (end - start) * 2 : end - start);
  let o = 0;
  for (let i = start; i < end; i++) {
    const c = src[i] ?? 0;
    if (c === EQUALS) {
      if (i + 2 < end) {
        const hi = HEX[src[i + 1] ?? 0] ?? -1;
        const lo = HEX[src[i + 2] ?? 0] ?? -1;
        if ((hi | lo) >= 0) {
          out[o++] = (hi << 4) | lo;
          i += 2;
          continue;
        }
      }
      let j = i + 1;
      while (j < end && isBlank(src[j])) j++;
      if (j === end) break; // a soft break at the very end
      if (src[j] === LF) {
        i = j;
        continue;
      }
      if (src[j] === CR) {
        // "=" CR LF is a soft break; before a lone CR only the "=" goes.
        i = j + 1 < end && src[j + 1] === LF ? j + 1 : j - 1;
        continue;
      }
      out[o++] = EQUALS;
      continue;
    }
    if (c === SPACE || c === TAB) {
      let j = i + 1;
      while (j < end && isBlank(src[j])) j++;
      if (j < end && src[j] !== LF && src[j] !== CR) {
        for (let k = i; k < j; k++) out[o++] = src[k] ?? 0;
      }
      i = j - 1;
      continue;
    }
    if (c === LF) {
      if (crlf) out[o++] = CR;
      out[o++] = LF;
      continue;
    }
    if (c === CR) {
      out[o++] = CR;
      if (i + 1 < end && src[i + 1] === LF) {
        out[o++] = LF;
        i++;
      }
      continue;
    }
    out[o++] = q && c === UNDERSCORE ? SPACE : c;
  }
  return out.slice(0, o);
}

/** Quoted-printable text (its characters standing for bytes) decoded in a charset. */
export function _unquotePrintable(text: string, charset: string, q = false): string {
  const bytes = binaryToBytes(text);
  return decode(decodeQuotedPrintable(bytes, 0, bytes.length, q), charset);
}

/** Escapes ("=" and two hexadecimal digits) to bytes, then the bytes decoded in a charset. */
export function mimeDecode(text: string, charset: string): string {
  const bytes = binaryToBytes(text);
  return decode(bytes.subarray(0, unescapeInPlace(bytes, bytes.length)), charset);
}

// ---------------------------------------------------------------------------------------------
// encoded words (RFC 2047)

interface EncodedWord {
  start: number;
  end: number;
  charset: string;
  encoding: 'B' | 'Q';
  text: string;
}

function isLineTerminator(code: number): boolean {
  return code === LF || code === CR || code === 0x2028 || code === 0x2029;
}

/** Forward searches in a text that are asked for from positions that never go back. */
class ForwardSearch {
  // The answer for the last position asked; -1 for none, -2 before the first search.
  private question = -2;
  private closer = -2;
  private lineBreak = -2;

  constructor(private readonly value: string) {}

  nextQuestion(from: number): number {
    if (this.question < from && this.question !== -1) this.question = this.value.indexOf('?', from);
    return this.question;
  }

  nextCloser(from: number): number {
    if (this.closer < from && this.closer !== -1) this.closer = this.value.indexOf('?=', from);
    return this.closer;
  }

  nextLineBreak(from: number): number {
    if (this.lineBreak < from && this.lineBreak !== -1) {
      const value = this.value;
      let i = from;
      while (i < value.length && !isLineTerminator(value.charCodeAt(i))) i++;
      this.lineBreak = i < value.length ? i : -1;
    }
    return this.lineBreak;
  }
}

/**
 * The encoded words of a value, left to right, as "=?charset?B|Q?text?=" with the shortest text
 * (at least one character, no line break) that reaches a "?=". Linear in the value's length:
 * the searches for "?", "?=" and line breaks only ever move forward.
 */
function findEncodedWords(value: string): EncodedWord[] {
  const words: EncodedWord[] = [];
  const search = new ForwardSearch(value);
  let i = value.indexOf('=?');
  while (i !== -1) {
    let found = false;
    const j = search.nextQuestion(i + 2);
    if (j === -1) break;
    if (j > i + 2 && j + 2 < value.length && value.charCodeAt(j + 2) === 0x3f) {
      const letter = value.charAt(j + 1).toUpperCase();
      if (letter === 'B' || letter === 'Q') {
        const k = search.nextCloser(j + 4);
        if (k === -1) break;
        const lb = search.nextLineBreak(j + 3);
        if (lb === -1 || lb >= k) {
          words.push({
            start: i,
            end: k + 2,
            charset: value.slice(i + 2, j),
            encoding: letter,
            text: value.slice(j + 3, k),
          });
          found = true;
          i = value.indexOf('=?', k + 2);
        }
      }
    }
    if (!found) i = value.indexOf('=?', i + 1);
  }
  return words;
}

function wordCharset(word: EncodedWord): string {
  // RFC 2231 lets a language follow the charset ("utf-8*en").
  return getCharsetName(word.charset.split('*', 1)[0] ?? '');
}

function wordBytes(word: EncodedWord): Uint8Array | undefined {
  const bytes = binaryToBytes(word.text);
  if (word.encoding === 'B') return decodeBase64(bytes);
  return decodeQuotedPrintable(bytes, 0, bytes.length, true);
}

function removeLineBreaks(text: string): string {
  return text.replace(/\r?\n/g, '');
}

function concatBytes(chunks: Uint8Array[]): Uint8Array {
  const [only] = chunks;
  if (chunks.length === 1 && only !== undefined) return only;
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/**
 * A header value with its encoded words decoded and its line breaks removed. White space between
 * two encoded words is dropped (RFC 2047 §6.2), and the bytes of neighbouring words in one
 * charset are decoded together, so a character split over two words survives. A "B" word that
 * is not valid base64 stays as written.
 */
export function _unquoteString(value?: string): string {
  if (value === undefined) return '';
  const words = findEncodedWords(value);
  if (!words.length) return removeLineBreaks(value);
  let out = '';
  let pos = 0;
  // Bytes of neighbouring words in one charset, decoded when the run ends.
  let runCharset = '';
  let run: Uint8Array[] = [];
  for (const [index, word] of words.entries()) {
    const gap = value.slice(pos, word.start);
    const adjacent = index > 0 && /^[ \t\r\n]*$/.test(gap);
    const bytes = wordBytes(word);
    const charset = wordCharset(word);
    if (run.length && (!adjacent || bytes === undefined || runCharset !== charset)) {
      out += decode(concatBytes(run), runCharset);
      run = [];
    }
    if (!adjacent) out += gap;
    if (bytes === undefined) {
      out += value.slice(word.start, word.end);
    } else {
      runCharset = charset;
      run.push(bytes);
    }
    pos = word.end;
  }
  if (run.length) out += decode(concatBytes(run), runCharset);
  return removeLineBreaks(out + value.slice(pos));
}

/** The text with its first encoded word decoded; unchanged when it holds none. */
export function decodeJoint(text: string): string {
  const word = findEncodedWords(text)[0];
  if (!word) return text;
  const bytes = wordBytes(word);
  if (bytes === undefined) return text;
  return text.slice(0, word.start) + decode(bytes, wordCharset(word)) + text.slice(word.end);
}
