// Parameters of structured header values (Content-Type, Content-Disposition): quoted strings,
// RFC 2231 continuations and charsets, and RFC 2047 words inside the values.
import { decode } from './charset';
import { _unquoteString, getCharsetName } from './utils';

export interface HeaderParams {
  /** The value before the first ";", trimmed (for example "attachment"). */
  value: string;
  /** The parameters by lower-cased name, with their continuations joined and decoded. */
  params: Map<string, string>;
}

interface RawParam {
  name: string;
  section: number | undefined;
  extended: boolean;
  value: string;
}

function isBlank(c: string | undefined): boolean {
  return c === ' ' || c === '\t' || c === '\r' || c === '\n';
}

function withoutLineBreaks(text: string): string {
  return text.replace(/\r?\n/g, '');
}

const PARAM_AFTER_FOLD = /[ \t]*[^\s;="]+[ \t]*=/y;

/**
 * True at a line break whose folded line starts with "name=": senders that fold between
 * parameters sometimes leave out the ";", and the next parameter starts there all the same.
 */
function paramAfterFold(text: string, i: number): boolean {
  if (text[i] !== '\n') return false;
  PARAM_AFTER_FOLD.lastIndex = i + 1;
  return PARAM_AFTER_FOLD.test(text);
}

/** Where a value or parameter ends: at the next ";" or at a folded line that starts a parameter. */
function endOfItem(text: string, from: number): number {
  let i = from;
  while (i < text.length && text[i] !== ';' && !paramAfterFold(text, i)) i++;
  return i;
}

function readRawParams(text: string, from: number): RawParam[] {
  const params: RawParam[] = [];
  let i = from;
  const n = text.length;
  while (i < n) {
    while (i < n && (isBlank(text[i]) || text[i] === ';')) i++;
    const nameStart = i;
    while (i < n && text[i] !== '=' && text[i] !== ';') i++;
    const name = withoutLineBreaks(text.slice(nameStart, i)).trim().toLowerCase();
    if (i >= n || text[i] === ';') continue;
    i++; // "="
    while (i < n && isBlank(text[i]) && !paramAfterFold(text, i)) i++;
    let value = '';
    if (text[i] === '"') {
      i++;
      while (i < n && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < n) i++;
        value += text.charAt(i);
        i++;
      }
      value = withoutLineBreaks(value);
      // Whatever follows the closing quote up to the next parameter is not part of the value.
      i = endOfItem(text, i);
    } else {
      const valueStart = i;
      i = endOfItem(text, i);
      value = withoutLineBreaks(text.slice(valueStart, i)).trim();
    }
    const [, base, section, star] = /^([^*]+)(?:\*(\d+))?(\*)?$/.exec(name) ?? [];
    if (base === undefined) continue;
    params.push({
      name: base,
      section: section === undefined ? undefined : Number(section),
      extended: star !== undefined,
      value,
    });
  }
  return params;
}

const utf8 = new TextEncoder();

function pushAll(bytes: number[], more: Uint8Array): void {
  for (const b of more) bytes.push(b);
}

/** Percent escapes to bytes; other characters as their UTF-8 bytes. */
function pushPercentDecoded(bytes: number[], text: string): void {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25 && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (c < 0x80) {
      bytes.push(c);
    } else {
      let end = i + 1;
      while (end < text.length && text.charCodeAt(end) >= 0x80) end++;
      pushAll(bytes, utf8.encode(text.slice(i, end)));
      i = end - 1;
    }
  }
}

/** The value of one parameter from its pieces: a single value, or RFC 2231 sections in order. */
function assemble(pieces: RawParam[]): string | undefined {
  // Only pieces with a section number are sorted, so the fallback never applies.
  const sections = pieces.filter((p) => p.section !== undefined).sort((a, b) => (a.section ?? 0) - (b.section ?? 0));
  let chosen: RawParam[];
  if (sections[0]?.section === 0) {
    chosen = [];
    for (const piece of sections) {
      if (piece.section !== chosen.length) break; // a gap or a repeated section ends the value
      chosen.push(piece);
    }
  } else {
    // An empty value does not hide a repeat of the parameter that has one.
    const singles = pieces.filter((p) => p.section === undefined);
    const single =
      singles.find((p) => p.extended && p.value) ??
      singles.find((p) => p.value) ??
      singles.find((p) => p.extended) ??
      singles[0];
    if (!single) return undefined;
    chosen = [single];
  }
  if (!chosen.some((p) => p.extended)) return chosen.map((p) => p.value).join('');
  let charset = 'utf8';
  const bytes: number[] = [];
  chosen.forEach((piece, index) => {
    let text = piece.value;
    if (index === 0 && piece.extended) {
      const marks = /^([^']*)'[^']*'/.exec(text);
      if (marks) {
        if (marks[1]) charset = getCharsetName(marks[1]);
        text = text.slice(marks[0].length);
      }
    }
    if (piece.extended) pushPercentDecoded(bytes, text);
    else pushAll(bytes, utf8.encode(text));
  });
  return decode(Uint8Array.from(bytes), charset);
}

/** Splits a structured header value into its leading value and its parameters. */
export function parseHeaderParams(header: string): HeaderParams {
  const text = header;
  const valueEnd = endOfItem(text, 0);
  const value = withoutLineBreaks(text.slice(0, valueEnd)).trim();
  const byName = new Map<string, RawParam[]>();
  if (valueEnd < text.length) {
    for (const raw of readRawParams(text, valueEnd)) {
      const list = byName.get(raw.name);
      if (list) list.push(raw);
      else byName.set(raw.name, [raw]);
    }
  }
  const params = new Map<string, string>();
  for (const [name, pieces] of byName) {
    const assembled = assemble(pieces);
    if (assembled === undefined) continue;
    params.set(name, assembled.includes('=?') ? _unquoteString(assembled) : assembled);
  }
  return { value, params };
}
