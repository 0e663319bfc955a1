// Single-byte charsets decoded from our own tables: runtimes disagree on some of their decoders
// (Node 20 decodes 'windows-1252' as Latin-1, Chromium as Windows-1252).

/** A table of 256 code units: Latin-1 (every byte its own code), then changed by `patch`. */
export function singleByteTable(patch: (table: Uint16Array) => void): Uint16Array {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) table[i] = i;
  patch(table);
  return table;
}

const asciiDecoder = new TextDecoder('utf-8');
const utf16Decoder = new TextDecoder('utf-16le');

/** Bytes through a table that keeps ASCII as it is; all-ASCII text skips the table. */
export function decodeSingleByte(bytes: Uint8Array, table: Uint16Array): string {
  const n = bytes.length;
  let i = 0;
  while (i < n && (bytes[i] ?? 0) < 0x80) i++;
  if (i === n) return asciiDecoder.decode(bytes);
  const units = new Uint16Array(n);
  // The table has 256 entries, one for every byte.
  for (let j = 0; j < n; j++) units[j] = table[bytes[j] ?? 0] ?? 0xfffd;
  return utf16Decoder.decode(units);
}
