import { describe, expect, it } from 'vitest';
import { codePageDecoder } from './code_page';

describe('codePageDecoder', () => {
  // 0x80 is the euro sign in Windows-1252, a C1 control in Latin-1 (which Node 20 gives for "windows-1252").
  const bytes = Uint8Array.of(0x80, 0x41, 0xe9);
  it.each<[string, number | undefined, string]>([
    ['Windows-1252', 1252, '€Aé'],
    ['ISO-8859-1, read as Windows-1252', 28591, '€Aé'],
    ['US-ASCII, read as Windows-1252', 20127, '€Aé'],
    ['Windows-1250', 1250, '€Aé'],
    ['Windows-1251', 1251, 'ЂAй'],
    ['ISO-8859-15', 28605, '\u0080Aé'],
    ['UTF-8', 65001, '\ufffdA\ufffd'],
    ['none', undefined, '€Aé'],
    ['an unknown number', 4242, '€Aé'],
  ])('%s', (_, codePage, expected) => {
    expect(codePageDecoder(codePage)(bytes)).toBe(expected);
  });
});
