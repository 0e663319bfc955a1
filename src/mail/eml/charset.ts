// Text decoding by charset name for the .eml reader.
//
// Browsers and Node disagree on some single-byte decoders (Node 20 decodes "windows-1252" as
// Latin-1, Chromium as Windows-1252), so the charsets a mail most often names are decoded from
// our own tables; the rest go to the platform's TextDecoder.
import { decodeSingleByte, singleByteTable } from '../common/single_byte';
import { WINDOWS_1252_C1_TABLE } from '../common/windows_1252';

const ISO_8859_15 = singleByteTable((t) => {
  t[0xa4] = 0x20ac;
  t[0xa6] = 0x0160;
  t[0xa8] = 0x0161;
  t[0xb4] = 0x017d;
  t[0xb8] = 0x017e;
  t[0xbc] = 0x0152;
  t[0xbd] = 0x0153;
  t[0xbe] = 0x0178;
});

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** Thrown by the codec for a charset name it does not know or bytes that are invalid in it. */
export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

const OWN_DECODERS: Record<string, Decoder> = {
  'utf-8': (bytes) => {
    try {
      return utf8Strict.decode(bytes);
    } catch {
      throw new CharsetError('malformed UTF-8');
    }
  },
  'windows-1252': (bytes) => decodeSingleByte(bytes, WINDOWS_1252_C1_TABLE),
  'iso-8859-15': (bytes) => decodeSingleByte(bytes, ISO_8859_15),
};

/** Charset names as mails write them, lower case letters and digits only, to a decoder label. */
const ALIASES: Record<string, string> = {};
function alias(label: string, ...names: string[]): void {
  for (const name of names) ALIASES[name] = label;
}
alias('utf-8', 'utf8', 'unicode11utf8', 'unicode20utf8', 'xunicode20utf8');
// US-ASCII and ISO-8859-1 are read as Windows-1252, as browsers do: mails that name them often
// hold Windows-1252 punctuation, and the C1 controls are never meant.
alias(
  'windows-1252',
  'windows1252',
  'win1252',
  'cp1252',
  'xcp1252',
  'latin1',
  'l1',
  'iso88591',
  'iso885911987',
  'isoir100',
  'ibm819',
  'cp819',
  'csisolatin1',
  'usascii',
  'ascii',
  'ansix341968',
  'iso646us',
);
alias('iso-8859-15', 'iso885915', 'latin9', 'l9', 'csisolatin9', 'latin0');
alias('shift_jis', 'shiftjis', 'sjis', 'xsjis', 'mskanji', 'windows31j', 'cp932', 'csshiftjis');
alias('euc-jp', 'eucjp', 'xeucjp', 'cseucpkdfmtjapanese');
alias('iso-2022-jp', 'iso2022jp', 'csiso2022jp');
alias('euc-kr', 'euckr', 'cseuckr', 'ksc56011987', 'ksc5601', 'cp949', 'windows949', 'uhc');
alias('gbk', 'gbk', 'gb2312', 'cp936', 'windows936', 'xgbk', 'chinese', 'csgb2312', 'gb231280');
alias('gb18030', 'gb18030');
alias('big5', 'big5', 'big5hkscs', 'cnbig5', 'xxbig5', 'cp950', 'csbig5');
alias('koi8-r', 'koi8r', 'koi8', 'cskoi8r');
alias('koi8-u', 'koi8u', 'koi8ru');
alias('utf-16le', 'utf16le', 'utf16');
alias('utf-16be', 'utf16be');
alias('macintosh', 'macintosh', 'macroman', 'xmacroman', 'mac', 'csmacintosh');
alias('ibm866', 'ibm866', 'cp866', '866', 'csibm866');
alias('windows-874', 'windows874', 'cp874', 'tis620', 'iso885911', 'dos874');

function labelFor(name: string): string | undefined {
  const reduced = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  const known = ALIASES[reduced];
  if (known) return known;
  const iso = /^iso8859(\d{1,2})$/.exec(reduced);
  if (iso) return `iso-8859-${iso[1]}`;
  const win = /^(?:windows|win|cp|xcp)(125\d)$/.exec(reduced);
  if (win) return `windows-${win[1]}`;
  return undefined;
}

const platformDecoders = new Map<string, TextDecoder | null>();

function platformDecoder(label: string): TextDecoder | null {
  let decoder = platformDecoders.get(label);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(label);
    } catch {
      decoder = null;
    }
    platformDecoders.set(label, decoder);
  }
  return decoder;
}

/**
 * The codec: decodes bytes in the named charset, or throws `CharsetError` when it does not know
 * the name or (for UTF-8) the bytes are not valid in it. Other multi-byte charsets put
 * replacement marks in place of invalid bytes.
 */
export function codecDecode(name: string, bytes: Uint8Array): string {
  const label = labelFor(name) ?? name.trim().toLowerCase();
  const own = OWN_DECODERS[label];
  if (own) return own(bytes);
  const decoder = platformDecoder(label);
  if (!decoder) throw new CharsetError(`unknown charset ${name}`);
  return decoder.decode(bytes);
}

// Latin-N names that are not ISO-8859-N.
const LATIN_PARTS: Record<string, string> = { '5': '9', '6': '10', '7': '13', '8': '14', '9': '15', '10': '16' };

/** The name the codec is asked for, made from a charset name as a mail writes it. */
export function normalizeCharset(name: string): string {
  let match = /^utf[-_]?(\d+)$/i.exec(name);
  if (match) return `UTF-${match[1]}`;
  match = /^win[-_]?(\d+)$/i.exec(name);
  if (match) return `WINDOWS-${match[1]}`;
  match = /^latin[-_]?(\d+)$/i.exec(name);
  if (match) return `ISO-8859-${LATIN_PARTS[match[1] ?? ''] ?? match[1]}`;
  return name;
}

const ARR2STR_CHUNK = 32768;

/** Every byte as the character of the same code (ISO 8859-1). */
export function arr2str(bytes: Uint8Array): string {
  if (bytes.length <= ARR2STR_CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += ARR2STR_CHUNK) {
    chunks.push(String.fromCharCode.apply(null, bytes.subarray(i, i + ARR2STR_CHUNK) as unknown as number[]));
  }
  return chunks.join('');
}

function tryDecode(name: string, bytes: Uint8Array): string | undefined {
  try {
    return codecDecode(name, bytes);
  } catch (error) {
    if (error instanceof CharsetError) return undefined;
    throw error;
  }
}

/**
 * Bytes as text in a declared charset: the charset itself, then UTF-8, then ISO-8859-15, and
 * byte per character when none of them decodes. Never fails.
 */
export function decode(bytes: Uint8Array, charset: string): string {
  return (
    tryDecode(normalizeCharset(charset), bytes) ??
    tryDecode('utf-8', bytes) ??
    tryDecode('iso-8859-15', bytes) ??
    arr2str(bytes)
  );
}

/** Bytes of text that declares no charset: UTF-8 when they are valid UTF-8, else Windows-1252. */
export function decodeUndeclared(bytes: Uint8Array): string {
  return tryDecode('utf-8', bytes) ?? codecDecode('windows-1252', bytes);
}

/** Text whose characters stand for bytes (codes up to 0xFF) back to those bytes. */
export function binaryToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
