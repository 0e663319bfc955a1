import { _constants } from './constants';
import { MsgParseError, NOT_A_MSG_FILE, damaged } from './msg_parse_error';

const MSG = _constants.MSG;
const PROP = MSG.PROP;
const TYPE = PROP.TYPE_ENUM;

// What the streams of one file may give in all: sectors are not shared, so the streams themselves
// give at most the file's size; the rest is room for the compressed RTF body (at most eight times
// its own stream) and the embedded messages written out again.
export const OUTPUT_LIMIT_FACTOR = 16;

// Owners of a sector besides streams (which own theirs by slot number + 1; the root's is the mini stream).
const OWNER_FAT = -1;
const OWNER_DIFAT = -2;
const OWNER_DIRECTORY = -3;
const OWNER_MINI_FAT = -4;

/** One directory slot of type root, storage or stream. */
export interface DirectoryEntry {
  index: number;
  type: number;
  name: string;
  previousProperty: number;
  nextProperty: number;
  childProperty: number;
  startBlock: number;
  sizeBlock: number;
  /** Storages only: slots directly inside, breadth-first over the sibling tree from its top. */
  children?: number[];
}

/** The working record of one compound file; lives for one read. */
export interface CompoundFile {
  bytes: Uint8Array;
  view: DataView;
  bigBlockSize: number;
  /** log2 of bigBlockSize. */
  bigBlockShift: number;
  bigBlockLength: number;
  xBlockLength: number;
  batCount: number;
  propertyStart: number;
  sbatStart: number;
  sbatCount: number;
  xbatStart: number;
  xbatCount: number;
  /** Sectors that start inside the file: every chain is bounded by this. */
  sectorCount: number;
  batData: number[];
  sbatData: number[];
  /** One record per directory slot; null for a free slot, so slot numbers keep matching. */
  propertyData: (DirectoryEntry | null)[];
  /** The FAT and mini FAT, gathered once so chains are followed by plain indexing. */
  fat: Int32Array;
  miniFat: Int32Array;
  /** Sectors of the root's stream (the mini stream), filled on first use. */
  miniStreamSectors: Int32Array | null;
  /** Per-sector mark of the chain walk that last passed it, to catch loops without a fresh set per chain. */
  sectorMarks: Int32Array;
  miniMarks: Int32Array | null;
  walkId: number;
  /** Per sector (and mini sector) the one chain it belongs to, so that no two streams share one. */
  sectorOwners: Int32Array;
  miniOwners: Int32Array | null;
  /** Bytes the reader may still take out of the file, a bound on the whole result. */
  outputLeft: number;
}

export function _isMSGFile(bytes: Uint8Array): boolean {
  const signature = _constants.FILE_HEADER;
  if (bytes.length < signature.length) return false;
  for (let i = 0; i < signature.length; i++) {
    if (bytes[i] !== signature[i]) return false;
  }
  return true;
}

/** Reads header, FAT, DIFAT, mini FAT and directory. Raises MsgParseError on anything it cannot trust. */
export function openCompoundFile(bytes: Uint8Array): CompoundFile {
  if (!_isMSGFile(bytes)) throw new MsgParseError(NOT_A_MSG_FILE);
  const file = _headerData(bytes);
  file.batData = _batData(file);
  if (file.xbatCount > 0) _xbatData(file);
  file.fat = readFat(file);
  file.sbatData = _sbatData(file);
  file.miniFat = readMiniFat(file);
  file.propertyData = _propertyData(file);
  const root = file.propertyData[0];
  if (!root || root.type === TYPE.DOCUMENT) throw damaged('the directory has no root storage');
  _createPropertyHierarchy(file.propertyData, root);
  return file;
}

