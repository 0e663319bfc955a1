// Windows-1252 by our own table: some runtimes decode the label 'windows-1252' as Latin-1,
// which turns € and the curly quotes into C1 control characters.

const REPLACEMENT = 0xfffd;

// 0x80..0x9F; the five bytes the code page leaves undefined become U+FFFD.
const HIGH_CONTROL_RANGE = [
  0x20ac, REPLACEMENT, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, REPLACEMENT, 0x017d, REPLACEMENT, REPLACEMENT, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013,
  0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, REPLACEMENT, 0x017e, 0x0178,
];

export const WINDOWS_1252_TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) table[i] = i;
  for (let i = 0; i < 32; i++) table[0x80 + i] = HIGH_CONTROL_RANGE[i]!;
  return table;
})();

const asciiDecoder = new TextDecoder('utf-8');
const utf16Decoder = new TextDecoder('utf-16le');

export function decodeWindows1252(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = 0;
  while (i < n && bytes[i]! < 0x80) i++;
  if (i === n) return asciiDecoder.decode(bytes);
  const units = new Uint16Array(n);
  for (let j = 0; j < n; j++) units[j] = WINDOWS_1252_TABLE[bytes[j]!]!;
  return utf16Decoder.decode(units);
}
