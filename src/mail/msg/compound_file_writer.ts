// Writes a compound file (version 3, 512-byte sectors) from a tree of storages and streams: how an
// embedded message becomes an .msg file of its own. Sectors are laid out in order, chains unbroken.
import { _constants } from './constants';

export interface WriteStream {
  name: string;
  data: Uint8Array;
}

export interface WriteStorage {
  name: string;
  children: WriteNode[];
}

export type WriteNode = WriteStream | WriteStorage;

const MSG = _constants.MSG;
const SECTOR = MSG.S_BIG_BLOCK_SIZE;
/**
 * FAT, mini FAT and DIFAT entries are 4 bytes each, so a 512-byte sector holds 128.
 */
const PER_SECTOR = SECTOR / 4;
const MINI = MSG.SMALL_BLOCK_SIZE;
const MINI_CUTOFF = MSG.BIG_BLOCK_MIN_DOC_SIZE;
const ENTRY = MSG.PROP.PROPERTY_SIZE;
/**
 * The header's FAT list runs from its start offset to the end of the header sector.
 */
const HEADER_FAT_SLOTS = (SECTOR - MSG.HEADER.BAT_START_OFFSET) / 4;
const FREE = MSG.UNUSED_BLOCK;
const END = MSG.END_OF_CHAIN;
const FAT_SECTOR = -3;
const DIFAT_SECTOR = -4;
const NONE = MSG.PROP.NO_INDEX;
const TYPE = MSG.PROP.TYPE_ENUM;
const RED = 0;
const BLACK = 1;

/**
 * One directory entry before it is written. left, right and child are indices into the slot array,
 * and start is a mini sector number for a small stream but a full sector number for a large one.
 */
interface Slot {
  name: string;
  type: number;
  data: Uint8Array | null;
  left: number;
  right: number;
  child: number;
  colour: number;
  start: number;
}

/**
 * The presence of a children key decides, so an empty array still makes a storage.
 */
const isStorage = (node: WriteNode): node is WriteStorage => 'children' in node;

/** The order of a sibling tree: shorter names first, then by upper-cased code units. */
function compareNames(a: string, b: string): number {
  // Length decides before any letter does, so "z" sorts ahead of "aa". Names that differ only in
  // case compare as equal.
  if (a.length !== b.length) return a.length - b.length;
  const ua = a.toUpperCase();
  const ub = b.toUpperCase();
  return ua < ub ? -1 : ua > ub ? 1 : 0;
}

/**
 * The directory: the root, then each storage's children, storage by storage. Each sibling tree is
 * balanced over the name order, its deepest level red and the rest black, which keeps it a valid
 * red-black tree (all leaves of a balanced tree lie within one level of each other).
 */
function directory(children: WriteNode[]): Slot[] {
  const root: Slot = {
    name: 'Root Entry',
    type: TYPE.ROOT,
    data: null,
    left: NONE,
    right: NONE,
    child: NONE,
    colour: BLACK,
    start: END,
  };
  const slots: Slot[] = [root];
  // Each entry pairs a child list with the slot that owns it, so the owner's child link can be
  // filled in once its children have indices.
  const pending: [WriteNode[], Slot][] = [[children, root]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [nodes, parent] = next;
    // Sorts a copy, which leaves the caller's array in its own order.
    const sorted = [...nodes].sort((a, b) => compareNames(a.name, b.name));
    // The siblings are pushed without a gap from here on, so build can turn a sorted position into
    // a slot index by adding first. Nested lists wait in pending for that reason.
    const first = slots.length;
    for (const node of sorted) {
      const slot: Slot = {
        name: node.name,
        type: isStorage(node) ? TYPE.DIRECTORY : TYPE.DOCUMENT,
        data: isStorage(node) ? null : node.data,
        left: NONE,
        right: NONE,
        child: NONE,
        colour: BLACK,
        start: END,
      };
      slots.push(slot);
      if (isStorage(node)) pending.push([node.children, slot]);
    }
    const deepest = 31 - Math.clz32(sorted.length); // floor(log2(n)), the depth of the last level
    // Takes the middle of the range as the top and recurses into both halves, returning a slot
    // index or NONE for an empty range. With five names the top is 2, its children are 0 and 3,
    // and 1 and 4 land on depth 2, the deepest level, and turn red.
    const build = (lo: number, hi: number, depth: number): number => {
      if (lo > hi) return NONE;
      const mid = (lo + hi) >> 1;
      const slot = slots[first + mid];
      if (!slot) return NONE;
      // The depth test keeps a lone node black, since with one name the top is also the deepest
      // level.
      slot.colour = depth === deepest && depth > 0 ? RED : BLACK;
      slot.left = build(lo, mid - 1, depth + 1);
      slot.right = build(mid + 1, hi, depth + 1);
      return first + mid;
    };
    parent.child = build(0, sorted.length - 1, 0);
  }
  return slots;
}

