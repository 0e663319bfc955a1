// An attached message, written out as an .msg file of its own: what the attachment model can carry
// (its content is bytes), and what the app already opens as a mail.
import { type CompoundFile, type DirectoryEntry, chargeOutput, readStream } from './compound_file';
import { type WriteNode, writeCompoundFile } from './compound_file_writer';
import { _constants } from './constants';
import { damaged } from './msg_parse_error';

const FIELD = _constants.MSG.FIELD;
const TYPE = _constants.MSG.PROP.TYPE_ENUM;
// The property stream's header: 24 bytes in an embedded message, 32 at the top of a file.
const EMBEDDED_HEADER = 24;
const TOP_LEVEL_HEADER = 32;

/** Whether a "000d" storage holds a message (an OLE object's storage has no property stream). */
export function holdsMessage(file: CompoundFile, storage: DirectoryEntry): boolean {
  return (storage.children ?? []).some((index) => {
    const entry = file.propertyData[index];
    return entry?.type === TYPE.DOCUMENT && entry.name === FIELD.PROPERTIES;
  });
}

/** Everything below a storage, each stream read from the file; kept off the call stack. */
function copyChildren(file: CompoundFile, storage: DirectoryEntry): WriteNode[] {
  const top: WriteNode[] = [];
  const pending: [DirectoryEntry, WriteNode[]][] = [[storage, top]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [folder, out] = next;
    for (const index of folder.children ?? []) {
      const entry = file.propertyData[index];
      if (!entry) throw damaged(`a storage lists entry ${index}, which does not exist`);
      if (entry.type === TYPE.DIRECTORY) {
        const children: WriteNode[] = [];
        out.push({ name: entry.name, children });
        pending.push([entry, children]);
      } else if (entry.type === TYPE.DOCUMENT) {
        out.push({ name: entry.name, data: readStream(file, entry) ?? new Uint8Array(0) });
      }
    }
  }
  return top;
}

function widenHeader(data: Uint8Array): Uint8Array {
  if (data.length < EMBEDDED_HEADER) return data;
  const out = new Uint8Array(data.length + TOP_LEVEL_HEADER - EMBEDDED_HEADER);
  out.set(data.subarray(0, EMBEDDED_HEADER));
  out.set(data.subarray(EMBEDDED_HEADER), TOP_LEVEL_HEADER);
  return out;
}

/**
 * The .msg file of the message in an attachment's "000d" storage: its streams and storages at the
 * top, its property stream given the top-level header, and the named-property map of the file it
 * came from (its named properties are numbered by that map).
 */
export function embeddedMessageFile(file: CompoundFile, storage: DirectoryEntry): Uint8Array {
  const nodes = copyChildren(file, storage).map((node) =>
    node.name === FIELD.PROPERTIES && 'data' in node ? { name: node.name, data: widenHeader(node.data) } : node,
  );
  const root = file.propertyData[0];
  const nameid = root?.children
    ?.map((index) => file.propertyData[index])
    .find((entry) => entry?.type === TYPE.DIRECTORY && entry.name === FIELD.NAMEID);
  if (nameid && !nodes.some((node) => node.name === FIELD.NAMEID)) {
    nodes.push({ name: FIELD.NAMEID, children: copyChildren(file, nameid) });
  }
  const bytes = writeCompoundFile(nodes);
  chargeOutput(file, bytes.length);
  return bytes;
}
