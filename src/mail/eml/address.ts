// Splits the decoded value of an address header (From, To, Cc) into display names and addresses,
// after the address grammar of RFC 5322, loosely: quoted names, angle brackets, comments,
// groups, and bare addresses in free text.

export interface Token {
  type: 'operator' | 'text';
  value: string;
}

/** One address, or a group with its members. */
export interface AddressEntry {
  name: string;
  address?: string;
  group?: AddressEntry[];
}

/** Groups cannot nest; past this depth a colon is plain text, so a value full of them stays flat. */
const MAX_GROUP_DEPTH = 8;

const OPERATORS: ReadonlyMap<string, string> = new Map([
  ['"', '"'],
  ['(', ')'],
  ['<', '>'],
  [',', ''],
  [':', ';'],
  [';', ''],
]);

const OPERATORS_WITHOUT_GROUPS: ReadonlyMap<string, string> = new Map([...OPERATORS].filter(([op]) => op !== ':'));

export class Tokenizer {
  str: string;
  expectedCloser = '';
  currentText: Token | undefined;
  escapeNext = false;
  tokens: Token[] = [];
  operators: ReadonlyMap<string, string>;

  constructor(str: string, operators: ReadonlyMap<string, string> = OPERATORS) {
    this.str = str;
    this.operators = operators;
  }

  tokenize(): Token[] {
    for (const c of this.str) this.checkChar(c);
    const tokens: Token[] = [];
    for (const token of this.tokens) {
      const value = token.value.trim();
      if (value) tokens.push({ type: token.type, value });
    }
    return tokens;
  }

  checkChar(chr: string): void {
    if (!this.escapeNext) {
      if (chr === this.expectedCloser) {
        this.operator(chr, '');
        return;
      }
      const closer = this.operators.get(chr);
      if (!this.expectedCloser && closer !== undefined) {
        this.operator(chr, closer);
        return;
      }
      if (this.expectedCloser === '"' && chr === '\\') {
        this.escapeNext = true;
        return;
      }
    }
    if (!this.currentText) {
      this.currentText = { type: 'text', value: '' };
      this.tokens.push(this.currentText);
    }
    const c = chr === '\n' ? ' ' : chr;
    const code = c.charCodeAt(0);
    if (code >= 0x21 || c === ' ' || c === '\t') this.currentText.value += c;
    this.escapeNext = false;
  }

  private operator(chr: string, closer: string): void {
    this.tokens.push({ type: 'operator', value: chr });
    this.currentText = undefined;
    this.expectedCloser = closer;
    this.escapeNext = false;
  }
}

/** Elements from `start` (negative: from the end) up to, not including, `end`. */
export function _slice<T>(list: T[], start: number, end: number): T[] {
  if (!list.length) return [];
  const from = start < 0 ? Math.max(0, list.length + start) : start;
  const to = Math.min(end, list.length);
  return to > from ? list.slice(from, to) : [];
}

// ---------------------------------------------------------------------------------------------
// The first match of /\s*\b[^@\s]+@[^\s]+\b\s*/ in linear time. The regular expression itself
// backtracks quadratically on long runs of word and non-word characters ("a-a-a-…@").

const WS = /\s/;

function isSpace(s: string, i: number): boolean {
  return i < s.length && WS.test(s.charAt(i));
}