/**
 * Works in two passes: first it counts every sector so the buffer can be allocated once, then it
 * hands out sectors in the order FAT, DIFAT, directory, mini FAT, mini stream, large streams. Both
 * passes must split and round streams alike, or the chains would not fit the buffer.
 */
export function writeCompoundFile(children: WriteNode[]): Uint8Array {
  const slots = directory(children);

  // Small streams go into the mini stream, one chain of mini sectors each.
  let miniCount = 0;
  let bigCount = 0;
  for (const slot of slots) {
    const size = slot.data?.length ?? 0;
    // An empty stream takes no sector and keeps END as its start.
    if (size === 0) continue;
    if (size < MINI_CUTOFF) miniCount += Math.ceil(size / MINI);
    else bigCount += Math.ceil(size / SECTOR);
  }
  const directorySectors = Math.ceil((slots.length * ENTRY) / SECTOR);
  const miniFatSectors = Math.ceil(miniCount / PER_SECTOR);
  // The mini stream is itself kept in full sectors, eight 64-byte mini sectors to each.
  const miniStreamSectors = Math.ceil((miniCount * MINI) / SECTOR);
  const dataCount = directorySectors + miniFatSectors + miniStreamSectors + bigCount;

  // The FAT and DIFAT cover themselves as well.
  let fatCount = 0;
  let difatCount = 0;
  // Adding FAT sectors can itself call for more, so this repeats until the counts hold. For 13,963
  // other sectors the first round gives 110 and 1; the second, over 14,074, gives the same and
  // stops.
  for (;;) {
    const total = dataCount + fatCount + difatCount;
    const fat = Math.ceil(total / PER_SECTOR);
    // A DIFAT sector lists 127 FAT sectors, as its last entry links to the next one.
    const difat = fat > HEADER_FAT_SLOTS ? Math.ceil((fat - HEADER_FAT_SLOTS) / (PER_SECTOR - 1)) : 0;
    if (fat === fatCount && difat === difatCount) break;
    fatCount = fat;
    difatCount = difat;
  }
  const totalSectors = fatCount + difatCount + dataCount;
  const bytes = new Uint8Array(SECTOR + totalSectors * SECTOR);
  const view = new DataView(bytes.buffer);
  // Sector 0 starts right after the header, which takes up one sector's length.
  const at = (sector: number) => SECTOR + sector * SECTOR;

  const fat = new Int32Array(fatCount * PER_SECTOR).fill(FREE);
  let nextSector = 0;
  // Claims the next count sectors and returns the first, or END for none. Without a mark they are
  // chained: three sectors from 5 on store 6, 7 and END.
  const run = (count: number, mark?: number): number => {
    const first = nextSector;
    for (let k = 0; k < count; k++) fat[first + k] = mark ?? (k + 1 < count ? first + k + 1 : END);
    nextSector += count;
    return count > 0 ? first : END;
  };
  // The FAT must be claimed first: the header list, the DIFAT links and the final FAT copy all
  // take its sectors to be 0 up to fatCount.
  run(fatCount, FAT_SECTOR);
  const difatStart = run(difatCount, DIFAT_SECTOR);
  const directoryStart = run(directorySectors);
  const miniFatStart = run(miniFatSectors);
  const miniStreamStart = run(miniStreamSectors);

  const miniFat = new Int32Array(miniFatSectors * PER_SECTOR).fill(FREE);
  // Plain arithmetic is enough because the mini stream's sectors are consecutive. Mini sector 9
  // begins at byte 576, which is 64 bytes into its second sector.
  const miniStreamOffset = (mini: number) =>
    at(miniStreamStart + Math.floor((mini * MINI) / SECTOR)) + ((mini * MINI) % SECTOR);
  let nextMini = 0;
  for (const slot of slots) {
    const data = slot.data;
    if (!data || data.length === 0) continue;
    if (data.length < MINI_CUTOFF) {
      const count = Math.ceil(data.length / MINI);
      slot.start = nextMini;
      for (let k = 0; k < count; k++) {
        miniFat[nextMini + k] = k + 1 < count ? nextMini + k + 1 : END;
        // subarray stops at the end of the data, so the rest of the last mini sector stays zero.
        bytes.set(data.subarray(k * MINI, (k + 1) * MINI), miniStreamOffset(nextMini + k));
      }
      nextMini += count;
    } else {
      slot.start = run(Math.ceil(data.length / SECTOR));
      bytes.set(data, at(slot.start));
    }
  }
  const root = slots[0];
  // The root entry's start locates the mini stream; it is END when there are no small streams.
  if (root) root.start = miniStreamStart;

  // Header.
  bytes.set(_constants.FILE_HEADER);
  view.setUint16(0x18, 0x3e, true); // minor version
  view.setUint16(0x1a, 3, true); // major version
  view.setUint16(0x1c, 0xfffe, true); // byte order
  view.setUint16(0x1e, MSG.S_BIG_BLOCK_MARK, true);
  view.setUint16(0x20, 6, true); // mini sector shift
  view.setInt32(MSG.HEADER.BAT_COUNT_OFFSET, fatCount, true);
  view.setInt32(MSG.HEADER.PROPERTY_START_OFFSET, directoryStart, true);
  view.setUint32(0x38, MINI_CUTOFF, true);
  view.setInt32(MSG.HEADER.SBAT_START_OFFSET, miniFatStart, true);
  view.setInt32(MSG.HEADER.SBAT_COUNT_OFFSET, miniFatSectors, true);
  view.setInt32(MSG.HEADER.XBAT_START_OFFSET, difatStart, true);
  view.setInt32(MSG.HEADER.XBAT_COUNT_OFFSET, difatCount, true);
  for (let i = 0; i < HEADER_FAT_SLOTS; i++) {
    view.setInt32(MSG.HEADER.BAT_START_OFFSET + i * 4, i < fatCount ? i : FREE, true);
  }

  // DIFAT: the FAT sectors past the header's, then the link to the next DIFAT sector.
  for (let d = 0; d < difatCount; d++) {
    const o = at(fatCount + d);
    for (let i = 0; i < PER_SECTOR - 1; i++) {
      // The first entry of the first DIFAT sector is FAT sector 109, the first one the header has
      // no room for.
      const fatSector = HEADER_FAT_SLOTS + d * (PER_SECTOR - 1) + i;
      view.setInt32(o + i * 4, fatSector < fatCount ? fatSector : FREE, true);
    }
    view.setInt32(o + (PER_SECTOR - 1) * 4, d + 1 < difatCount ? fatCount + d + 1 : END, true);
  }

  for (let i = 0; i < fat.length; i++) view.setInt32(at(0) + i * 4, fat[i] ?? FREE, true);
  // With no small streams miniFat is empty, so the END in miniFatStart is never used as a
  // position.
  for (let i = 0; i < miniFat.length; i++) view.setInt32(at(miniFatStart) + i * 4, miniFat[i] ?? FREE, true);

  for (let index = 0; index < directorySectors * (SECTOR / ENTRY); index++) {
    const o = at(directoryStart) + index * ENTRY;
    const slot = slots[index];
    // Spare entries that fill up the last directory sector need explicit NONE links, because a
    // zero would point at the root.
    if (!slot) {
      view.setInt32(o + MSG.PROP.PREVIOUS_PROPERTY_OFFSET, NONE, true);
      view.setInt32(o + MSG.PROP.NEXT_PROPERTY_OFFSET, NONE, true);
      view.setInt32(o + MSG.PROP.CHILD_PROPERTY_OFFSET, NONE, true);
      continue;
    }
    const units = Math.min(slot.name.length, MSG.PROP.MAX_NAME_LENGTH);
    for (let i = 0; i < units; i++) view.setUint16(o + i * 2, slot.name.charCodeAt(i), true);
    // The size is in bytes and includes the terminating zero, which the fresh buffer already
    // holds: "map" gives 8.
    view.setUint16(o + MSG.PROP.NAME_SIZE_OFFSET, (units + 1) * 2, true);
    bytes[o + MSG.PROP.TYPE_OFFSET] = slot.type;
    bytes[o + MSG.PROP.TYPE_OFFSET + 1] = slot.colour;
    view.setInt32(o + MSG.PROP.PREVIOUS_PROPERTY_OFFSET, slot.left, true);
    view.setInt32(o + MSG.PROP.NEXT_PROPERTY_OFFSET, slot.right, true);
    view.setInt32(o + MSG.PROP.CHILD_PROPERTY_OFFSET, slot.child, true);
    // The root's size is that of the mini stream in whole mini sectors: streams of 1 and 65 bytes
    // take three, so 192.
    const size = slot.type === TYPE.ROOT ? miniCount * MINI : (slot.data?.length ?? 0);
    view.setInt32(o + MSG.PROP.START_BLOCK_OFFSET, slot.type === TYPE.DIRECTORY ? 0 : slot.start, true);
    view.setUint32(o + MSG.PROP.SIZE_OFFSET, size, true);
  }
  return bytes;
}
