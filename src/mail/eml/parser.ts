// The .eml reader: an Internet message (RFC 5322 with MIME) to an `EmlParseResult`.
//
// The message is read as bytes. Its structure (header blocks, multipart delimiters) is found on
// the bytes, line by line, and each body is decoded in its own charset only when it is used.
// Files come from other apps, so every input either gives a result or an `EmlReaderError`; the
// limits below keep the time and memory of one parse in proportion to a real message.
import { encodeBase64 } from '../common/base64';
import { type AddressEntry, addressparser } from './address';
import { arr2str, decode, decodeUndeclared } from './charset';
import type { EmlEmailAddress, EmlEmailAttachment, EmlEmailHeader, EmlParseResult } from './data_classes';
import { EmlReaderError } from './eml_reader_error';
import { parseHeaderParams } from './header_params';
import { parseMailDate } from './mail_date';
import {
  _unquoteString,
  compactBase64,
  crlfLineBreaks,
  decodeBase64,
  decodeQuotedPrintable,
  getCharsetName,
  lfLineBreaks,
  withoutLineBreaks,
} from './utils';

export const EML_LIMITS = {
  /** Largest message accepted, in bytes. */
  maxInputBytes: 64 * 1024 * 1024,
  /** Deepest nesting of multiparts. */
  maxDepth: 16,
  /** Most body parts in one message. */
  maxParts: 10_000,
  /** Most header lines (fields and their folded lines) in one message. */
  maxHeaderLines: 200_000,
  /** Longest header field, folded lines included, in bytes. */
  maxHeaderBytes: 1024 * 1024,
} as const;

export interface ParseEmlOptions {
  /** The clock for a message without a readable date. */
  now?: () => Date;
}

/** Header name as written to its value, or its values in order when the name repeats. */
export type HeaderMap = Map<string, string | string[]>;

/** A byte range of the message: lines from `start` to `end`, the end of the last line. */
interface BodyRange {
  start: number;
  end: number;
}

export interface EmlNode {
  headers: HeaderMap;
  body?: BodyRange | EmlPartEntry[];
}

export interface EmlPartEntry {
  /** The delimiter line after its leading "--". */
  boundary: string;
  part?: EmlNode;
}

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;
const COLON = 0x3a;

function isAsciiSpace(c: number | undefined): boolean {
  if (c === undefined) return false;
  return c === 0x20 || (c >= 0x09 && c <= 0x0d);
}

function isNameByte(c: number | undefined): boolean {
  if (c === undefined) return false;
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === DASH;
}

class ParseContext {
  parts = 0;
  headerLines = 0;

  constructor(
    readonly src: Uint8Array,
    /** Input that came as text: its unencoded bodies are UTF-8 whatever they declare. */
    readonly fromText: boolean,
  ) {}