function isWordAt(s: string, i: number): boolean {
  if (i < 0 || i >= s.length) return false;
  const c = s.charCodeAt(i);
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

function isBoundary(s: string, i: number): boolean {
  return isWordAt(s, i - 1) !== isWordAt(s, i);
}

export function firstAddressMatch(s: string): { start: number; end: number } | undefined {
  const n = s.length;
  let stop = -1; // first "@" or blank at or after the candidate
  let runEnd = -1; // first blank after the "@"
  let lastBoundaryFor = -1; // runEnd for which lastBoundary was found
  let lastBoundary = -1; // last word boundary at or before runEnd
  for (let p = 0; p < n; p++) {
    if (s[p] === '@' || isSpace(s, p) || !isBoundary(s, p)) continue;
    if (stop < p) {
      stop = p;
      while (stop < n && s[stop] !== '@' && !isSpace(s, stop)) stop++;
    }
    if (stop >= n || s[stop] !== '@') continue;
    if (runEnd <= stop) {
      runEnd = stop + 1;
      while (runEnd < n && !isSpace(s, runEnd)) runEnd++;
    }
    if (lastBoundaryFor !== runEnd) {
      lastBoundaryFor = runEnd;
      lastBoundary = runEnd;
      while (lastBoundary > stop && !isBoundary(s, lastBoundary)) lastBoundary--;
    }
    if (lastBoundary < stop + 2) continue;
    let start = p;
    while (start > 0 && isSpace(s, start - 1)) start--;
    let end = lastBoundary;
    while (end < n && isSpace(s, end)) end++;
    return { start, end };
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------

type State = 'address' | 'comment' | 'group' | 'text';

/** The replacement step for addresses found in free text: the first becomes the address. */
export function regexHandler(addresses: string[], match: string): string {
  if (!addresses.length) {
    addresses.push(match.trim());
    return ' ';
  }
  return match;
}

/** Without other text, the comments are the name. */
function commentsAsText(data: Record<State, string[]>): void {
  if (!data.text.length && data.comment.length) {
    data.text = data.comment;
    data.comment = [];
  }
}

/** One address from its tokens. */
export function _handleAddress(tokens: Token[], depth = 0): AddressEntry[] {
  let state: State = 'text';
  let isGroup = false;
  const data: Record<State, string[]> = { address: [], comment: [], group: [], text: [] };
  for (const token of tokens) {
    if (token.type === 'operator') {
      switch (token.value) {
        case '<':
          state = 'address';
          break;
        case '(':
          state = 'comment';
          break;
        case ':':
          state = 'group';
          isGroup = true;
          break;
        default:
          state = 'text';
      }
    } else if (token.value) {
      data[state].push(state === 'address' ? token.value.replace(/^[^<]*<\s*/, '') : token.value);
    }
  }
  commentsAsText(data);

  if (isGroup) {
    return [
      {
        name: data.text.join(' '),
        group: data.group.length ? addressparser(data.group.join(','), depth + 1) : [],
      },
    ];
  }

  if (!data.address.length && data.text.length) {
    for (let i = data.text.length - 1; i >= 0; i--) {
      if (/^[^@\s]+@[^@\s]+$/.test(data.text[i] ?? '')) {
        data.address = _slice(data.text, i, 1);
        break;
      }
    }
    if (!data.address.length) {
      for (let i = data.text.length - 1; i >= 0; i--) {
        const piece = data.text[i] ?? '';
        const match = firstAddressMatch(piece);
        if (match) {
          const replaced = regexHandler(data.address, piece.slice(match.start, match.end));
          data.text[i] = (piece.slice(0, match.start) + replaced + piece.slice(match.end)).trim();
        } else {
          data.text[i] = piece.trim();
        }
        if (data.address.length) break;
      }
    }
  }
  commentsAsText(data);

  // A second angle-bracketed part is dropped.
  const address = (data.address[0] ?? '').trim();
  // Pieces emptied by taking the address out leave no stray blanks in the name.
  let name = data.text.join(' ').trim();
  let email = address;
  if (email === name) {
    if (email.includes('@')) name = '';
    else email = '';
  }
  return [{ address: email, name }];
}

/** The addresses of a header value, in order; groups carry their members. */
export function addressparser(str: string, depth = 0): AddressEntry[] {
  const tokens = new Tokenizer(str, depth < MAX_GROUP_DEPTH ? OPERATORS : OPERATORS_WITHOUT_GROUPS).tokenize();
  const entries: AddressEntry[] = [];
  let run: Token[] = [];
  for (const token of tokens) {
    if (token.type === 'operator' && (token.value === ',' || token.value === ';')) {
      if (run.length) entries.push(..._handleAddress(run, depth));
      run = [];
    } else {
      run.push(token);
    }
  }
  if (run.length) entries.push(..._handleAddress(run, depth));
  return entries;
}
