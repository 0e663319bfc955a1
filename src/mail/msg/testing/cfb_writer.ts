// Test-only compound-file writer: builds a file from a tree of storages and streams, and tells
// where it put things so that tests can damage exactly one field.

import { seededRandom } from '@mail/common/testing/seeded_random';

export interface CfbStream {
  name: string;
  data: Uint8Array;
}

export interface CfbStorage {
  name: string;
  children: CfbNode[];
}

export type CfbNode = CfbStream | CfbStorage;

export interface CfbOptions {
  /** 3: 512-byte sectors (default); 4: 4096-byte sectors. */
  version?: 3 | 4;
  /** Seed for shuffling the places of data sectors and mini sectors, so chains jump about. */
  scatterSeed?: number;
  /** At least this many FAT sectors (the extra ones all free), to reach the DIFAT with a small file. */
  minFatSectors?: number;
}

export interface CfbLayout {
  bytes: Uint8Array;
  sectorSize: number;
  fatSectorCount: number;
  difatSectorCount: number;
  /** Slot number of the entry at a path such as "storage/stream" ("" is the root). */
  slotOf(path: string): number;
  /** File offset of a directory slot's 128 bytes. */
  entryOffset(slot: number): number;
  /** File offset of a sector. */
  sectorOffset(sector: number): number;
  /** File offset of the FAT entry of a sector. */
  fatEntryOffset(sector: number): number;
  /** File offset of the mini FAT entry of a mini sector. */
  miniFatEntryOffset(miniSector: number): number;
  /** Sectors of the directory and of the DIFAT, in chain order. */
  directorySectors: number[];
  difatSectors: number[];
}

const FREESECT = -1;
const ENDOFCHAIN = -2;
const FATSECT = -3;
const DIFSECT = -4;
const NOSTREAM = -1;
const MINI_SECTOR = 64;
const MINI_CUTOFF = 4096;
const HEADER_FAT_SLOTS = 109;

const isStorage = (node: CfbNode): node is CfbStorage => 'children' in node;

/** The name order of sibling trees: shorter names first, then by upper-cased code units. */
export function compareNames(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  const ua = a.toUpperCase();
  const ub = b.toUpperCase();
  return ua < ub ? -1 : ua > ub ? 1 : 0;
}

function shuffled(count: number, seed: number | undefined): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  if (seed === undefined) return order;
  const random = seededRandom(seed);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

interface Entry {
  name: string;
  type: 1 | 2 | 5;
  left: number;
  right: number;
  child: number;
  start: number;
  size: number;
  data?: Uint8Array;
}

