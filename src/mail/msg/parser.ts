import { encodeBase64 } from '../common/base64';
import { type TextDecodeFunction, codePageDecoder } from '../common/code_page';
import { decodeWindows1252 } from '../common/windows_1252';
import { type CompoundFile, type DirectoryEntry, chargeOutput, openCompoundFile, readStream } from './compound_file';
import { _decompressRTF } from './compressed_rtf';
import { embeddedMessageFile, holdsMessage } from './embedded_message';
import { damaged } from './msg_parse_error';
import { type FieldKind, type FieldName, _constants } from './constants';
import type { MsgEmailAddress, MsgEmailAttachment, MsgParseResult } from './data_classes';
import { _rtfToHtml } from './rtf_html';

const TYPE = _constants.MSG.PROP.TYPE_ENUM;
const FIELD = _constants.MSG.FIELD;

type FieldValue = string | Uint8Array;

/** The fields found in one storage: the message itself, an attachment or a recipient. */
export interface PropertyRecord {
  fields: Partial<Record<FieldName, FieldValue>>;
  /** Slot number of the attachment's data stream. */
  dataId?: number;
  contentLength?: number;
  /** An embedded message storage was met (and not entered). */
  innerMsgContent?: boolean;
  /** Slot of that storage, when it holds a message (not an OLE object). */
  innerMsgId?: number;
  /** The number its storage's name ends in (`…_#0000000A` is 10); records are listed by it. */
  number?: number;
}

export interface FieldsData extends PropertyRecord {
  attachments: PropertyRecord[];
  recipients: PropertyRecord[];
  submitTime?: Date;
  deliveryTime?: Date;
  /** The code page of the message's 8-bit strings, and that of its HTML body. */
  messageCodePage?: number;
  internetCodePage?: number;
}

/** How the message's stored bytes become text. */
export interface MessageText {
  string8: TextDecodeFunction;
  html: TextDecodeFunction;
}

export interface MsgFile extends CompoundFile {
  fieldsData: FieldsData;
}

const PROPERTIES_STREAM = FIELD.PROPERTIES;
// Fixed-size properties of the top-level message: a 32-byte header, then 16-byte entries.
const TOP_LEVEL_PROPERTIES_HEADER = 32;
const PROPERTY_ENTRY_SIZE = 16;
const PTYP_TIME = 0x0040;
const PID_TAG_CLIENT_SUBMIT_TIME = 0x0039;
const PID_TAG_MESSAGE_DELIVERY_TIME = 0x0e06;
const PTYP_INTEGER32 = 0x0003;
const PID_TAG_INTERNET_CODEPAGE = 0x3fde;
const PID_TAG_MESSAGE_CODEPAGE = 0x3ffd;
const SMTP = 'smtp';
// 100-ns ticks from 1601-01-01 to 1970-01-01, in milliseconds.
const FILETIME_EPOCH_MS = 11644473600000;

const utf16Decoder = new TextDecoder('utf-16le');

/** Reads an Outlook message file. Raises MsgParseError for a file that is not one or is damaged. */
export function parseMsg(bytes: Uint8Array): MsgParseResult {
  const file = _parseMsgData(bytes);
  const fields = file.fieldsData;

  const attachments: MsgEmailAttachment[] = fields.attachments.map((record) => {
    const contentId = text(record.fields.pidContentId);
    const inline = contentId !== undefined;
    const name = text(record.fields.name) ?? text(record.fields.fileName) ?? text(record.fields.fileNameShort) ?? '';
    const embedded = record.innerMsgId === undefined ? null : file.propertyData[record.innerMsgId];
    const data = embedded ? embeddedMessageFile(file, embedded) : _getAttachmentData(file, bytes, record.dataId);
    return {
      id: contentId ?? (record.dataId !== undefined ? String(record.dataId) : ''),
      // The app opens an attachment by its file name's extension; a forwarded mail opens as one.
      name: embedded && !/\.msg$/i.test(name) ? `${name}.msg` : name,
      contentType: inline ? (text(record.fields.mimeType) ?? '') : '',
      inline,
      data64: encodeBase64(data),
    };
  });

  const recipients: MsgEmailAddress[] = fields.recipients.map((record) => ({
    name: text(record.fields.name) ?? '',
    email: recipientAddress(record) ?? '',
  }));

  let bodyHTML = text(fields.fields.bodyHTML);
  const rtf = fields.fields.rtfBody;
  if (rtf !== undefined) {
    // A plain-text or unreadable RTF body yields no HTML; it does not wipe an HTML body stored beside it.
    const html = _rtfToHtml(text(rtf) ?? '');
    bodyHTML = html !== '' ? html : (bodyHTML ?? '');
  }

  return {
    date: fields.submitTime ?? fields.deliveryTime ?? new Date(),
    subject: text(fields.fields.subject) ?? '',
    senderName: text(fields.fields.senderName),
    recipients,
    body: text(fields.fields.body),
    bodyHTML,
    attachments,
  };
}

