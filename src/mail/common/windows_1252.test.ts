import { describe, expect, it } from 'vitest';
import { decodeSingleByte } from './single_byte';
import { WINDOWS_1252_C1_TABLE, decodeWindows1252 } from './windows_1252';

describe('decodeWindows1252', () => {
  it.each([
    [[0x48, 0x61, 0x6c, 0x6c, 0x6f], 'Hallo'],
    [[0x80, 0x20, 0x8a, 0x9a, 0x9f], '€ Šš\u0178'],
    [[0x91, 0x92, 0x93, 0x94, 0x96, 0x97, 0x85], '‘’“”–—…'],
    [[0xe9, 0xeb, 0xef, 0xfc, 0xa0], 'éëïü\u00a0'],
    [[0x81, 0x8d, 0x8f, 0x90, 0x9d], '\ufffd\ufffd\ufffd\ufffd\ufffd'],
    [[0x41, 0x42, 0x80, 0x43], 'AB€C'],
  ])('decodes %j', (bytes, expected) => {
    expect(decodeWindows1252(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('WINDOWS_1252_C1_TABLE', () => {
  it('keeps the C1 code of an unassigned byte, as browsers decode', () => {
    const bytes = Uint8Array.from([0x81, 0x8d, 0x8f, 0x90, 0x9d, 0x80, 0x9f]);
    expect(decodeSingleByte(bytes, WINDOWS_1252_C1_TABLE)).toBe('\u0081\u008d\u008f\u0090\u009d€\u0178');
  });
});