export function _headerData(bytes: Uint8Array): CompoundFile {
  if (bytes.length < MSG.S_BIG_BLOCK_SIZE) throw damaged('file shorter than its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const large = bytes[0x1e] === MSG.L_BIG_BLOCK_MARK;
  const bigBlockSize = large ? MSG.L_BIG_BLOCK_SIZE : MSG.S_BIG_BLOCK_SIZE;
  const bigBlockLength = bigBlockSize / 4;
  const H = MSG.HEADER;
  const sectorCount = Math.max(0, Math.ceil((bytes.length - bigBlockSize) / bigBlockSize));
  return {
    bytes,
    view,
    bigBlockSize,
    bigBlockShift: large ? MSG.L_BIG_BLOCK_MARK : MSG.S_BIG_BLOCK_MARK,
    bigBlockLength,
    xBlockLength: bigBlockLength - 1,
    batCount: view.getInt32(H.BAT_COUNT_OFFSET, true),
    propertyStart: view.getInt32(H.PROPERTY_START_OFFSET, true),
    sbatStart: view.getInt32(H.SBAT_START_OFFSET, true),
    sbatCount: view.getInt32(H.SBAT_COUNT_OFFSET, true),
    xbatStart: view.getInt32(H.XBAT_START_OFFSET, true),
    xbatCount: view.getInt32(H.XBAT_COUNT_OFFSET, true),
    sectorCount,
    batData: [],
    sbatData: [],
    propertyData: [],
    fat: new Int32Array(0),
    miniFat: new Int32Array(0),
    miniStreamSectors: null,
    sectorMarks: new Int32Array(sectorCount),
    miniMarks: null,
    walkId: 0,
    sectorOwners: new Int32Array(sectorCount),
    miniOwners: null,
    outputLeft: OUTPUT_LIMIT_FACTOR * bytes.length,
  };
}

export function _getBlockOffsetAt(file: CompoundFile, sector: number): number {
  return (sector + 1) * file.bigBlockSize;
}

function checkSector(file: CompoundFile, sector: number, what: string): void {
  if (!Number.isInteger(sector) || sector < 0 || sector >= file.sectorCount) {
    throw damaged(`${what} names sector ${sector}, outside the file`);
  }
}

function checkCount(file: CompoundFile, count: number, what: string): void {
  if (count < 0 || count > file.sectorCount) throw damaged(`${what} count ${count} does not fit the file`);
}

export function _batCountInHeader(file: CompoundFile): number {
  const inHeader = (MSG.S_BIG_BLOCK_SIZE - MSG.HEADER.BAT_START_OFFSET) / 4;
  return Math.min(file.batCount, inHeader);
}

export function _batData(file: CompoundFile): number[] {
  checkCount(file, file.batCount, 'FAT sector');
  const list: number[] = [];
  const n = _batCountInHeader(file);
  for (let i = 0; i < n; i++) list.push(file.view.getInt32(MSG.HEADER.BAT_START_OFFSET + i * 4, true));
  return list;
}

export function _xbatData(file: CompoundFile): void {
  checkCount(file, file.xbatCount, 'DIFAT sector');
  let missing = file.batCount - _batCountInHeader(file);
  let sector = file.xbatStart;
  const walk = nextWalk(file);
  for (let i = 0; i < file.xbatCount; i++) {
    if (sector === MSG.END_OF_CHAIN || sector === MSG.UNUSED_BLOCK) break;
    markSector(file, sector, walk, 'DIFAT');
    claimSector(file.sectorOwners, sector, OWNER_DIFAT, 'a DIFAT sector');
    const values = _getBlockAt(file, sector);
    const take = Math.min(missing, file.xBlockLength);
    for (const value of values.subarray(0, take)) {
      if (value === MSG.UNUSED_BLOCK || value === MSG.END_OF_CHAIN) break;
      file.batData.push(value);
    }
    missing -= take;
    const next = values[file.xBlockLength];
    if (next === undefined) throw damaged('a DIFAT sector has no link to the next one');
    sector = next;
  }
}

/** A 32-bit value at a file offset; the part of a last sector cut off by the file's end reads as free. */
function readInt32(file: CompoundFile, offset: number): number {
  return offset + 4 <= file.bytes.length ? file.view.getInt32(offset, true) : MSG.UNUSED_BLOCK;
}

/** The 32-bit entries of one sector. */
export function _getBlockAt(file: CompoundFile, sector: number): Int32Array {
  const entries = new Int32Array(file.bigBlockLength);
  const offset = _getBlockOffsetAt(file, sector);
  for (let j = 0; j < entries.length; j++) entries[j] = readInt32(file, offset + j * 4);
  return entries;
}

function readFat(file: CompoundFile): Int32Array {
  const fat = new Int32Array(file.batData.length * file.bigBlockLength);
  file.batData.forEach((sector, i) => {
    checkSector(file, sector, 'the FAT');
    claimSector(file.sectorOwners, sector, OWNER_FAT, 'a FAT sector');
    fat.set(_getBlockAt(file, sector), i * file.bigBlockLength);
  });
  return fat;
}

/** Gives a sector to one chain; a sector that another chain holds already is refused. */
function claimSector(owners: Int32Array, sector: number, owner: number, what: string): void {
  const held = owners[sector];
  if (held === owner) return;
  if (held !== 0) throw damaged(`${what} shares sector ${sector} with another chain`);
  owners[sector] = owner;
}

function claimChain(owners: Int32Array, chain: readonly number[], owner: number, what: string): void {
  for (const sector of chain) claimSector(owners, sector, owner, what);
}

/** Counts bytes the reader takes out of the file against the bound on its whole result. */
export function chargeOutput(file: CompoundFile, length: number): void {
  file.outputLeft -= length;
  if (file.outputLeft < 0) throw damaged(`it gives more than ${OUTPUT_LIMIT_FACTOR} times its own size`);
}

function nextWalk(file: CompoundFile): number {
  return ++file.walkId;
}

function markSector(file: CompoundFile, sector: number, walk: number, what: string): void {
  checkSector(file, sector, what);
  if (file.sectorMarks[sector] === walk) throw damaged(`the ${what} chain loops at sector ${sector}`);
  file.sectorMarks[sector] = walk;
}

/** Successor of a sector in the FAT (or of a mini sector in the mini FAT). */
export function _getNextBlockInner(table: Int32Array, entry: number, what: string): number {
  const next = table[entry];
  if (next === undefined) throw damaged(`the ${what} has no entry ${entry}`);
  return next;
}

/** Follows a FAT chain to its end, at most `limit` sectors, refusing loops and stray values. */
function fatChain(file: CompoundFile, start: number, limit: number, what: string): number[] {
  const chain: number[] = [];
  const walk = nextWalk(file);
  let sector = start;
  while (sector !== MSG.END_OF_CHAIN && chain.length < limit) {
    markSector(file, sector, walk, what);
    chain.push(sector);
    sector = _getNextBlockInner(file.fat, sector, 'FAT');
  }
  return chain;
}

export function _sbatData(file: CompoundFile): number[] {
  checkCount(file, file.sbatCount, 'mini FAT sector');
  const chain = fatChain(file, file.sbatStart, file.sbatCount, 'mini FAT');
  claimChain(file.sectorOwners, chain, OWNER_MINI_FAT, 'the mini FAT');
  return chain;
}

function readMiniFat(file: CompoundFile): Int32Array {
  const table = new Int32Array(file.sbatData.length * file.bigBlockLength);
  file.sbatData.forEach((sector, i) => table.set(_getBlockAt(file, sector), i * file.bigBlockLength));
  return table;
}

export function _propertyData(file: CompoundFile): (DirectoryEntry | null)[] {
  const sectors = fatChain(file, file.propertyStart, file.sectorCount, 'directory');
  claimChain(file.sectorOwners, sectors, OWNER_DIRECTORY, 'the directory');
  const directory: (DirectoryEntry | null)[] = [];
  for (const sector of sectors) _convertBlockToProperties(file, sector, directory);
  return directory;
}

/** Appends the entries of one directory sector; a slot cut off by the file's end is free. */
export function _convertBlockToProperties(
  file: CompoundFile,
  sector: number,
  directory: (DirectoryEntry | null)[],
): void {
  const offset = _getBlockOffsetAt(file, sector);
  const perSector = file.bigBlockSize / PROP.PROPERTY_SIZE;
  for (let i = 0; i < perSector; i++) {
    const entryOffset = offset + i * PROP.PROPERTY_SIZE;
    directory.push(
      entryOffset + PROP.PROPERTY_SIZE <= file.bytes.length
        ? _convertProperty(file, directory.length, entryOffset)
        : null,
    );
  }
}

export function _convertProperty(file: CompoundFile, index: number, offset: number): DirectoryEntry | null {
  const type = file.view.getInt8(offset + PROP.TYPE_OFFSET);
  if (type !== TYPE.ROOT && type !== TYPE.DIRECTORY && type !== TYPE.DOCUMENT) return null;
  return {
    index,
    type,
    name: _convertName(file, offset),
    previousProperty: file.view.getInt32(offset + PROP.PREVIOUS_PROPERTY_OFFSET, true),
    nextProperty: file.view.getInt32(offset + PROP.NEXT_PROPERTY_OFFSET, true),
    childProperty: file.view.getInt32(offset + PROP.CHILD_PROPERTY_OFFSET, true),
    startBlock: file.view.getInt32(offset + PROP.START_BLOCK_OFFSET, true),
    sizeBlock: file.view.getInt32(offset + PROP.SIZE_OFFSET, true),
  };
}

/** The entry's name without its terminating NUL; never read past the 64-byte name field. */
export function _convertName(file: CompoundFile, offset: number): string {
  const byteLength = file.view.getUint16(offset + PROP.NAME_SIZE_OFFSET, true);
  let units = Math.min(byteLength >> 1, PROP.NAME_SIZE_OFFSET / 2);
  if (units > 0 && file.view.getUint16(offset + (units - 1) * 2, true) === 0) units--;
  let name = '';
  for (let i = 0; i < units; i++) name += String.fromCharCode(file.view.getUint16(offset + i * 2, true));
  return name;
}

/**
 * Fills `children` of the given storage and of every storage below it. Each sibling tree is listed
 * breadth-first from its top, left before right. A slot met twice anywhere means a cycle or a shared
 * subtree, which a well-formed file never has.
 */
export function _createPropertyHierarchy(directory: (DirectoryEntry | null)[], top: DirectoryEntry): void {
  const seen = new Uint8Array(directory.length);
  seen[top.index] = 1;
  const storages: DirectoryEntry[] = [top];
  const slot = (index: number, from: DirectoryEntry): DirectoryEntry => {
    const entry = index >= 0 && index < directory.length ? directory[index] : null;
    if (!entry) throw damaged(`entry ${from.index} points at slot ${index}, which holds no entry`);
    if (seen[index]) throw damaged(`the directory tree reaches slot ${index} twice`);
    seen[index] = 1;
    return entry;
  };
  for (let storage = storages.pop(); storage !== undefined; storage = storages.pop()) {
    if (storage.childProperty === PROP.NO_INDEX) continue;
    const children: number[] = [];
    const queue: DirectoryEntry[] = [slot(storage.childProperty, storage)];
    // The queue grows while it is walked, which for-of follows.
    for (const entry of queue) {
      children.push(entry.index);
      if (entry.type === TYPE.DIRECTORY) storages.push(entry);
      if (entry.previousProperty !== PROP.NO_INDEX) queue.push(slot(entry.previousProperty, entry));
      if (entry.nextProperty !== PROP.NO_INDEX) queue.push(slot(entry.nextProperty, entry));
    }
    storage.children = children;
  }
}

/**
 * The bytes of a stream, or undefined for an empty chain. Small streams come from the mini stream,
 * larger ones from regular sectors; a contiguous regular stream is returned as a view of the file.
 */
export function readStream(file: CompoundFile, entry: DirectoryEntry): Uint8Array | undefined {
  const size = entry.sizeBlock;
  if (size < 0 || size > file.bytes.length) throw damaged(`stream ${entry.index} claims ${size} bytes`);
  if (entry.startBlock === MSG.END_OF_CHAIN) {
    if (size === 0 || size < MSG.BIG_BLOCK_MIN_DOC_SIZE) return undefined;
    throw damaged(`stream ${entry.index} has no sectors`);
  }
  const extractor = size < MSG.BIG_BLOCK_MIN_DOC_SIZE ? _extractorFieldValue.sbat : _extractorFieldValue.bat;
  const bytes = extractor(file, entry);
  chargeOutput(file, size);
  return bytes;
}

function readBigStream(file: CompoundFile, entry: DirectoryEntry): Uint8Array {
  const size = entry.sizeBlock;
  const sectorSize = file.bigBlockSize;
  const needed = Math.ceil(size / sectorSize);
  const chain = fatChain(file, entry.startBlock, needed, 'stream');
  if (chain.length < needed) throw damaged(`stream ${entry.index} ends before its ${size} bytes`);
  claimChain(file.sectorOwners, chain, entry.index + 1, `stream ${entry.index}`);
  const [start] = chain;
  if (start === undefined) return new Uint8Array(0); // an empty stream has no sectors
  const first = _getBlockOffsetAt(file, start);
  let contiguous = true;
  for (let i = 1; i < needed && contiguous; i++) contiguous = chain[i] === start + i;
  if (contiguous) {
    if (first + size > file.bytes.length) throw damaged(`stream ${entry.index} runs past the end of the file`);
    return file.bytes.subarray(first, first + size);
  }
  const out = new Uint8Array(size);
  for (const [i, sector] of chain.slice(0, needed).entries()) {
    const offset = _getBlockOffsetAt(file, sector);
    const length = Math.min(sectorSize, size - i * sectorSize);
    if (offset + length > file.bytes.length) throw damaged(`stream ${entry.index} runs past the end of the file`);
    out.set(file.bytes.subarray(offset, offset + length), i * sectorSize);
  }
  return out;
}

function miniStream(file: CompoundFile): Int32Array {
  if (file.miniStreamSectors) return file.miniStreamSectors;
  const root = file.propertyData[0];
  if (!root) throw damaged('no root entry');
  const size = root.sizeBlock;
  if (size < 0 || size > file.bytes.length) throw damaged(`the mini stream claims ${size} bytes`);
  const needed = Math.ceil(size / file.bigBlockSize);
  const chain = root.startBlock === MSG.END_OF_CHAIN ? [] : fatChain(file, root.startBlock, needed, 'mini stream');
  if (chain.length < needed) throw damaged('the mini stream ends before its size');
  claimChain(file.sectorOwners, chain, root.index + 1, 'the mini stream');
  file.miniStreamSectors = Int32Array.from(chain);
  file.miniMarks = new Int32Array(Math.ceil(size / MSG.SMALL_BLOCK_SIZE));
  file.miniOwners = new Int32Array(file.miniMarks.length);
  return file.miniStreamSectors;
}

/** File offset of mini sector m: its place in the mini stream mapped through the root's sectors. */
export function _readDataByBlockSmall(file: CompoundFile, sectors: Int32Array, miniSector: number): number {
  const position = miniSector * MSG.SMALL_BLOCK_SIZE;
  const sector = sectors[position >> file.bigBlockShift];
  if (sector === undefined) throw damaged(`mini sector ${miniSector} lies outside the mini stream`);
  return _getBlockOffsetAt(file, sector) + (position & (file.bigBlockSize - 1));
}

export function _getChainByBlockSmall(file: CompoundFile, start: number, limit: number): number[] {
  const marks = file.miniMarks;
  if (marks === null) throw damaged('a small stream is read before the mini stream');
  const walk = nextWalk(file);
  const chain: number[] = [];
  let miniSector = start;
  while (miniSector !== MSG.END_OF_CHAIN && chain.length < limit) {
    if (miniSector < 0 || miniSector >= marks.length) throw damaged(`mini sector ${miniSector} is out of range`);
    if (marks[miniSector] === walk) throw damaged(`a mini sector chain loops at ${miniSector}`);
    marks[miniSector] = walk;
    chain.push(miniSector);
    miniSector = _getNextBlockInner(file.miniFat, miniSector, 'mini FAT');
  }
  return chain;
}

function readSmallStream(file: CompoundFile, entry: DirectoryEntry): Uint8Array {
  const size = entry.sizeBlock;
  // An empty stream holds no mini sector, whatever its start says (some writers leave 0 there),
  // also in a file that has no mini stream at all.
  if (size === 0) return new Uint8Array(0);
  const sectors = miniStream(file);
  const needed = Math.ceil(size / MSG.SMALL_BLOCK_SIZE);
  const chain = _getChainByBlockSmall(file, entry.startBlock, needed);
  if (chain.length < needed) throw damaged(`stream ${entry.index} ends before its ${size} bytes`);
  if (file.miniOwners) claimChain(file.miniOwners, chain, entry.index + 1, `stream ${entry.index}`);
  return _readChainDataByBlockSmall(file, sectors, chain, size);
}

export function _readChainDataByBlockSmall(
  file: CompoundFile,
  sectors: Int32Array,
  chain: number[],
  size: number,
): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0, filled = 0; filled < size; i++) {
    const sector = chain[i];
    if (sector === undefined) throw damaged('a small stream ends before its size');
    const offset = _readDataByBlockSmall(file, sectors, sector);
    const length = Math.min(MSG.SMALL_BLOCK_SIZE, size - filled);
    if (offset + length > file.bytes.length) throw damaged('a small stream runs past the end of the file');
    out.set(file.bytes.subarray(offset, offset + length), filled);
    filled += length;
  }
  return out;
}

/** Where a stream's bytes are: the mini stream ("sbat") or regular sectors ("bat"). */
export const _extractorFieldValue: Readonly<
  Record<'sbat' | 'bat', (file: CompoundFile, entry: DirectoryEntry) => Uint8Array>
> = { sbat: readSmallStream, bat: readBigStream };