function text(value: FieldValue | undefined): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  return decodeWindows1252(value);
}

/** The SMTP address, else the address of an entry whose address type is SMTP (not an Exchange one). */
function recipientAddress(record: PropertyRecord): string | undefined {
  const smtp = text(record.fields.email);
  if (smtp !== undefined && smtp !== '') return smtp;
  const type = text(record.fields.addressType)?.trim().toLowerCase();
  return type === SMTP ? (text(record.fields.emailAddress) ?? smtp) : smtp;
}

/** The number a recipient or attachment storage's name ends in, as `…_#0000000A`. */
function storageNumber(name: string): number | undefined {
  const match = /_#([0-9a-f]{8})$/i.exec(name);
  return match?.[1] !== undefined ? parseInt(match[1], 16) : undefined;
}

/** In number order; a storage without a number keeps its place after the numbered ones. */
function byNumber(records: PropertyRecord[]): void {
  records.sort((a, b) => (a.number ?? Infinity) - (b.number ?? Infinity) || 0);
}

export function _parseMsgData(bytes: Uint8Array): MsgFile {
  const file = openCompoundFile(bytes) as MsgFile;
  file.fieldsData = _fieldsData(file);
  return file;
}

export function _fieldsData(file: CompoundFile): FieldsData {
  const fields: FieldsData = { fields: {}, attachments: [], recipients: [] };
  const root = file.propertyData[0];
  if (!root) throw damaged('no root entry');
  // The code pages come from the fixed-size properties, which are needed before any text is read.
  readMessageProperties(file, root, fields);
  const messageText: MessageText = {
    string8: codePageDecoder(fields.messageCodePage),
    html: codePageDecoder(fields.internetCodePage),
  };
  _fieldsDataDir(file, root, fields, fields, messageText);
  byNumber(fields.attachments);
  byNumber(fields.recipients);
  return fields;
}

/**
 * Reads the property streams that a storage holds directly into its record, and enters the
 * storages of the message's recipients and attachments (at most two levels, so plain recursion).
 */
export function _fieldsDataDir(
  file: CompoundFile,
  storage: DirectoryEntry,
  record: PropertyRecord,
  fields: FieldsData,
  messageText: MessageText,
): void {
  for (const index of storage.children ?? []) {
    const entry = file.propertyData[index];
    if (!entry) throw damaged(`a storage lists entry ${index}, which does not exist`);
    if (entry.type === TYPE.DIRECTORY) {
      const target = _fieldsDataDirInner(file, entry, record, fields);
      if (target) _fieldsDataDir(file, entry, target, fields, messageText);
    } else if (entry.type === TYPE.DOCUMENT && entry.name.startsWith(FIELD.PREFIX.DOCUMENT)) {
      _fieldsDataDocument(file, entry, record, messageText);
    }
  }
}

/**
 * The record a sub-storage's streams go into, or null when it is not entered. Only the message's
 * own recipient and attachment storages are; the named-property map and any other storage are
 * not message content.
 */
export function _fieldsDataDirInner(
  file: CompoundFile,
  storage: DirectoryEntry,
  record: PropertyRecord,
  fields: FieldsData,
): PropertyRecord | null {
  if (_getFieldType(storage) === FIELD.DIR_TYPE.INNER_MSG) {
    record.innerMsgContent = true;
    if (record.innerMsgId === undefined && holdsMessage(file, storage)) record.innerMsgId = storage.index;
    return null;
  }
  if (record !== fields) return null;
  const list = storage.name.startsWith(FIELD.PREFIX.ATTACHMENT)
    ? fields.attachments
    : storage.name.startsWith(FIELD.PREFIX.RECIPIENT)
      ? fields.recipients
      : null;
  if (!list) return null;
  const target: PropertyRecord = { fields: {}, number: storageNumber(storage.name) };
  list.push(target);
  return target;
}

export function _getFieldType(entry: DirectoryEntry): string {
  return entry.name.length < 20 ? '' : entry.name.substring(16, 20).toLowerCase();
}

export function _fieldsDataDocument(
  file: CompoundFile,
  entry: DirectoryEntry,
  record: PropertyRecord,
  messageText: MessageText = { string8: decodeWindows1252, html: decodeWindows1252 },
): void {
  if (entry.name.length < 20) return;
  const code = entry.name.substring(12).toLowerCase();
  const id = code.substring(0, 4);
  const kind = FIELD.TYPE_MAPPING[code.substring(4, 8)];
  const fieldName = FIELD.NAME_MAPPING[id];
  if (fieldName !== undefined && kind !== undefined) {
    const value = _getFieldValue(file, entry, kind, messageText.string8);
    if (id === '1009' && kind === 'binary') {
      const rtf = _decompressRTF(value instanceof Uint8Array ? value : new Uint8Array(0));
      chargeOutput(file, rtf.length);
      record.fields.rtfBody = rtf;
    } else if (value !== undefined && _isAddPropertyValue(fieldName, kind)) {
      record.fields[fieldName] = _applyValueConverter(fieldName, kind, value, messageText.html);
    }
  }
  if (id === FIELD.CLASS_MAPPING.ATTACHMENT_DATA) {
    record.dataId = entry.index;
    record.contentLength = entry.sizeBlock;
  }
}

