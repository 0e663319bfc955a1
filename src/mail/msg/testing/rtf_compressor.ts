// Test-only compressed-RTF writer: literals and back-references into the running dictionary,
// greedy longest match (the oldest position wins a tie), so fixtures read as plain RTF text.
import { COMPRESSED, RTF_DICTIONARY, RTF_HEADER_SIZE, UNCOMPRESSED, rtfCrc32 } from '../compressed_rtf';

const MAX_MATCH = 17;
const MIN_MATCH = 2;
const WINDOW = 4095;
const MAX_CANDIDATES = 256;

export interface CompressOptions {
  /** Store the text as "MELA" (not compressed). */
  uncompressed?: boolean;
  /** Write this raw size instead of the true one. */
  rawSize?: number;
  /** Write this CRC instead of the true one. */
  crc?: number;
  /** Leave out the end reference. */
  omitEnd?: boolean;
}

export function textBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new Error(`not a single-byte character: ${text[i]}`);
    out[i] = c;
  }
  return out;
}

export function compressRtf(input: string | Uint8Array, options: CompressOptions = {}): Uint8Array {
  const raw = typeof input === 'string' ? textBytes(input) : input;
  const body = options.uncompressed ? raw : compressBody(raw, options.omitEnd ?? false);
  const out = new Uint8Array(RTF_HEADER_SIZE + body.length);
  const view = new DataView(out.buffer);
  out.set(body, RTF_HEADER_SIZE);
  view.setUint32(0, out.length - 4, true);
  view.setUint32(4, options.rawSize ?? raw.length, true);
  view.setUint32(8, options.uncompressed ? UNCOMPRESSED : COMPRESSED, true);
  view.setUint32(12, options.crc ?? (options.uncompressed ? 0 : rtfCrc32(out, RTF_HEADER_SIZE)), true);
  return out;
}

function compressBody(raw: Uint8Array, omitEnd: boolean): Uint8Array {
  const d = RTF_DICTIONARY.length;
  const buf = new Uint8Array(d + raw.length);
  buf.set(RTF_DICTIONARY);
  buf.set(raw, d);
  // Chains of earlier positions by their first two bytes, newest first.
  const head = new Int32Array(0x10000).fill(-1);
  const prev = new Int32Array(buf.length).fill(-1);
  const insert = (p: number) => {
    if (p + 1 >= buf.length) return;
    const key = (buf[p]! << 8) | buf[p + 1]!;
    prev[p] = head[key]!;
    head[key] = p;
  };
  for (let p = 0; p < d; p++) insert(p);

  const out: number[] = [];
  let controlAt = -1;
  let tokens = 8;
  const token = (isReference: boolean) => {
    if (tokens === 8) {
      controlAt = out.length;
      out.push(0);
      tokens = 0;
    }
    if (isReference) out[controlAt]! |= 1 << tokens;
    tokens++;
  };

  let w = d;
  while (w < buf.length) {
    let bestLength = 0;
    let bestFrom = 0;
    const limit = Math.min(MAX_MATCH, buf.length - w);
    if (limit >= MIN_MATCH) {
      let p = head[(buf[w]! << 8) | buf[w + 1]!]!;
      for (let seen = 0; p >= 0 && p >= w - WINDOW && seen < MAX_CANDIDATES; seen++, p = prev[p]!) {
        let k = 0;
        while (k < limit && buf[p + k] === buf[w + k]) k++;
        if (k >= bestLength) {
          bestLength = k;
          bestFrom = p;
        }
      }
    }
    if (bestLength >= MIN_MATCH) {
      token(true);
      const word = ((bestFrom & 0xfff) << 4) | (bestLength - MIN_MATCH);
      out.push(word >> 8, word & 0xff);
      for (let k = 0; k < bestLength; k++) insert(w + k);
      w += bestLength;
    } else {
      token(false);
      out.push(buf[w]!);
      insert(w);
      w++;
    }
  }
  if (!omitEnd) {
    token(true);
    const word = (w & 0xfff) << 4;
    out.push(word >> 8, word & 0xff);
  }
  return Uint8Array.from(out);
}
