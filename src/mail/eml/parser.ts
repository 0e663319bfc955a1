// The .eml reader: an Internet message (RFC 5322 with MIME) to an `EmlParseResult`.
//
// The message is read as bytes. Its structure (header blocks, multipart delimiters) is found on
// the bytes, line by line, and each body is decoded in its own charset only when it is used.
// Files come from other apps, so every input either gives a result or an `EmlReaderError`; the
// limits below keep the time and memory of one parse in proportion to a real message.
import { encodeBase64 } from '../common/base64';
import { type AddressEntry, addressparser } from './address';
import { arr2str, decode, decodeUndeclared } from './charset';
import type {
  EmlEmailAddress,
  EmlEmailAttachment,
  EmlEmailHeader,
  EmlParseResult,
  EmlReadWarning,
} from './data_classes';
import { EmlReaderError } from './eml_reader_error';
import { parseHeaderParams } from './header_params';
import { parseMailDate } from './mail_date';
import {
  _unquoteString,
  attachmentBase64,
  crlfLineBreaks,
  decodeBase64Body,
  decodeQuotedPrintable,
  getCharsetName,
  lfLineBreaks,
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

/** One header field: its name in lower case and its value. */
interface HeaderField {
  name: string;
  value: string;
}

export interface EmlNode {
  headers: HeaderMap;
  /** The same fields in the order they came, for reading them by name in any case. */
  fields: HeaderField[];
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

/** A byte of a field name: printable ASCII except the colon (RFC 5322 §3.6.8). */
function isNameByte(c: number | undefined): boolean {
  if (c === undefined) return false;
  return c >= 0x21 && c <= 0x7e && c !== COLON;
}

function isBlankByte(c: number | undefined): boolean {
  return c === 0x20 || c === 0x09;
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

/** Every value of a header, in order; header names are case-insensitive. */
function values(fields: HeaderField[], name: string): string[] {
  const lower = name.toLowerCase();
  const found: string[] = [];
  for (const field of fields) if (field.name === lower) found.push(field.value);
  return found;
}

/** One header's value; the first when it repeats. */
function header(fields: HeaderField[], name: string): string | undefined {
  const lower = name.toLowerCase();
  return fields.find((field) => field.name === lower)?.value;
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

/** What the reader uses of a Content-Type value, read with the parameter parser. */
export interface ContentTypeInfo {
  /** The media type in lower case; a bare "text" is "text/plain" (RFC 2045 §5.2). */
  mediaType: string;
  /** The charset parameter's name, without quotes or what a missing ";" let follow it. */
  charset: string | undefined;
  boundary: string | undefined;
}

export function readContentType(contentType: string): ContentTypeInfo {
  const { value, params } = parseHeaderParams(contentType);
  // The first word: parameters written without a ";" are no part of the type.
  const word = (/^[^\s;]*/.exec(value)?.[0] ?? '').toLowerCase();
  const charset = /[\w-]+/.exec(params.get('charset') ?? '')?.[0];
  let boundary = params.get('boundary');
  // Some senders quote the boundary with single quotes.
  const singleQuoted = boundary === undefined ? null : /^'(.*)'$/s.exec(boundary);
  if (singleQuoted) boundary = singleQuoted[1];
  return { mediaType: word === 'text' ? 'text/plain' : word, charset, boundary: boundary || undefined };
}

/** The boundary parameter of a Content-Type value, also in the form of RFC 2231. */
export function getBoundary(contentType: string): string | undefined {
  return readContentType(contentType).boundary;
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
  const root: EmlNode = { headers: new Map(), fields: [] };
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

/** The separator line that mailbox files put before each message. */
const MBOX_FROM = binaryPrefix('From ');

/**
 * A delimiter line of a multipart (RFC 2046 §5.1.1): "--" and the boundary, then an optional
 * "--" (the close delimiter) and nothing but blanks. Any other line is content.
 */
function delimiterKind(
  src: Uint8Array,
  lineStart: number,
  lineEnd: number,
  delimiter: Uint8Array,
): 'open' | 'close' | undefined {
  if (!startsWith(src, lineStart, lineEnd, delimiter)) return undefined;
  let i = lineStart + delimiter.length;
  const closes = lineEnd - i >= 2 && src[i] === DASH && src[i + 1] === DASH;
  if (closes) i += 2;
  // Blanks after a delimiter are transport padding.
  while (i < lineEnd && (isBlankByte(src[i]) || src[i] === CR)) i++;
  if (i < lineEnd) return undefined;
  return closes ? 'close' : 'open';
}

interface OpenPart {
  entry: EmlPartEntry;
  start: number;
  end: number;
  hasLines: boolean;
}

/** The parse of one node: its header block, then its body or its parts. */
class NodeParser {
  /** Header fields as the bytes wrote them (one character per byte) until the block ends. */
  private readonly raw: HeaderField[] = [];
  /** The first Content-Type of `raw`, kept so that each empty header line need not search for it. */
  private contentTypeField: HeaderField | undefined;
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
    const part: EmlNode = { headers: new Map(), fields: [] };
    _parseRecursive(this.ctx, open.start, open.end, open.hasLines, part, this.depth + 1);
    open.entry.part = part;
    this.open = undefined;
  }

  /** A folded line, added to the value of the last field. */
  appendValue(addition: string): void {
    // Only called after a field was added; without one there is nothing to add to.
    const last = this.raw[this.raw.length - 1];
    if (!last) return;
    last.value += addition;
    if (last.value.length > EML_LIMITS.maxHeaderBytes) throw tooLongHeader();
  }

  private rawContentType(): string | undefined {
    return this.contentTypeField?.value;
  }

  /** The block ends: its values are decoded, and a multipart with a boundary opens its parts. */
  endHeaders(): void {
    this.headerMode = false;
    const contentType = this.rawContentType();
    if (contentType !== undefined) {
      const { mediaType, boundary } = readContentType(contentType);
      if (boundary && mediaType.startsWith('multipart/')) {
        this.boundary = boundary;
        this.parts = [];
        this.node.body = this.parts;
      }
    }
    const headers = this.node.headers;
    for (const { name, value: raw } of this.raw) {
      const value = decodeHeaderValue(raw);
      this.node.fields.push({ name: name.toLowerCase(), value });
      const existing = headers.get(name);
      if (existing === undefined) headers.set(name, value);
      else if (Array.isArray(existing)) existing.push(value);
      else headers.set(name, [existing, value]);
    }
  }

  /** An empty line of the header block; true when the block ends with it. */
  emptyHeaderLine(lineStart: number, end: number, state: { lookAheadMade: boolean; lookAheadFound: boolean }): boolean {
    if (this.rawContentType() !== undefined) {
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

  /**
   * A line of the header block that is not empty; false when it is neither a header nor a
   * folded line, so that the block ends and the body starts with it.
   */
  headerLine(lineStart: number, lineEnd: number): boolean {
    const src = this.ctx.src;
    if (isAsciiSpace(src[lineStart])) {
      // A folded line: some character after the first that is not a line break.
      let k = lineStart + 1;
      while (k < lineEnd && src[k] === CR) k++;
      if (k >= lineEnd) return true;
      // Before any field there is nothing to continue: the message has no header block.
      if (!this.raw.length) return false;
      this.ctx.countHeaderLine();
      if (lineEnd - lineStart > EML_LIMITS.maxHeaderBytes) throw tooLongHeader();
      this.appendValue(`\r\n${arr2str(src.subarray(lineStart, lineEnd))}`);
      return true;
    }
    if (lineStart === 0 && startsWith(src, lineStart, lineEnd, MBOX_FROM)) return true;
    let colon = lineStart;
    while (colon < lineEnd && isNameByte(src[colon])) colon++;
    const nameEnd = colon;
    // The obsolete syntax allows blanks between the name and the colon.
    while (colon < lineEnd && isBlankByte(src[colon])) colon++;
    if (nameEnd === lineStart || colon >= lineEnd || src[colon] !== COLON) return false;
    this.ctx.countHeaderLine();
    if (lineEnd - lineStart > EML_LIMITS.maxHeaderBytes) throw tooLongHeader();
    let valueStart = colon + 1;
    while (valueStart < lineEnd && isAsciiSpace(src[valueStart])) valueStart++;
    let valueEnd = valueStart;
    while (valueEnd < lineEnd && src[valueEnd] !== CR) valueEnd++;
    const field: HeaderField = {
      name: arr2str(src.subarray(lineStart, nameEnd)),
      value: arr2str(src.subarray(valueStart, valueEnd)),
    };
    this.raw.push(field);
    if (!this.contentTypeField && field.name.toLowerCase() === 'content-type') this.contentTypeField = field;
    return true;
  }

  run(start: number, end: number, hasLines: boolean): void {
    const src = this.ctx.src;
    const lookAhead = { lookAheadMade: false, lookAheadFound: false };
    // Set when the header block ends and opens parts; until then the lines are headers.
    let multipart: { parts: EmlPartEntry[]; delimiter: Uint8Array } | undefined;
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
          multipart = { parts: this.parts, delimiter: binaryPrefix(`--${this.boundary}`) };
          continue;
        }
        if (this.headerLine(lineStart, lineEnd)) continue;
        // The body starts right after the headers, with this line.
        this.endHeaders();
        if (!this.parts) {
          this.node.body = { start: lineStart, end };
          return;
        }
        multipart = { parts: this.parts, delimiter: binaryPrefix(`--${this.boundary}`) };
      }

      // Body of a multipart: delimiter lines open parts, the close delimiter ends them.
      const kind = delimiterKind(src, lineStart, lineEnd, multipart.delimiter);
      if (kind === 'open') {
        this.completePart();
        const entry: EmlPartEntry = { boundary: arr2str(src.subarray(lineStart + 2, lineEnd)) };
        multipart.parts.push(entry);
        this.open = { entry, start: lineEnd, end: lineEnd, hasLines: false };
        continue;
      }
      const open = this.open;
      if (!open) continue;
      if (kind === 'close') {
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
  warnings?: EmlReadWarning[];
}

/** The address entries of a header value; the members of a group stand for it. */
export function _getEmailAddress(value: string): { name: string; address: string }[] {
  const pairs: { name: string; address: string }[] = [];
  addEntries(addressparser(value), pairs);
  return pairs;
}

function addEntries(entries: AddressEntry[], pairs: { name: string; address: string }[]): void {
  for (const entry of entries) {
    // A group gives its members, so an empty one ("undisclosed-recipients:;") gives none.
    if (entry.group) addEntries(entry.group, pairs);
    else pairs.push({ name: _unquoteString(entry.name), address: _unquoteString(entry.address ?? '') });
  }
}

export function _createEmailAddresses(entries: { name?: string; address?: string }[]): EmlEmailAddress[] | undefined {
  if (!entries.length) return undefined;
  return entries.map((e) => ({ name: e.name ?? '', email: e.address ?? '' }));
}

function addresses(fields: HeaderField[], name: string): EmlEmailAddress[] | undefined {
  const found = values(fields, name);
  if (!found.length) return undefined;
  return _createEmailAddresses(_getEmailAddress(found.join(', ')));
}

function readDate(fields: HeaderField[], now: () => Date, warn: (warning: EmlReadWarning) => void): Date {
  const found = values(fields, 'Date');
  const [value] = found;
  if (value === undefined) return now();
  // A repeated Date header is not trusted: the message gets the time of reading.
  if (found.length > 1) {
    warn('repeatedDate');
    return now();
  }
  const date = parseMailDate(value);
  if (date) return date;
  warn('unreadableDate');
  return now();
}

export function _read(ctx: ParseContext, root: EmlNode, now: () => Date): WorkingResult {
  const f = root.fields;
  const result: WorkingResult = {
    date: new Date(0),
    subject: header(f, 'Subject') === undefined ? undefined : _unquoteString(header(f, 'Subject')),
    from: addresses(f, 'From'),
    to: addresses(f, 'To'),
    cc: addresses(f, 'Cc'),
    headers: root.headers,
  };
  result.date = readDate(f, now, (warning) => (result.warnings ??= []).push(warning));
  // The body is a part list only for a multipart type with a boundary; without one the
  // whole body is one part.
  if (Array.isArray(root.body)) walkParts(ctx, root.body, isDigest(f), result);
  else if (root.body) _append(ctx, f, root.body, 'text/plain', result);
  return result;
}

function isDigest(fields: HeaderField[]): boolean {
  const contentType = header(fields, 'Content-Type');
  return contentType !== undefined && readContentType(contentType).mediaType === 'multipart/digest';
}

/** Every body part in order, at any depth; in a digest a part without type is a message. */
function walkParts(ctx: ParseContext, entries: EmlPartEntry[], digest: boolean, result: WorkingResult): void {
  for (const entry of entries) {
    const part = entry.part;
    if (!part?.body) continue;
    if (Array.isArray(part.body)) walkParts(ctx, part.body, isDigest(part.fields), result);
    else _append(ctx, part.fields, part.body, digest ? 'message/rfc822' : 'text/plain', result);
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

/** Joined bodies get a line break between them, in the form of their kind. */
function joined(existing: string | undefined, content: string, lineBreak: string): string {
  return existing === undefined ? content : existing + lineBreak + content;
}

/** One body part, routed to the plain text, the HTML or the attachments. */
export function _append(
  ctx: ParseContext,
  fields: HeaderField[],
  body: BodyRange,
  defaultType: string,
  result: WorkingResult,
): void {
  const src = ctx.src;
  const declaredType = header(fields, 'Content-Type');
  const contentType = declaredType ?? defaultType;
  const { mediaType, charset: declaredCharset } = readContentType(contentType);
  const charset = getCharsetName(declaredCharset ?? 'utf-8');
  const encoding = (header(fields, 'Content-Transfer-Encoding') ?? '').trim().toLowerCase();
  const disposition = header(fields, 'Content-Disposition');
  const isHtml = mediaType === 'text/html';
  const isText = mediaType === 'text/plain';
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
      bytes = decodeBase64Body(src, body.start, body.end);
      settled = !isHtml; // a plain-text body keeps the line breaks it decodes to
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
      result.html = joined(result.html, content, '\n');
      result.htmlheaders = bodyHeaders;
    } else {
      result.text = joined(result.text, content, '\r\n');
      result.textheaders = bodyHeaders;
    }
    return;
  }

  let data64: string;
  if (encoding === 'base64') data64 = attachmentBase64(src, body.start, body.end);
  else if (encoding === 'quoted-printable')
    data64 = encodeBase64(decodeQuotedPrintable(src, body.start, body.end, false, true));
  else data64 = encodeBase64(src.subarray(body.start, body.end));
  (result.attachments ??= []).push({
    id: header(fields, 'Content-ID') ?? name,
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
    warnings: working.warnings,
  };
}
