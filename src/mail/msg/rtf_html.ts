import { codePageDecoder } from '../common/code_page';
import { WINDOWS_1252_TABLE, decodeWindows1252 } from '../common/windows_1252';

// Takes the HTML back out of RTF that an HTML message was encapsulated in: the content of the
// \*\htmltag groups, plus the text between them that \htmlrtf does not mark as RTF-only. The RTF
// is tokenized for real, so escapes (\'hh in the document's code page, \uN, \{ \} \\) and \par
// come out as the characters they stand for.

/** Control words that stand for one character, inside and outside the tag groups. */
const CHARACTER_WORDS: Readonly<Record<string, string>> = {
  par: '\r\n',
  line: '\r\n',
  tab: '\t',
  lquote: '\u2018',
  rquote: '\u2019',
  ldblquote: '\u201c',
  rdblquote: '\u201d',
  bullet: '\u2022',
  endash: '\u2013',
  emdash: '\u2014',
  emspace: '\u2003',
  enspace: '\u2002',
};

const CHARACTER_SYMBOLS: Readonly<Record<string, string>> = {
  '\\': '\\',
  '{': '{',
  '}': '}',
  '~': '\u00a0',
  _: '\u00ad',
  '\n': '\r\n',
  '\r': '\r\n',
};

/** Destinations whose text is never part of the message. */
const SKIPPED_DESTINATIONS = new Set([
  'fonttbl',
  'colortbl',
  'stylesheet',
  'info',
  'pict',
  'object',
  'header',
  'footer',
  'headerl',
  'headerr',
  'headerf',
  'footerl',
  'footerr',
  'footerf',
  'footnote',
  'listtable',
  'listoverridetable',
  'rsidtbl',
  'generator',
  'themedata',
  'colorschememapping',
  'datastore',
  'latentstyles',
  'xmlnstbl',
  'revtbl',
  'filetbl',
  'fldinst',
  'pn',
  'pntext',
  'pntxta',
  'pntxtb',
  'bkmkstart',
  'bkmkend',
  'author',
  'operator',
  'title',
  'subject',
  'comment',
  'keywords',
  'doccomm',
  'company',
]);

interface GroupState {
  /** Inside a destination whose text is dropped. */
  skip: boolean;
  /** Inside a \*\htmltag group: its text is HTML markup. */
  tag: boolean;
  /** \htmlrtf in force: RTF-only content, dropped outside tag groups. */
  rtfOnly: boolean;
  /** \ucN: how many fallback characters follow each \uN. */
  unicodeSkip: number;
}

const isLetter = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const hexValue = (c: number) =>
  isDigit(c) ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : c >= 0x41 && c <= 0x46 ? c - 0x37 : -1;

