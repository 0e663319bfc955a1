import { decodeSingleByte, singleByteTable } from './single_byte';

const REPLACEMENT = 0xfffd;

// 0x80..0x9F; 0 marks the five bytes the code page leaves unassigned (0x81, 0x8D, 0x8F, 0x90, 0x9D).
const HIGH_CONTROL_RANGE = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** `unassigned` for the five unassigned bytes; without it each keeps its own (C1) code. */
function windows1252Table(unassigned?: number): Uint16Array {
  return singleByteTable((table) => {
    HIGH_CONTROL_RANGE.forEach((code, i) => {
      if (code) table[0x80 + i] = code;
      else if (unassigned !== undefined) table[0x80 + i] = unassigned;
    });
  });
}

/** Windows-1252 with its unassigned bytes as U+FFFD. */
export const WINDOWS_1252_TABLE: Uint16Array = windows1252Table(REPLACEMENT);

/** Windows-1252 as browsers decode it: an unassigned byte stays the C1 control of its code. */
export const WINDOWS_1252_C1_TABLE: Uint16Array = windows1252Table();

export function decodeWindows1252(bytes: Uint8Array): string {
  return decodeSingleByte(bytes, WINDOWS_1252_TABLE);
}