export function _getFieldValue(
  file: CompoundFile,
  entry: DirectoryEntry,
  kind: FieldKind,
  decode8bit: TextDecodeFunction = decodeWindows1252,
): FieldValue | undefined {
  const bytes = readStream(file, entry);
  if (bytes === undefined) return undefined;
  switch (kind) {
    case 'string':
      return _readStringAt(bytes, 0, bytes.length, decode8bit);
    case 'unicode':
      return _readUcsStringAt(bytes, 0, bytes.length);
    case 'binary':
      return _readUint8listAt(bytes, 0, bytes.length);
  }
}

/** An 8-bit string in the message's code page (Windows-1252 when it gives none). */
export function _readStringAt(
  source: Uint8Array,
  offset: number,
  length: number,
  decode: TextDecodeFunction = decodeWindows1252,
): string {
  return decode(source.subarray(offset, offset + length));
}

export function _readUcsStringAt(source: Uint8Array, offset: number, length: number): string {
  return utf16Decoder.decode(source.subarray(offset, offset + (length & ~1)));
}

/** The bytes themselves; a view into the file when the stream is contiguous (nobody writes them). */
export function _readUint8listAt(source: Uint8Array, offset: number, length: number): Uint8Array {
  return source.subarray(offset, offset + length);
}

export function _isAddPropertyValue(fieldName: FieldName, kind: FieldKind): boolean {
  return !(fieldName === 'body' && kind === 'binary');
}

export function _applyValueConverter(
  fieldName: FieldName,
  kind: FieldKind,
  value: FieldValue,
  decodeHtml: TextDecodeFunction = decodeWindows1252,
): FieldValue {
  if (fieldName === 'bodyHTML' && kind === 'binary' && value instanceof Uint8Array) {
    return _convertUint8ArrayToString(value, decodeHtml);
  }
  return value;
}

/** An HTML body stored as bytes, in the message's internet code page. */
export function _convertUint8ArrayToString(bytes: Uint8Array, decode: TextDecodeFunction = decodeWindows1252): string {
  return decode(bytes);
}

export function _getAttachmentData(file: CompoundFile, _bytes: Uint8Array, dataId: number | undefined): Uint8Array {
  const entry = dataId === undefined ? null : file.propertyData[dataId];
  if (!entry) return new Uint8Array(0);
  return readStream(file, entry) ?? new Uint8Array(0);
}

/** The fixed-size properties the reader uses: the two times and the two code pages. */
function readMessageProperties(file: CompoundFile, root: DirectoryEntry, fields: FieldsData): void {
  const slot = root.children?.find((index) => file.propertyData[index]?.name === PROPERTIES_STREAM);
  const entry = slot === undefined ? null : file.propertyData[slot];
  if (!entry || entry.type !== TYPE.DOCUMENT) return;
  const bytes = readStream(file, entry);
  if (!bytes) return;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let o = TOP_LEVEL_PROPERTIES_HEADER; o + PROPERTY_ENTRY_SIZE <= bytes.length; o += PROPERTY_ENTRY_SIZE) {
    const tag = view.getUint32(o, true);
    if ((tag & 0xffff) === PTYP_INTEGER32) {
      const value = view.getInt32(o + 8, true);
      if (tag >>> 16 === PID_TAG_MESSAGE_CODEPAGE) fields.messageCodePage = value;
      if (tag >>> 16 === PID_TAG_INTERNET_CODEPAGE) fields.internetCodePage = value;
    }
    if ((tag & 0xffff) !== PTYP_TIME) continue;
    const time = fileTimeToDate(view.getUint32(o + 8, true), view.getUint32(o + 12, true));
    if (tag >>> 16 === PID_TAG_CLIENT_SUBMIT_TIME) fields.submitTime = time;
    if (tag >>> 16 === PID_TAG_MESSAGE_DELIVERY_TIME) fields.deliveryTime = time;
  }
}

/** A FILETIME (100-ns ticks since 1601, UTC); zero and the far-future "none" value give nothing. */
function fileTimeToDate(low: number, high: number): Date | undefined {
  if (low === 0 && high === 0) return undefined;
  const date = new Date(high * 429496.7296 + low / 10000 - FILETIME_EPOCH_MS);
  return date.getUTCFullYear() < 4500 ? date : undefined;
}
