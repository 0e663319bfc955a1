// Test-only Outlook message writer: turns a readable description into .msg bytes.
import { WINDOWS_1252_TABLE } from '@mail/common/windows_1252';
import { type CfbLayout, type CfbNode, type CfbOptions, writeCompoundFile } from './cfb_writer';
import { compressRtf } from './rtf_compressor';

/**
 * A text property: plain text is written as UTF-16LE ("001f"); `string8` gives the bytes of an
 * 8-bit string ("001e") as they stand, `bytes` those of a binary one ("0102").
 */
export type TextValue =
  string | { value: string; kind: 'unicode' | 'string' } | { bytes: Uint8Array } | { string8: Uint8Array };

export interface MsgRecipientDescription {
  name?: TextValue;
  /** "39FE", the SMTP address. */
  email?: TextValue;
  /** "3002" and "3003", the address type and the address in it. */
  addressType?: TextValue;
  emailAddress?: TextValue;
}

export interface MsgFileAttachmentDescription {
  name?: TextValue;
  fileName?: TextValue;
  fileNameShort?: TextValue;
  mimeType?: TextValue;
  contentId?: TextValue;
  data?: Uint8Array;
}

export interface MsgEmbeddedAttachmentDescription {
  name?: TextValue;
  embedded: MsgDescription;
}

/** An OLE object: a "000d" storage that holds no message. */
export interface MsgOleAttachmentDescription {
  name?: TextValue;
  ole: CfbNode[];
}

export type MsgAttachmentDescription =
  MsgFileAttachmentDescription | MsgEmbeddedAttachmentDescription | MsgOleAttachmentDescription;

export interface MsgDescription {
  subject?: TextValue;
  senderName?: TextValue;
  senderEmail?: TextValue;
  /** Plain body, "1000". */
  body?: TextValue;
  /** HTML body, "1013", stored as bytes. */
  html?: Uint8Array;
  /** RTF body, "1009": RTF text to compress, or the property's bytes as they stand. */
  rtf?: string | Uint8Array;
  submitTime?: Date;
  deliveryTime?: Date;
  /** The code pages of 8-bit strings ("3FFD") and of the HTML body ("3FDE"). */
  messageCodePage?: number;
  internetCodePage?: number;
  recipients?: MsgRecipientDescription[];
  attachments?: MsgAttachmentDescription[];
  /** Further streams or storages at the top level. */
  extra?: CfbNode[];
  /** Further streams in the named-property storage (real ones hold hash buckets named like properties). */
  nameid?: CfbNode[];
}

export function encodeUtf16le(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out[i * 2] = c & 0xff;
    out[i * 2 + 1] = c >> 8;
  }
  return out;
}

const ENCODE_1252 = new Map<number, number>();
WINDOWS_1252_TABLE.forEach((unit, byte) => {
  if (unit !== 0xfffd) ENCODE_1252.set(unit, byte);
});

export function encodeWindows1252(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => {
    const byte = ENCODE_1252.get(ch.charCodeAt(0));
    if (byte === undefined) throw new Error(`not in Windows-1252: ${ch}`);
    return byte;
  });
}

export function textProperty(id: string, value: TextValue): CfbNode {
  if (typeof value === 'string') return { name: `__substg1.0_${id}001F`, data: encodeUtf16le(value) };
  if ('bytes' in value) return { name: `__substg1.0_${id}0102`, data: value.bytes };
  if ('string8' in value) return { name: `__substg1.0_${id}001E`, data: value.string8 };
  return value.kind === 'unicode'
    ? { name: `__substg1.0_${id}001F`, data: encodeUtf16le(value.value) }
    : { name: `__substg1.0_${id}001E`, data: encodeWindows1252(value.value) };
}

export function binaryProperty(id: string, data: Uint8Array): CfbNode {
  return { name: `__substg1.0_${id}0102`, data };
}

function fileTime(date: Date): [number, number] {
  const ticks = (BigInt(date.getTime()) + 11644473600000n) * 10000n;
  return [Number(ticks & 0xffffffffn), Number(ticks >> 32n)];
}