  countHeaderLine(): void {
    if (++this.headerLines > EML_LIMITS.maxHeaderLines) {
      throw new EmlReaderError('tooManyHeaders', 'The message has too many header lines.');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// header values

function lookup(headers: HeaderMap, names: string[]): string | string[] | undefined {
  for (const name of names) {
    const value = headers.get(name);
    if (value !== undefined) return value;
  }
  // Header names are case-insensitive; the spellings above come first.
  const [first] = names;
  if (first === undefined) return undefined;
  const lower = first.toLowerCase();
  for (const [name, value] of headers) if (name.toLowerCase() === lower) return value;
  return undefined;
}

/** One header's value; the first when it repeats. */
function header(headers: HeaderMap, ...names: string[]): string | undefined {
  const value = lookup(headers, names);
  return Array.isArray(value) ? value[0] : value;
}

export function toEmailHeaders(headers?: HeaderMap): EmlEmailHeader[] | undefined {
  if (!headers) return undefined;
  return [...headers].map(([name, value]) => ({ name, value: Array.isArray(value) ? value.join('\r\n') : value }));
}

function lines(value: string): string[] {
  return value.split(/\r\n|[\n\r\u2028\u2029]/);
}

/** True when the value, or one of its folded lines, starts with `word` after white space. */
function startsLineWith(value: string, word: string): boolean {
  return lines(value).some((line) => line.trimStart().toLowerCase().startsWith(word));
}

function isMultipart(contentType: string): boolean {
  return startsLineWith(contentType, 'multipart/');
}

function isSpace(c: string | undefined): boolean {
  return c !== undefined && /\s/.test(c);
}

function isLineTerminator(c: string | undefined): boolean {
  return c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';
}

function isQuote(c: string | undefined): boolean {
  return c === '"' || c === "'";
}

/** Where a boundary value may end, for `getBoundary`; linear over runs of blanks. */
class BoundaryEnds {
  // Blanks from `from` up to `to` (the first non-blank) share their answer.
  private from = -1;
  private to = -1;

  constructor(private readonly s: string) {}

  private nextNonBlank(x: number): number {
    const s = this.s;
    if (!isSpace(s[x])) return x;
    if (x < this.from || x > this.to) {
      this.from = x;
      this.to = x;
      while (this.to < s.length && isSpace(s[this.to])) this.to++;
    }
    return this.to;
  }

  /** The end of a line, or blanks and a ";", at x. */
  at(x: number): boolean {
    return x >= this.s.length || isLineTerminator(this.s[x]) || this.s[this.nextNonBlank(x)] === ';';
  }
}

/**
 * The boundary parameter: after "boundary=" and an optional quote, the shortest text followed
 * by an optional quote and then the end of a line, or white space and a ";".
 */
export function getBoundary(contentType: string): string | undefined {
  const s = contentType;
  const ends = new BoundaryEnds(s);
  const pattern = /boundary=/gi;
  for (let m = pattern.exec(s); m; m = pattern.exec(s)) {
    const at = m.index + m[0].length;
    for (const from of isQuote(s[at]) ? [at + 1, at] : [at]) {
      for (let e = from + 1; e <= s.length && !isLineTerminator(s[e - 1]); e++) {
        if ((isQuote(s[e]) && ends.at(e + 1)) || ends.at(e)) return s.slice(from, e);
      }
    }
  }
  return undefined;
}

/** The charset parameter of a content type, as written. */
export function _getCharset(contentType: string): string | undefined {
  return /charset\s*=\W*([\w-]+)/i.exec(contentType)?.[1];
}

/** Raw header bytes that are not ASCII: UTF-8 when valid (RFC 6532), else Windows-1252. */
function decodeHeaderValue(raw: string): string {
  if (!/[\u0080-\uffff]/.test(raw)) return raw;
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return decodeUndeclared(bytes);
}

// ---------------------------------------------------------------------------------------------
// structure

/** The lines of the message into a tree of header blocks and parts. */
export function _parse(ctx: ParseContext): EmlNode {
  const root: EmlNode = { headers: new Map() };
  _parseRecursive(ctx, 0, ctx.src.length, true, root, 0);
  return root;
}

function startsWithContentType(src: Uint8Array, from: number, end: number): boolean {
  let i = from;
  while (i < end && isAsciiSpace(src[i])) i++;
  const word = 'content-type';
  if (end - i < word.length) return false;
  for (let k = 0; k < word.length; k++) if (((src[i + k] ?? 0) | 0x20) !== (word.charCodeAt(k) | 0x20)) return false;
  return true;
}

function startsWith(src: Uint8Array, at: number, end: number, prefix: Uint8Array): boolean {
  if (end - at < prefix.length) return false;
  for (let k = 0; k < prefix.length; k++) if (src[at + k] !== prefix[k]) return false;
  return true;
}

function binaryPrefix(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

interface OpenPart {
  entry: EmlPartEntry;
  start: number;
  end: number;
  hasLines: boolean;
}

/** The parse of one node: its header block, then its body or its parts. */
class NodeParser {
  /** Header values as the bytes wrote them (one character per byte) until the block ends. */
  private readonly raw: HeaderMap = new Map();
  headerMode = true;
  private parts: EmlPartEntry[] | undefined;
  /** The multipart's boundary as its bytes are written. */
  private boundary = '';
  private open: OpenPart | undefined;

  constructor(
    private readonly ctx: ParseContext,
    private readonly node: EmlNode,
    private readonly depth: number,
  ) {}

  completePart(): void {
    const open = this.open;
    if (!open) return;
    if (++this.ctx.parts > EML_LIMITS.maxParts) {
      throw new EmlReaderError('tooManyParts', 'The message has too many parts.');
    }
    if (this.depth + 1 > EML_LIMITS.maxDepth) {
      throw new EmlReaderError('tooDeep', 'The message is nested too deeply.');
    }
    const part: EmlNode = { headers: new Map() };
    _parseRecursive(this.ctx, open.start, open.end, open.hasLines, part, this.depth + 1);
    open.entry.part = part;
    this.open = undefined;
  }

  addHeader(name: string, value: string): void {
    const existing = this.raw.get(name);
    if (existing === undefined) this.raw.set(name, value);
    else if (Array.isArray(existing)) existing.push(value);
    else this.raw.set(name, [existing, value]);
  }

  /** A folded line, added to the (last) value of the header named last. */
  appendValue(name: string, addition: string): void {
    // Only names that addHeader stored come here; a missing one would start from nothing.
    const value = this.raw.get(name) ?? '';
    if (Array.isArray(value)) {
      const last = value.length - 1;
      const joined = (value[last] ?? '') + addition;
      value[last] = joined;
      if (joined.length > EML_LIMITS.maxHeaderBytes) throw tooLongHeader();
    } else {
      const joined = value + addition;
      if (joined.length > EML_LIMITS.maxHeaderBytes) throw tooLongHeader();
      this.raw.set(name, joined);
    }
  }

  endHeaders(): void {
    this.headerMode = false;
    for (const [name, value] of this.raw) {
      this.node.headers.set(name, Array.isArray(value) ? value.map(decodeHeaderValue) : decodeHeaderValue(value));
    }
  }

  /** An empty line of the header block; true when the block ends with it. */
  emptyHeaderLine(lineStart: number, end: number, state: { lookAheadMade: boolean; lookAheadFound: boolean }): boolean {
    const contentType = lookup(this.raw, ['Content-Type', 'Content-type']);
    if (contentType !== undefined) {
      const value = Array.isArray(contentType) ? (contentType[0] ?? '') : contentType;
      const boundary = isMultipart(value) ? getBoundary(value) : undefined;
      if (boundary) {
        this.boundary = boundary;
        this.parts = [];
        this.node.body = this.parts;
      }
      this.endHeaders();
      return true;
    }
    if (!state.lookAheadMade) {
      // An empty line before the Content-Type line: the block goes on when that follows.
      state.lookAheadMade = true;
      if (startsWithContentType(this.ctx.src, lineStart, end)) {
        state.lookAheadFound = true;
        return false;
      }
      this.endHeaders();
      return true;
    }
    if (state.lookAheadFound) return false;
    this.endHeaders();
    return true;
  }

  run(start: number, end: number, hasLines: boolean): void {
    const src = this.ctx.src;
    const lookAhead = { lookAheadMade: false, lookAheadFound: false };
    // The name of the last header line; a folded line belongs to its (last) value.
    let lastName: string | undefined;
    // Set when the header block ends and opens parts; until then the lines are headers.
    let multipart: { parts: EmlPartEntry[]; delimiter: Uint8Array; closer: Uint8Array } | undefined;
    let pos = start;
    let more = hasLines;
    while (more) {
      const nl = src.indexOf(LF, pos);
      let lineEnd: number;
      let next: number;
      if (nl === -1 || nl >= end) {
        lineEnd = end;
        next = -1;
      } else {
        lineEnd = nl > pos && src[nl - 1] === CR ? nl - 1 : nl;
        next = nl + 1;
      }
      const lineStart = pos;
      more = next !== -1;
      pos = next;

      if (multipart === undefined) {
        if (lineEnd === lineStart) {
          if (!this.emptyHeaderLine(lineStart, end, lookAhead)) continue;
          if (!this.parts) {
            this.node.body = more ? { start: next, end } : { start: end, end };
            return;
          }
          multipart = {
            parts: this.parts,
            delimiter: binaryPrefix(`--${this.boundary}`), // "--" + boundary
            closer: binaryPrefix(`--${this.boundary}--`), // "--" + boundary + "--"
          };
          continue;
        }
        if (isAsciiSpace(src[lineStart])) {
          // A folded line: some character after the first that is not a line break.
          let k = lineStart + 1;
          while (k < lineEnd && src[k] === CR) k++;
          if (k < lineEnd && lastName !== undefined) {
            this.ctx.countHeaderLine();
            if (lineEnd - lineStart > EML_LIMITS.maxHeaderBytes) throw tooLongHeader();
            this.appendValue(lastName, `\r\n${arr2str(src.subarray(lineStart, lineEnd))}`);
          }
          continue;
        }
        let colon = lineStart;
        while (colon < lineEnd && isNameByte(src[colon])) colon++;
        if (colon === lineStart || colon >= lineEnd || src[colon] !== COLON) continue;
        this.ctx.countHeaderLine();
        if (lineEnd - lineStart > EML_LIMITS.maxHeaderBytes) throw tooLongHeader();
        const name = arr2str(src.subarray(lineStart, colon));
        let valueStart = colon + 1;
        while (valueStart < lineEnd && isAsciiSpace(src[valueStart])) valueStart++;
        let valueEnd = valueStart;
        while (valueEnd < lineEnd && src[valueEnd] !== CR) valueEnd++;
        this.addHeader(name, arr2str(src.subarray(valueStart, valueEnd)));
        lastName = name;
        continue;
      }

      // Body of a multipart: delimiter lines open parts, the close delimiter ends them.
      if (startsWith(src, lineStart, lineEnd, multipart.delimiter)) {
        let last = lineEnd;
        // Blanks after a delimiter are transport padding (RFC 2046).
        while (
          last > lineStart + multipart.delimiter.length &&
          (src[last - 1] === 0x20 || src[last - 1] === 0x09 || src[last - 1] === CR)
        ) {
          last--;
        }
        const closes = last - lineStart >= 2 && src[last - 1] === DASH && src[last - 2] === DASH;
        if (!closes) {
          this.completePart();
          const entry: EmlPartEntry = { boundary: arr2str(src.subarray(lineStart + 2, lineEnd)) };
          multipart.parts.push(entry);
          this.open = { entry, start: lineEnd, end: lineEnd, hasLines: false };
          continue;
        }
      }
      const open = this.open;
      if (!open) continue;
      if (startsWith(src, lineStart, lineEnd, multipart.closer)) {
        // What follows the close delimiter is the epilogue, which belongs to no part.
        this.completePart();
        continue;
      }
      if (!open.hasLines) {
        open.start = lineStart;
        open.hasLines = true;
      }
      open.end = lineEnd;
    }
    if (this.headerMode) this.endHeaders();
    this.completePart();
  }
}

/**
 * Parses the lines from `start` to `end` (the end of the last line; `hasLines` false for none)
 * into `node`: a header block, then either a body or, for a multipart, its parts.
 */
export function _parseRecursive(
  ctx: ParseContext,
  start: number,
  end: number,
  hasLines: boolean,
  node: EmlNode,
  depth: number,
): void {
  new NodeParser(ctx, node, depth).run(start, end, hasLines);
}

function tooLongHeader(): EmlReaderError {
  return new EmlReaderError('tooLarge', 'A header of the message is too long.');
}

// ---------------------------------------------------------------------------------------------
// reading the tree

interface WorkingResult {
  date: Date;
  subject?: string;
  from?: EmlEmailAddress[];
  to?: EmlEmailAddress[];
  cc?: EmlEmailAddress[];
  headers: HeaderMap;
  text?: string;
  textheaders?: HeaderMap;
  html?: string;
  htmlheaders?: HeaderMap;
  attachments?: EmlEmailAttachment[];
}

/** The address entries of a header value; the members of a group stand for it. */
export function _getEmailAddress(value: string): { name: string; address: string }[] {
  const pairs: { name: string; address: string }[] = [];
  addEntries(addressparser(value), pairs);
  return pairs;
}

function addEntries(entries: AddressEntry[], pairs: { name: string; address: string }[]): void {
  for (const entry of entries) {
    if (entry.group?.length) addEntries(entry.group, pairs);
    else pairs.push({ name: _unquoteString(entry.name), address: _unquoteString(entry.address ?? '') });
  }
}

export function _createEmailAddresses(entries: { name?: string; address?: string }[]): EmlEmailAddress[] | undefined {
  if (!entries.length) return undefined;
  return entries.map((e) => ({ name: e.name ?? '', email: e.address ?? '' }));
}

function addresses(headers: HeaderMap, ...names: string[]): EmlEmailAddress[] | undefined {
  const value = lookup(headers, names);
  if (value === undefined) return undefined;
  return _createEmailAddresses(_getEmailAddress(Array.isArray(value) ? value.join(', ') : value));
}

function readDate(headers: HeaderMap, now: () => Date): Date {
  const value = lookup(headers, ['Date']);
  // A repeated Date header is not trusted: the message gets the time of reading.
  if (typeof value !== 'string') return now();
  return parseMailDate(value) ?? now();
}

export function _read(ctx: ParseContext, root: EmlNode, now: () => Date): WorkingResult {
  const h = root.headers;
  const result: WorkingResult = {
    date: readDate(h, now),
    subject: lookup(h, ['Subject']) === undefined ? undefined : _unquoteString(header(h, 'Subject')),
    from: addresses(h, 'From'),
    to: addresses(h, 'To'),
    cc: addresses(h, 'Cc', 'CC'),
    headers: h,
  };
  // The body is a part list only for a multipart type with a boundary; without one the
  // whole body is one part.
  if (Array.isArray(root.body)) walkParts(ctx, root.body, result);
  else if (root.body) _append(ctx, h, root.body, result);
  return result;
}

/** Every body part in order, at any depth. */
function walkParts(ctx: ParseContext, entries: EmlPartEntry[], result: WorkingResult): void {
  for (const entry of entries) {
    const part = entry.part;
    if (!part?.body) continue;
    if (Array.isArray(part.body)) walkParts(ctx, part.body, result);
    else _append(ctx, part.headers, part.body, result);
  }
}

function attachmentName(disposition: string | undefined, contentType: string | undefined): string {
  const d = disposition === undefined ? undefined : parseHeaderParams(disposition).params;
  const t = contentType === undefined ? undefined : parseHeaderParams(contentType).params;
  return d?.get('filename') ?? t?.get('name') ?? d?.get('name') ?? t?.get('filename') ?? '';
}

/** Decodes the text of one part in its charset. */
class BodyText {
  constructor(
    private readonly ctx: ParseContext,
    private readonly declaredCharset: string | undefined,
    private readonly charset: string,
  ) {}

  decode(bytes: Uint8Array, unencoded: boolean): string {
    if (unencoded && this.ctx.fromText) return decodeUndeclared(bytes);
    return this.declaredCharset === undefined ? decodeUndeclared(bytes) : decode(bytes, this.charset);
  }
}

/** One body part, routed to the plain text, the HTML or the attachments. */
export function _append(ctx: ParseContext, headers: HeaderMap, body: BodyRange, result: WorkingResult): void {
  const src = ctx.src;
  const declaredType = header(headers, 'Content-Type', 'Content-type');
  const contentType = declaredType ?? 'text/plain';
  const declaredCharset = _getCharset(contentType);
  const charset = getCharsetName(declaredCharset ?? 'utf-8');
  const encoding = (header(headers, 'Content-Transfer-Encoding', 'Content-transfer-encoding') ?? '')
    .trim()
    .toLowerCase();
  const disposition = header(headers, 'Content-Disposition');
  const lowerType = contentType.toLowerCase();
  const isHtml = lowerType.includes('text/html');
  const isText = !isHtml && lowerType.includes('text/plain');
  const inline = disposition !== undefined && startsLineWith(disposition, 'inline');
  const name = disposition !== undefined || !(isHtml || isText) ? attachmentName(disposition, declaredType) : '';
  const isBody = (isHtml || isText) && (disposition === undefined || (inline && !name));

  const bodyText = new BodyText(ctx, declaredCharset, charset);

  if (isBody) {
    // Line breaks are settled on the bytes (a plain-text body has CR LF, an HTML body LF), which
    // stays linear on bodies full of them. UTF-16 and UTF-32 write them otherwise: as text.
    const wide = declaredCharset !== undefined && /^(utf16|utf32|ucs2|ucs4)/.test(charset);
    let bytes: Uint8Array;
    let unencoded = false;
    let settled = false;
    if (encoding === 'base64') {
      const decoded = decodeBase64(src, body.start, body.end);
      if (decoded) {
        bytes = decoded;
        settled = !isHtml; // a plain-text body keeps the line breaks it decodes to
      } else {
        // Malformed base64 is shown as it stands.
        bytes = withoutLineBreaks(src.subarray(body.start, body.end));
        unencoded = true;
        settled = true;
      }
    } else if (encoding === 'quoted-printable') {
      bytes = decodeQuotedPrintable(src, body.start, body.end, false, !isHtml);
      settled = !isHtml;
    } else {
      bytes = src.subarray(body.start, body.end);
      unencoded = true;
    }
    if (!settled && !wide) bytes = isHtml ? lfLineBreaks(bytes) : crlfLineBreaks(bytes);
    let content = bodyText.decode(bytes, unencoded);
    if (!settled && wide) content = isHtml ? content.replace(/\r\n/g, '\n') : content.replace(/\r?\n/g, '\r\n');
    const bodyHeaders: HeaderMap = new Map([
      ['Content-Type', contentType],
      ['Content-Transfer-Encoding', encoding],
    ]);
    if (isHtml) {
      result.html = (result.html ?? '') + content;
      result.htmlheaders = bodyHeaders;
    } else {
      result.text = (result.text ?? '') + content;
      result.textheaders = bodyHeaders;
    }
    return;
  }

  let data64: string;
  if (encoding === 'base64') data64 = compactBase64(src, body.start, body.end);
  else if (encoding === 'quoted-printable')
    data64 = encodeBase64(decodeQuotedPrintable(src, body.start, body.end, false, true));
  else data64 = encodeBase64(src.subarray(body.start, body.end));
  (result.attachments ??= []).push({
    id: header(headers, 'Content-ID', 'Content-Id') ?? name,
    name,
    contentType,
    inline,
    data64,
  });
}

function toBytes(input: string | Uint8Array | ArrayBuffer): Uint8Array {
  if (typeof input === 'string') {
    // UTF-8 takes at least one byte per UTF-16 unit: refuse before encoding a huge text.
    if (input.length > EML_LIMITS.maxInputBytes) throw tooLarge();
    return new TextEncoder().encode(input);
  }
  return input instanceof Uint8Array ? input : new Uint8Array(input);
}

function tooLarge(): EmlReaderError {
  return new EmlReaderError('tooLarge', 'The message is too large.');
}

/**
 * Reads a message. Bytes are the file as it is; text is the file already decoded as UTF-8.
 * Rejects only with `EmlReaderError`, for input beyond `EML_LIMITS`.
 */
export function parseEml(
  input: string | Uint8Array | ArrayBuffer,
  options: ParseEmlOptions = {},
): Promise<EmlParseResult> {
  // The work is synchronous; run inside the executor, a limit error still arrives as a rejection.
  return new Promise((resolve) => {
    resolve(readEml(input, options));
  });
}

function readEml(input: string | Uint8Array | ArrayBuffer, options: ParseEmlOptions): EmlParseResult {
  const bytes = toBytes(input);
  if (bytes.length > EML_LIMITS.maxInputBytes) throw tooLarge();
  const ctx = new ParseContext(bytes, typeof input === 'string');
  const working = _read(ctx, _parse(ctx), options.now ?? (() => new Date()));
  return {
    date: working.date,
    subject: working.subject ?? '',
    from: working.from,
    to: working.to,
    cc: working.cc,
    headers: toEmailHeaders(working.headers),
    text: working.text,
    textHeaders: toEmailHeaders(working.textheaders),
    html: working.html ?? '',
    htmlHeaders: toEmailHeaders(working.htmlheaders),
    attachments: working.attachments,
  };
}
