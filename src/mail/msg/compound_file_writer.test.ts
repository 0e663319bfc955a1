/*
 * Writes node trees with writeCompoundFile and reads them back with openCompoundFile and
 * readStream, so writer and reader are checked against each other. The stream and nesting cases
 * share one file, built while the suite is collected; the sibling-tree and DIFAT cases build their
 * own. Node colours are taken from the raw bytes, at offsets worked out from the header.
 */
import { describe, expect, it } from 'vitest';
import { type CompoundFile, type DirectoryEntry, openCompoundFile, readStream } from './compound_file';
import { type WriteNode, writeCompoundFile } from './compound_file_writer';

const filled = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7) & 0xff);
/**
 * A missing array counts as empty, so a zero-length stream passes either way.
 */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) =>
  (a ?? new Uint8Array(0)).length === b.length && Buffer.from(a ?? []).equals(b);

function child(file: CompoundFile, storage: DirectoryEntry, name: string): DirectoryEntry {
  // Children are indices into propertyData, so each is resolved there before its name is compared.
  const found = storage.children?.map((i) => file.propertyData[i]!).find((e) => e.name === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
}

/** Black nodes on every path from a sibling tree's top to a leaf, and no red node under a red one. */
function blackHeight(file: CompoundFile, bytes: Uint8Array, slot: number, dirOffset: (slot: number) => number): number {
  // An absent link counts as one black leaf. A black top with two red children gets 1 from each
  // side and returns 2.
  if (slot === -1) return 1;
  const entry = file.propertyData[slot]!;
  const red = bytes[dirOffset(slot) + 0x43] === 0;
  for (const next of [entry.previousProperty, entry.nextProperty]) {
    if (red && next !== -1) expect(bytes[dirOffset(next) + 0x43]).toBe(1);
  }
  const left = blackHeight(file, bytes, entry.previousProperty, dirOffset);
  expect(blackHeight(file, bytes, entry.nextProperty, dirOffset)).toBe(left);
  return left + (red ? 0 : 1);
}

describe('writeCompoundFile', () => {
  // Lengths on both sides of the 64-byte mini sector and of the 4096-byte cutoff, where a stream
  // moves from mini sectors to full ones.
  const sizes = [0, 1, 63, 64, 65, 4095, 4096, 4097, 10_000];
  const nodes: WriteNode[] = [
    ...sizes.map((size, i) => ({ name: `stream${i}`, data: filled(size, i) })),
    { name: 'map', children: [{ name: 'binnen', children: [{ name: 'blad', data: filled(300, 9) }] }] },
    { name: 'leeg', children: [] },
  ];
  const bytes = writeCompoundFile(nodes);
  const file = openCompoundFile(bytes);
  const root = file.propertyData[0]!;

  it.each(sizes.map((size, i) => [size, i]))('writes a stream of %i bytes that reads back', (size, i) => {
    expect(sameBytes(readStream(file, child(file, root, `stream${i}`)), filled(size, i))).toBe(true);
  });

  it('writes nested storages', () => {
    const leaf = child(file, child(file, child(file, root, 'map'), 'binnen'), 'blad');
    expect(sameBytes(readStream(file, leaf), filled(300, 9))).toBe(true);
    expect(child(file, root, 'leeg').children).toBeUndefined();
  });

  // 7 and 15 fill their last level; 8 and 16 open a new one with a single node.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 15, 16, 17, 40])('keeps a sibling tree of %i a red-black tree', (count) => {
    const many = writeCompoundFile(Array.from({ length: count }, (_, i) => ({ name: `s${i}`, data: filled(3) })));
    const read = openCompoundFile(many);
    const directoryStart = new DataView(many.buffer).getInt32(0x30, true);
    const dirOffset = (slot: number) => 512 + directoryStart * 512 + slot * 128; // one unbroken chain
    expect(read.propertyData[0]!.children).toHaveLength(count);
    expect(many[dirOffset(read.propertyData[0]!.childProperty) + 0x43]).toBe(1);
    blackHeight(read, many, read.propertyData[0]!.childProperty, dirOffset);
  });

  it('writes a DIFAT when the FAT outgrows the header', () => {
    // 109 header slots of 128 entries map 13,952 sectors. This data alone fills 13,962, so a 110th
    // FAT sector is needed and its number goes into a DIFAT sector.
    const data = filled(109 * 128 * 512 + 5000);
    const big = openCompoundFile(writeCompoundFile([{ name: 'groot', data }]));
    expect(big.xbatCount).toBe(1);
    expect(sameBytes(readStream(big, child(big, big.propertyData[0]!, 'groot')), data)).toBe(true);
  });
});