/** The fixed-size property stream; times and 32-bit integers are its only entries here. */
function propertiesStream(
  headerSize: number,
  times: [number, Date | undefined][],
  integers: [number, number | undefined][] = [],
): CfbNode {
  const present = times.filter((t): t is [number, Date] => t[1] !== undefined);
  const numbers = integers.filter((t): t is [number, number] => t[1] !== undefined);
  const data = new Uint8Array(headerSize + (present.length + numbers.length) * 16);
  const view = new DataView(data.buffer);
  present.forEach(([id, date], i) => {
    const o = headerSize + i * 16;
    view.setUint32(o, ((id << 16) | 0x0040) >>> 0, true);
    view.setUint32(o + 4, 6, true); // readable, writable
    const [low, high] = fileTime(date);
    view.setUint32(o + 8, low, true);
    view.setUint32(o + 12, high, true);
  });
  numbers.forEach(([id, value], i) => {
    const o = headerSize + (present.length + i) * 16;
    view.setUint32(o, ((id << 16) | 0x0003) >>> 0, true);
    view.setUint32(o + 4, 6, true);
    view.setInt32(o + 8, value, true);
  });
  return { name: '__properties_version1.0', data };
}

const hex8 = (n: number) => n.toString(16).toUpperCase().padStart(8, '0');

function messageNodes(msg: MsgDescription, headerSize: number): CfbNode[] {
  const nodes: CfbNode[] = [
    propertiesStream(
      headerSize,
      [
        [0x0039, msg.submitTime],
        [0x0e06, msg.deliveryTime],
      ],
      [
        [0x3ffd, msg.messageCodePage],
        [0x3fde, msg.internetCodePage],
      ],
    ),
  ];
  if (msg.subject !== undefined) nodes.push(textProperty('0037', msg.subject));
  if (msg.senderName !== undefined) nodes.push(textProperty('0C1A', msg.senderName));
  if (msg.senderEmail !== undefined) nodes.push(textProperty('5D02', msg.senderEmail));
  if (msg.body !== undefined) nodes.push(textProperty('1000', msg.body));
  if (msg.html !== undefined) nodes.push(binaryProperty('1013', msg.html));
  if (msg.rtf !== undefined) {
    nodes.push(binaryProperty('1009', typeof msg.rtf === 'string' ? compressRtf(msg.rtf) : msg.rtf));
  }
  (msg.recipients ?? []).forEach((r, i) => {
    const children: CfbNode[] = [{ name: '__properties_version1.0', data: new Uint8Array(8) }];
    if (r.name !== undefined) children.push(textProperty('3001', r.name));
    if (r.email !== undefined) children.push(textProperty('39FE', r.email));
    if (r.addressType !== undefined) children.push(textProperty('3002', r.addressType));
    if (r.emailAddress !== undefined) children.push(textProperty('3003', r.emailAddress));
    nodes.push({ name: `__recip_version1.0_#${hex8(i)}`, children });
  });
  (msg.attachments ?? []).forEach((a, i) => {
    const children: CfbNode[] = [{ name: '__properties_version1.0', data: new Uint8Array(8) }];
    if (a.name !== undefined) children.push(textProperty('3001', a.name));
    if ('embedded' in a) {
      children.push({ name: '__substg1.0_3701000D', children: messageNodes(a.embedded, 24) });
    } else if ('ole' in a) {
      children.push({ name: '__substg1.0_3701000D', children: a.ole });
    } else {
      if (a.fileName !== undefined) children.push(textProperty('3707', a.fileName));
      if (a.fileNameShort !== undefined) children.push(textProperty('3704', a.fileNameShort));
      if (a.mimeType !== undefined) children.push(textProperty('370E', a.mimeType));
      if (a.contentId !== undefined) children.push(textProperty('3712', a.contentId));
      if (a.data !== undefined) children.push(binaryProperty('3701', a.data));
    }
    nodes.push({ name: `__attach_version1.0_#${hex8(i)}`, children });
  });
  return nodes;
}

/** The top-level nodes of a message, with the named-property storage real files carry. */
export function msgNodes(msg: MsgDescription): CfbNode[] {
  return [
    ...messageNodes(msg, 32),
    {
      name: '__nameid_version1.0',
      children: [
        binaryProperty('0002', new Uint8Array(16)),
        binaryProperty('0003', new Uint8Array(0)),
        binaryProperty('0004', new Uint8Array(0)),
        ...(msg.nameid ?? []),
      ],
    },
    ...(msg.extra ?? []),
  ];
}

export function writeMsgLayout(msg: MsgDescription, options?: CfbOptions): CfbLayout {
  return writeCompoundFile(msgNodes(msg), options);
}

export function writeMsg(msg: MsgDescription, options?: CfbOptions): Uint8Array {
  return writeMsgLayout(msg, options).bytes;
}