export function writeCompoundFile(rootChildren: CfbNode[], options: CfbOptions = {}): CfbLayout {
  const version = options.version ?? 3;
  const sectorSize = version === 4 ? 4096 : 512;
  const perSector = sectorSize / 4;

  // Directory: root first, then every storage's children in depth-first order.
  const entries: Entry[] = [
    { name: 'Root Entry', type: 5, left: NOSTREAM, right: NOSTREAM, child: NOSTREAM, start: ENDOFCHAIN, size: 0 },
  ];
  const slots = new Map<string, number>([['', 0]]);
  const place = (children: CfbNode[], parent: number, path: string) => {
    const sorted = [...children].sort((a, b) => compareNames(a.name, b.name));
    const mine = sorted.map((node) => {
      const slot = entries.length;
      entries.push({
        name: node.name,
        type: isStorage(node) ? 1 : 2,
        left: NOSTREAM,
        right: NOSTREAM,
        child: NOSTREAM,
        start: ENDOFCHAIN,
        size: isStorage(node) ? 0 : node.data.length,
        data: isStorage(node) ? undefined : node.data,
      });
      slots.set(path ? `${path}/${node.name}` : node.name, slot);
      return slot;
    });
    // Balanced sibling tree over the name order.
    const build = (lo: number, hi: number): number => {
      if (lo > hi) return NOSTREAM;
      const mid = (lo + hi) >> 1;
      const entry = entries[mine[mid]!]!;
      entry.left = build(lo, mid - 1);
      entry.right = build(mid + 1, hi);
      return mine[mid]!;
    };
    entries[parent]!.child = build(0, mine.length - 1);
    sorted.forEach((node, i) => {
      if (isStorage(node)) place(node.children, mine[i]!, path ? `${path}/${node.name}` : node.name);
    });
  };
  place(rootChildren, 0, '');

  // Mini stream: small streams in 64-byte mini sectors, placed in (possibly shuffled) order.
  const small = entries.filter((e) => e.type === 2 && e.size < MINI_CUTOFF && e.size > 0);
  const miniCount = small.reduce((sum, e) => sum + Math.ceil(e.size / MINI_SECTOR), 0);
  const miniPlaces = shuffled(miniCount, options.scatterSeed);
  const miniFat = new Int32Array(Math.ceil(miniCount / perSector) * perSector).fill(FREESECT);
  const miniStream = new Uint8Array(miniCount * MINI_SECTOR);
  let logicalMini = 0;
  for (const e of small) {
    const count = Math.ceil(e.size / MINI_SECTOR);
    const places = miniPlaces.slice(logicalMini, logicalMini + count);
    logicalMini += count;
    e.start = places[0]!;
    places.forEach((p, k) => {
      miniStream.set(e.data!.subarray(k * MINI_SECTOR, (k + 1) * MINI_SECTOR), p * MINI_SECTOR);
      miniFat[p] = k + 1 < count ? places[k + 1]! : ENDOFCHAIN;
    });
  }

  // Data sectors, in logical order: directory, mini FAT, mini stream, then the big streams.
  const directorySectors = Math.ceil((entries.length * 128) / sectorSize);
  const runs: { count: number; assign: (first: number[]) => void }[] = [];
  const dirRun = { count: directorySectors, sectors: [] as number[] };
  const miniFatRun = { count: miniFat.length / perSector, sectors: [] as number[] };
  const miniStreamRun = { count: Math.ceil(miniStream.length / sectorSize), sectors: [] as number[] };
  const big = entries.filter((e) => e.type === 2 && e.size >= MINI_CUTOFF);
  const bigRuns = big.map((e) => ({ entry: e, count: Math.ceil(e.size / sectorSize), sectors: [] as number[] }));
  for (const run of [dirRun, miniFatRun, miniStreamRun, ...bigRuns]) {
    runs.push({ count: run.count, assign: (s) => (run.sectors = s) });
  }
  const dataCount = runs.reduce((sum, r) => sum + r.count, 0);

  // FAT and DIFAT sizes depend on the total, which includes them.
  let fatCount = 0;
  let difatCount = 0;
  for (;;) {
    const total = dataCount + fatCount + difatCount;
    const neededFat = Math.max(Math.ceil(total / perSector), options.minFatSectors ?? 0);
    const neededDifat = neededFat > HEADER_FAT_SLOTS ? Math.ceil((neededFat - HEADER_FAT_SLOTS) / (perSector - 1)) : 0;
    if (neededFat === fatCount && neededDifat === difatCount) break;
    fatCount = neededFat;
    difatCount = neededDifat;
  }
  const fatSectors = Array.from({ length: fatCount }, (_, i) => i);
  const difatSectors = Array.from({ length: difatCount }, (_, i) => fatCount + i);
  const dataPlaces = shuffled(dataCount, options.scatterSeed).map((p) => fatCount + difatCount + p);
  let logical = 0;
  for (const run of runs) {
    run.assign(dataPlaces.slice(logical, logical + run.count));
    logical += run.count;
  }
  const totalSectors = fatCount + difatCount + dataCount;

  const fat = new Int32Array(fatCount * perSector).fill(FREESECT);
  for (const s of fatSectors) fat[s] = FATSECT;
  for (const s of difatSectors) fat[s] = DIFSECT;
  const chain = (sectors: number[]) =>
    sectors.forEach((s, k) => (fat[s] = k + 1 < sectors.length ? sectors[k + 1]! : ENDOFCHAIN));
  for (const run of [dirRun, miniFatRun, miniStreamRun, ...bigRuns]) chain(run.sectors);

  const headerSize = sectorSize;
  const bytes = new Uint8Array(headerSize + totalSectors * sectorSize);
  const view = new DataView(bytes.buffer);
  const sectorOffset = (s: number) => headerSize + s * sectorSize;

  // Header.
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  view.setUint16(0x18, 0x3e, true);
  view.setUint16(0x1a, version, true);
  view.setUint16(0x1c, 0xfffe, true);
  view.setUint16(0x1e, version === 4 ? 12 : 9, true);
  view.setUint16(0x20, 6, true);
  view.setUint32(0x28, version === 4 ? directorySectors : 0, true);
  view.setInt32(0x2c, fatCount, true);
  view.setInt32(0x30, dirRun.sectors[0] ?? ENDOFCHAIN, true);
  view.setUint32(0x38, MINI_CUTOFF, true);
  view.setInt32(0x3c, miniFatRun.sectors[0] ?? ENDOFCHAIN, true);
  view.setInt32(0x40, miniFatRun.count, true);
  view.setInt32(0x44, difatSectors[0] ?? ENDOFCHAIN, true);
  view.setInt32(0x48, difatCount, true);
  for (let i = 0; i < HEADER_FAT_SLOTS; i++) view.setInt32(0x4c + i * 4, fatSectors[i] ?? FREESECT, true);

  // DIFAT sectors: the FAT sector numbers past the header's 109, then the next DIFAT sector.
  let rest = fatSectors.slice(HEADER_FAT_SLOTS);
  difatSectors.forEach((s, k) => {
    const o = sectorOffset(s);
    for (let i = 0; i < perSector - 1; i++) view.setInt32(o + i * 4, rest[i] ?? FREESECT, true);
    rest = rest.slice(perSector - 1);
    view.setInt32(o + (perSector - 1) * 4, difatSectors[k + 1] ?? ENDOFCHAIN, true);
  });

  fatSectors.forEach((s, k) => {
    const o = sectorOffset(s);
    for (let i = 0; i < perSector; i++) view.setInt32(o + i * 4, fat[k * perSector + i]!, true);
  });

  const writeRun = (sectors: number[], data: Uint8Array) =>
    sectors.forEach((s, k) => bytes.set(data.subarray(k * sectorSize, (k + 1) * sectorSize), sectorOffset(s)));
  const miniFatBytes = new Uint8Array(miniFat.buffer);
  writeRun(miniFatRun.sectors, miniFatBytes);
  writeRun(miniStreamRun.sectors, miniStream);
  for (const run of bigRuns) {
    run.entry.start = run.sectors[0]!;
    writeRun(run.sectors, run.entry.data!);
  }
  const root = entries[0]!;
  root.start = miniStreamRun.sectors[0] ?? ENDOFCHAIN;
  root.size = miniStream.length;

  const entryOffset = (slot: number) => {
    const s = dirRun.sectors[Math.floor((slot * 128) / sectorSize)]!;
    return sectorOffset(s) + ((slot * 128) % sectorSize);
  };
  for (let slot = 0; slot < directorySectors * (sectorSize / 128); slot++) {
    const o = entryOffset(slot);
    const e = entries[slot];
    if (!e) {
      view.setInt32(o + 0x44, NOSTREAM, true);
      view.setInt32(o + 0x48, NOSTREAM, true);
      view.setInt32(o + 0x4c, NOSTREAM, true);
      continue;
    }
    const units = Math.min(e.name.length, 31);
    for (let i = 0; i < units; i++) view.setUint16(o + i * 2, e.name.charCodeAt(i), true);
    view.setUint16(o + 0x40, (units + 1) * 2, true);
    bytes[o + 0x42] = e.type;
    bytes[o + 0x43] = 1; // black
    view.setInt32(o + 0x44, e.left, true);
    view.setInt32(o + 0x48, e.right, true);
    view.setInt32(o + 0x4c, e.child, true);
    view.setInt32(o + 0x74, e.type === 1 ? 0 : e.start, true);
    view.setUint32(o + 0x78, e.size, true);
  }

  return {
    bytes,
    sectorSize,
    fatSectorCount: fatCount,
    difatSectorCount: difatCount,
    slotOf: (path) => {
      const slot = slots.get(path);
      if (slot === undefined) throw new Error(`no entry at ${path}`);
      return slot;
    },
    entryOffset,
    sectorOffset,
    fatEntryOffset: (sector) => sectorOffset(fatSectors[Math.floor(sector / perSector)]!) + (sector % perSector) * 4,
    miniFatEntryOffset: (mini) =>
      sectorOffset(miniFatRun.sectors[Math.floor(mini / perSector)]!) + (mini % perSector) * 4,
    directorySectors: dirRun.sectors,
    difatSectors,
  };
}
