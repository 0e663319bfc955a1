import { encodeBase64 } from '../common/base64';
import { decodeWindows1252 } from '../common/windows_1252';
import { type CompoundFile, type DirectoryEntry, openCompoundFile, readStream } from './compound_file';
import { _decompressRTF } from './compressed_rtf';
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
}

export interface FieldsData extends PropertyRecord {
  attachments: PropertyRecord[];
  recipients: PropertyRecord[];
  submitTime?: Date;
  deliveryTime?: Date;
}

export interface MsgFile extends CompoundFile {
  fieldsData: FieldsData;
}

const PROPERTIES_STREAM = '__properties_version1.0';
// Fixed-size properties of the top-level message: a 32-byte header, then 16-byte entries.
const TOP_LEVEL_PROPERTIES_HEADER = 32;
const PROPERTY_ENTRY_SIZE = 16;
const PTYP_TIME = 0x0040;
const PID_TAG_CLIENT_SUBMIT_TIME = 0x0039;
const PID_TAG_MESSAGE_DELIVERY_TIME = 0x0e06;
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
    const data = _getAttachmentData(file, bytes, record.dataId);
    return {
      id: contentId ?? (record.dataId !== undefined ? String(record.dataId) : ''),
      name: text(record.fields.name) ?? text(record.fields.fileName) ?? text(record.fields.fileNameShort) ?? '',
      contentType: inline ? (text(record.fields.mimeType) ?? '') : '',
      inline,
      data64: encodeBase64(data),
    };
  });

  const recipients: MsgEmailAddress[] = fields.recipients.map((record) => ({
    name: text(record.fields.name) ?? '',
    email: text(record.fields.email) ?? '',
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

export function _parseMsgData(bytes: Uint8Array): MsgFile {
  const file = openCompoundFile(bytes) as MsgFile;
  file.fieldsData = _fieldsData(file);
  return file;
}

export function _fieldsData(file: CompoundFile): FieldsData {
  const fields: FieldsData = { fields: {}, attachments: [], recipients: [] };
  const root = file.propertyData[0];
  if (!root) throw damaged('no root entry');
  _fieldsDataDir(file, root, fields, fields);
  readMessageTimes(file, root, fields);
  return fields;
}

/**
 * Walks a storage's children in their listed order, entering sub-storages as they come. Kept on an
 * explicit stack so that a deeply nested file cannot exhaust the call stack.
 */
export function _fieldsDataDir(
  file: CompoundFile,
  storage: DirectoryEntry,
  record: PropertyRecord,
  fields: FieldsData,
): void {
  const stack: { children: number[]; next: number; record: PropertyRecord }[] = [];
  if (storage.children) stack.push({ children: storage.children, next: 0, record });
  for (let frame = stack.at(-1); frame !== undefined; frame = stack.at(-1)) {
    if (frame.next >= frame.children.length) {
      stack.pop();
      continue;
    }
    const index = frame.children[frame.next++] ?? -1;
    const entry = file.propertyData[index];
    if (!entry) throw damaged(`a storage lists entry ${index}, which does not exist`);
    if (entry.type === TYPE.DIRECTORY) {
      const target = _fieldsDataDirInner(entry, frame.record, fields);
      if (target && entry.children) stack.push({ children: entry.children, next: 0, record: target });
    } else if (entry.type === TYPE.DOCUMENT && entry.name.startsWith(FIELD.PREFIX.DOCUMENT)) {
      _fieldsDataDocument(file, entry, frame.record);
    }
  }
}

/** The record a sub-storage's streams go into, or null when it is not entered. */
export function _fieldsDataDirInner(
  storage: DirectoryEntry,
  record: PropertyRecord,
  fields: FieldsData,
): PropertyRecord | null {
  if (storage.name.startsWith(FIELD.PREFIX.ATTACHMENT)) {
    const attachment: PropertyRecord = { fields: {} };
    fields.attachments.push(attachment);
    return attachment;
  }
  if (storage.name.startsWith(FIELD.PREFIX.RECIPIENT)) {
    const recipient: PropertyRecord = { fields: {} };
    fields.recipients.push(recipient);
    return recipient;
  }
  if (_getFieldType(storage) === FIELD.DIR_TYPE.INNER_MSG) {
    record.innerMsgContent = true;
    return null;
  }
  return record;
}

export function _getFieldType(entry: DirectoryEntry): string {
  return entry.name.length < 20 ? '' : entry.name.substring(16, 20).toLowerCase();
}

export function _fieldsDataDocument(file: CompoundFile, entry: DirectoryEntry, record: PropertyRecord): void {
  if (entry.name.length < 20) return;
  const code = entry.name.substring(12).toLowerCase();
  const id = code.substring(0, 4);
  const kind = FIELD.TYPE_MAPPING[code.substring(4, 8)];
  const fieldName = FIELD.NAME_MAPPING[id];
  if (fieldName !== undefined && kind !== undefined) {
    const value = _getFieldValue(file, entry, kind);
    if (value !== undefined && _isAddPropertyValue(fieldName, kind)) {
      record.fields[fieldName] = _applyValueConverter(fieldName, kind, value);
    }
    if (id === '1009' && kind === 'binary') {
      record.fields.rtfBody = _decompressRTF(value instanceof Uint8Array ? value : new Uint8Array(0));
    }
  }
  if (id === FIELD.CLASS_MAPPING.ATTACHMENT_DATA) {
    record.dataId = entry.index;
    record.contentLength = entry.sizeBlock;
  }
}

export function _getFieldValue(file: CompoundFile, entry: DirectoryEntry, kind: FieldKind): FieldValue | undefined {
  const bytes = readStream(file, entry);
  if (bytes === undefined) return undefined;
  switch (kind) {
    case 'string':
      return _readStringAt(bytes, 0, bytes.length);
    case 'unicode':
      return _readUcsStringAt(bytes, 0, bytes.length);
    case 'binary':
      return _readUint8listAt(bytes, 0, bytes.length);
  }
}

/** An 8-bit string, read as Windows-1252 (the code page these files are written in here). */
export function _readStringAt(source: Uint8Array, offset: number, length: number): string {
  return decodeWindows1252(source.subarray(offset, offset + length));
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

export function _applyValueConverter(fieldName: FieldName, kind: FieldKind, value: FieldValue): FieldValue {
  if (fieldName === 'bodyHTML' && kind === 'binary' && value instanceof Uint8Array) {
    return _convertUint8ArrayToString(value);
  }
  return value;
}

export function _convertUint8ArrayToString(bytes: Uint8Array): string {
  return decodeWindows1252(bytes);
}

export function _getAttachmentData(file: CompoundFile, _bytes: Uint8Array, dataId: number | undefined): Uint8Array {
  const entry = dataId === undefined ? null : file.propertyData[dataId];
  if (!entry) return new Uint8Array(0);
  return readStream(file, entry) ?? new Uint8Array(0);
}

function readMessageTimes(file: CompoundFile, root: DirectoryEntry, fields: FieldsData): void {
  const slot = root.children?.find((index) => file.propertyData[index]?.name === PROPERTIES_STREAM);
  const entry = slot === undefined ? null : file.propertyData[slot];
  if (!entry || entry.type !== TYPE.DOCUMENT) return;
  const bytes = readStream(file, entry);
  if (!bytes) return;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let o = TOP_LEVEL_PROPERTIES_HEADER; o + PROPERTY_ENTRY_SIZE <= bytes.length; o += PROPERTY_ENTRY_SIZE) {
    const tag = view.getUint32(o, true);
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