/** The encapsulated HTML of an RTF text; empty text when the RTF does not carry HTML. */
export function _rtfToHtml(rtf: string): string {
  const out: string[] = [];
  let text = '';
  const pendingBytes: number[] = [];
  let decode = decodeWindows1252;
  let fromHtml = false;
  let headerOpen = true;
  let sawTag = false;

  let state: GroupState = { skip: false, tag: false, rtfOnly: false, unicodeSkip: 1 };
  const stack: GroupState[] = [];
  let depth = 0;
  let groupStart = false;
  let ignorable = false;
  let fallbackToSkip = 0;

  const emitting = () => depth > 0 && !state.skip && (state.tag || !state.rtfOnly);
  const flushBytes = () => {
    if (pendingBytes.length === 0) return;
    if (decode === decodeWindows1252) {
      // The common case, escape by escape: a table look-up, not a decoder call.
      for (const byte of pendingBytes) text += String.fromCharCode(WINDOWS_1252_TABLE[byte] ?? 0xfffd);
    } else {
      text += decode(Uint8Array.from(pendingBytes));
    }
    pendingBytes.length = 0;
  };
  const emit = (s: string) => {
    flushBytes();
    text += s;
    if (text.length > 8192) {
      out.push(text);
      text = '';
    }
  };
  const visible = () => {
    // Text at the top level ends the header; HTML is recognised only when announced before it.
    if (depth === 1 && !state.tag) headerOpen = false;
  };

  const n = rtf.length;
  let i = 0;
  while (i < n) {
    const c = rtf.charCodeAt(i);
    if (c === 0x7b /* { */) {
      flushBytes();
      stack.push(state);
      state = { skip: state.skip, tag: state.tag, rtfOnly: state.rtfOnly, unicodeSkip: state.unicodeSkip };
      depth++;
      groupStart = true;
      ignorable = false;
      fallbackToSkip = 0;
      i++;
      continue;
    }
    if (c === 0x7d /* } */) {
      flushBytes();
      if (depth === 0) break;
      // Every "}" past the first level closes a group whose "{" pushed its state.
      state = stack.pop() ?? state;
      depth--;
      groupStart = false;
      fallbackToSkip = 0;
      i++;
      if (depth === 0) break;
      continue;
    }
    if (c === 0x0d || c === 0x0a || c === 0) {
      i++;
      continue;
    }
    if (c !== 0x5c /* \ */) {
      const start = i;
      while (i < n) {
        const d = rtf.charCodeAt(i);
        if (d === 0x5c || d === 0x7b || d === 0x7d || d === 0x0d || d === 0x0a || d === 0) break;
        i++;
      }
      groupStart = false;
      let run = rtf.slice(start, i);
      if (fallbackToSkip > 0) {
        const dropped = Math.min(fallbackToSkip, run.length);
        fallbackToSkip -= dropped;
        run = run.slice(dropped);
      }
      if (run.length > 0 && emitting()) {
        visible();
        emit(run);
      }
      continue;
    }

    // A control word, symbol or hex escape.
    i++;
    if (i >= n) break;
    const d = rtf.charCodeAt(i);
    if (d === 0x27 /* ' */) {
      const high = i + 1 < n ? hexValue(rtf.charCodeAt(i + 1)) : -1;
      const low = i + 2 < n ? hexValue(rtf.charCodeAt(i + 2)) : -1;
      groupStart = false;
      if (high < 0 || low < 0) {
        // A broken escape is dropped with its digit.
        i += high < 0 ? 1 : 2;
        continue;
      }
      i += 3;
      const value = (high << 4) | low;
      if (fallbackToSkip > 0) {
        fallbackToSkip--;
        continue;
      }
      if (emitting()) {
        visible();
        pendingBytes.push(value);
      }
      continue;
    }
    if (!isLetter(d)) {
      i++;
      const symbol = String.fromCharCode(d);
      if (symbol === '*') {
        ignorable = true;
        continue;
      }
      groupStart = false;
      if (fallbackToSkip > 0) {
        fallbackToSkip--;
        continue;
      }
      const character = CHARACTER_SYMBOLS[symbol];
      if (character !== undefined && emitting()) {
        visible();
        emit(character);
      }
      continue;
    }
    const wordStart = i;
    while (i < n && isLetter(rtf.charCodeAt(i)) && i - wordStart < 32) i++;
    const word = rtf.slice(wordStart, i);
    let parameter: number | undefined;
    if (i < n && (rtf.charCodeAt(i) === 0x2d || isDigit(rtf.charCodeAt(i)))) {
      const numberStart = i;
      const negative = rtf.charCodeAt(i) === 0x2d;
      if (negative) i++;
      let value = 0;
      let digits = 0;
      for (let e = rtf.charCodeAt(i); i < n && isDigit(e) && i - numberStart < 11; e = rtf.charCodeAt(++i)) {
        value = value * 10 + (e - 0x30);
        digits++;
      }
      // A lone "-" is no number.
      parameter = digits === 0 ? undefined : negative ? -value : value;
    }
    if (i < n && rtf.charCodeAt(i) === 0x20) i++;

    if (groupStart) {
      groupStart = false;
      if (ignorable) {
        if (word === 'htmltag') {
          state.tag = true;
          sawTag = true;
          headerOpen = false;
        } else {
          state.skip = true;
        }
        continue;
      }
      if (SKIPPED_DESTINATIONS.has(word)) {
        state.skip = true;
        continue;
      }
    }
    if (fallbackToSkip > 0 && word !== 'u') {
      fallbackToSkip--;
      continue;
    }
    switch (word) {
      case 'ansicpg':
        if (parameter !== undefined) decode = codePageDecoder(parameter);
        continue;
      case 'fromhtml':
        if (depth === 1 && headerOpen) fromHtml = parameter !== 0;
        continue;
      case 'htmlrtf':
        state.rtfOnly = parameter !== 0;
        continue;
      case 'bin':
        // Raw bytes follow; they may hold braces and backslashes that are not RTF.
        i += Math.max(0, parameter ?? 0);
        continue;
      case 'uc':
        state.unicodeSkip = Math.max(0, parameter ?? 1);
        continue;
      case 'u':
        if (parameter !== undefined && emitting()) {
          visible();
          emit(String.fromCharCode(parameter < 0 ? parameter + 0x10000 : parameter & 0xffff));
        }
        fallbackToSkip = state.unicodeSkip;
        continue;
    }
    const character = CHARACTER_WORDS[word];
    if (character !== undefined && emitting()) {
      visible();
      emit(character);
    }
  }
  flushBytes();
  out.push(text);
  return fromHtml && sawTag ? out.join('') : '';
}
