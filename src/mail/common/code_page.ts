// Text in a Windows code page, given by its number as Outlook stores it. Windows-1252 (and the
// code pages read as it) come from our own table, since Node 20 decodes "windows-1252" as Latin-1;
// every other code page the platform's TextDecoder knows goes to it, the rest to Windows-1252.
import { decodeWindows1252 } from './windows_1252';

export type TextDecodeFunction = (bytes: Uint8Array) => string;

const WINDOWS_1252 = 1252;

/** Code page numbers that are read as Windows-1252: US-ASCII and ISO-8859-1 hold its punctuation too. */
const AS_WINDOWS_1252 = new Set([WINDOWS_1252, 20127, 28591]);

const LABELS: Readonly<Record<number, string>> = {
  437: 'ibm437',
  850: 'ibm850',
  866: 'ibm866',
  874: 'windows-874',
  932: 'shift_jis',
  936: 'gbk',
  949: 'euc-kr',
  950: 'big5',
  1200: 'utf-16le',
  1201: 'utf-16be',
  1250: 'windows-1250',
  1251: 'windows-1251',
  1253: 'windows-1253',
  1254: 'windows-1254',
  1255: 'windows-1255',
  1256: 'windows-1256',
  1257: 'windows-1257',
  1258: 'windows-1258',
  10000: 'macintosh',
  10007: 'x-mac-cyrillic',
  20866: 'koi8-r',
  20932: 'euc-jp',
  21866: 'koi8-u',
  28592: 'iso-8859-2',
  28593: 'iso-8859-3',
  28594: 'iso-8859-4',
  28595: 'iso-8859-5',
  28596: 'iso-8859-6',
  28597: 'iso-8859-7',
  28598: 'iso-8859-8',
  28599: 'iso-8859-9',
  28603: 'iso-8859-13',
  28604: 'iso-8859-14',
  28605: 'iso-8859-15',
  28606: 'iso-8859-16',
  38598: 'iso-8859-8-i',
  50220: 'iso-2022-jp',
  50221: 'iso-2022-jp',
  50222: 'iso-2022-jp',
  51932: 'euc-jp',
  51949: 'euc-kr',
  54936: 'gb18030',
  65001: 'utf-8',
};

const decoders = new Map<number, TextDecodeFunction>();

function platformDecoder(label: string): TextDecodeFunction | null {
  try {
    const decoder = new TextDecoder(label);
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null; // a platform without this code page
  }
}

/** The decoder of a code page; Windows-1252 for none, an unknown one, or one the platform lacks. */
export function codePageDecoder(codePage: number | undefined): TextDecodeFunction {
  if (codePage === undefined || AS_WINDOWS_1252.has(codePage)) return decodeWindows1252;
  let decode = decoders.get(codePage);
  if (decode === undefined) {
    const label = LABELS[codePage];
    decode = (label !== undefined ? platformDecoder(label) : null) ?? decodeWindows1252;
    decoders.set(codePage, decode);
  }
  return decode;
}
