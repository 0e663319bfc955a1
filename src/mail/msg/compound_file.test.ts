import { describe, expect, it } from 'vitest';
import { type CompoundFile, _isMSGFile, openCompoundFile, readStream } from './compound_file';
import { MsgParseError } from './msg_parse_error';
import { type CfbLayout, type CfbNode, writeCompoundFile } from './testing/cfb_writer';

const filled = (length: number, seed = 1) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7 + (i >> 8)) & 0xff);

function streamAt(file: CompoundFile, layout: CfbLayout, path: string): Uint8Array | undefined {
  return readStream(file, file.propertyData[layout.slotOf(path)]!);
}

// Deep equality of vitest is far too slow for megabytes.
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(b);

const namesOf = (file: CompoundFile, children: number[] | undefined) =>
  (children ?? []).map((slot) => file.propertyData[slot]!.name);

describe('signature', () => {
  it.each([
    ['a compound file', Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0), true],
    ['one wrong byte', Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe0, 0), false],
    ['seven bytes of the signature', Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a), false],
    ['an empty file', new Uint8Array(0), false],
  ])('%s', (_, bytes, expected) => {
    expect(_isMSGFile(bytes)).toBe(expected);
  });

  it('refuses other files with "Not a MSG file"', () => {
    expect(() => openCompoundFile(new TextEncoder().encode('From: a@b.nl\r\n\r\nHallo'))).toThrow(
      new MsgParseError('Not a MSG file'),
    );
  });
});

describe('reading streams', () => {
  const sizes = [1, 63, 64, 65, 200, 4095, 4096, 4097, 10_000];
  const nodes: CfbNode[] = sizes.map((size, i) => ({
    name: `stream${String(i).padStart(2, '0')}`,
    data: filled(size, i),
  }));

  describe.each([
    ['version 3, in order', { version: 3 as const }],
    ['version 3, scattered sectors', { version: 3 as const, scatterSeed: 42 }],
    ['version 4, scattered sectors', { version: 4 as const, scatterSeed: 7 }],
  ])('%s', (_, options) => {
    const layout = writeCompoundFile(nodes, options);
    const file = openCompoundFile(layout.bytes);
    it.each(sizes.map((size, i) => [size, i]))('gives back a stream of %i bytes', (size, i) => {
      expect(streamAt(file, layout, `stream${String(i).padStart(2, '0')}`)).toEqual(filled(size, i));
    });
  });

  it('keeps streams under 4096 bytes in the mini stream and larger ones in regular sectors', () => {
    const layout = writeCompoundFile([
      { name: 'small', data: filled(4095) },
      { name: 'large', data: filled(4096) },
    ]);
    const file = openCompoundFile(layout.bytes);
    const small = file.propertyData[layout.slotOf('small')]!;
    const large = file.propertyData[layout.slotOf('large')]!;
    // The large stream's first sector holds its first bytes; the small one's mini sector 0 does not lie there.
    const largeOffset = layout.sectorOffset(large.startBlock);
    expect(layout.bytes.subarray(largeOffset, largeOffset + 4096)).toEqual(filled(4096));
    expect(small.startBlock).toBe(0);
    expect(file.propertyData[0]!.sizeBlock).toBe(4096); // 64 mini sectors of the 4095-byte stream
  });

  it('reads the header fields of version 4 files with 4096-byte sectors', () => {
    const file = openCompoundFile(writeCompoundFile([{ name: 'a', data: filled(10) }], { version: 4 }).bytes);
    expect([file.bigBlockSize, file.bigBlockLength, file.xBlockLength]).toEqual([4096, 1024, 1023]);
    expect(file.propertyData.length).toBe(32);
  });

  it.each([
    [109, 0],
    [110, 1],
    [400, 3],
  ])('reads %i FAT sectors with %i DIFAT sectors', (fatSectors, difatSectors) => {
    const data = filled(9000);
    const layout = writeCompoundFile([{ name: 'data', data }], { minFatSectors: fatSectors, scatterSeed: 3 });
    expect([layout.fatSectorCount, layout.difatSectorCount]).toEqual([fatSectors, difatSectors]);
    const file = openCompoundFile(layout.bytes);
    expect(file.batData.length).toBe(fatSectors);
    expect(file.xbatCount).toBe(difatSectors);
    expect(streamAt(file, layout, 'data')).toEqual(data);
  });

  it('reads FAT sectors listed only in the DIFAT when a chain needs them', () => {
    // Enough data that the stream's own FAT entries lie beyond the 109 sectors of the header.
    const data = filled(109 * 128 * 512 + 5000);
    const layout = writeCompoundFile([{ name: 'big', data }], { scatterSeed: 5 });
    expect(layout.difatSectorCount).toBe(1);
    expect(sameBytes(streamAt(openCompoundFile(layout.bytes), layout, 'big'), data)).toBe(true);
  });

  it('gives no value for an empty stream', () => {
    const layout = writeCompoundFile([{ name: 'empty', data: new Uint8Array(0) }]);
    expect(streamAt(openCompoundFile(layout.bytes), layout, 'empty')).toBeUndefined();
  });

  it.each([
    ['0, in a file without a mini stream', [], 0],
    ['0, beside a small stream', [{ name: 'small', data: filled(300) }], 0],
    ['a free sector', [], -1],
    ['a mini sector far outside the mini stream', [{ name: 'small', data: filled(300) }], 100_000],
  ])('reads an empty stream whose start is %s as empty', (_, others: CfbNode[], start) => {
    const layout = writeCompoundFile([
      { name: 'big', data: filled(5000) },
      { name: 'empty', data: filled(0) },
      ...others,
    ]);
    const bytes = layout.bytes.slice();
    new DataView(bytes.buffer).setInt32(layout.entryOffset(layout.slotOf('empty')) + 0x74, start, true);
    const file = openCompoundFile(bytes);
    expect(streamAt(file, layout, 'empty')).toEqual(new Uint8Array(0));
    expect(sameBytes(streamAt(file, layout, 'big'), filled(5000))).toBe(true);
  });
});

describe('directory', () => {
  it('lists the children of a storage breadth-first from the top of its sibling tree', () => {
    // Seven siblings make a three-level balanced tree over their name order: S3 on top, S1 and S5
    // below it, S0, S2, S4 and S6 at the bottom.
    const nodes = [0, 1, 2, 3, 4, 5, 6].map((i) => ({ name: `S${i}`, data: filled(5) }));
    const file = openCompoundFile(writeCompoundFile([{ name: 'folder', children: nodes }]).bytes);
    const folder = file.propertyData[file.propertyData[0]!.children![0]!]!;
    expect(namesOf(file, folder.children)).toEqual(['S3', 'S1', 'S5', 'S0', 'S2', 'S4', 'S6']);
  });

  it('builds the children of nested storages and leaves an empty storage without any', () => {
    const layout = writeCompoundFile([
      { name: 'outer', children: [{ name: 'inner', children: [{ name: 'leaf', data: filled(3) }] }] },
      { name: 'none', children: [] },
    ]);
    const file = openCompoundFile(layout.bytes);
    expect(namesOf(file, file.propertyData[layout.slotOf('outer/inner')]!.children)).toEqual(['leaf']);
    expect(file.propertyData[layout.slotOf('none')]!.children).toBeUndefined();
  });

  it('keeps free slots in place so that slot numbers still match', () => {
    const layout = writeCompoundFile(['A', 'B', 'C'].map((name) => ({ name, data: filled(4) })));
    // B is on top with A left and C right; free A's slot and unhook it.
    const bytes = layout.bytes.slice();
    bytes[layout.entryOffset(layout.slotOf('A')) + 0x42] = 0;
    new DataView(bytes.buffer).setInt32(layout.entryOffset(layout.slotOf('B')) + 0x44, -1, true);
    const file = openCompoundFile(bytes);
    expect(file.propertyData[layout.slotOf('A')]).toBeNull();
    expect(file.propertyData[layout.slotOf('C')]!.name).toBe('C');
    expect(namesOf(file, file.propertyData[0]!.children)).toEqual(['B', 'C']);
  });
});

describe("damaged files end in the reader's own error", () => {
  const nodes: CfbNode[] = [
    { name: 'big', data: filled(6000) },
    { name: 'big2', data: filled(5000, 2) },
    { name: 'small', data: filled(300) },
    {
      name: 'folder',
      children: [
        { name: 'x', data: filled(10) },
        { name: 'y', data: filled(10) },
      ],
    },
  ];
  const layout = writeCompoundFile(nodes, { scatterSeed: 11 });
  const original = openCompoundFile(layout.bytes);
  const entry = (path: string) => original.propertyData[layout.slotOf(path)]!;
  const ENTRY = { left: 0x44, right: 0x48, child: 0x4c, start: 0x74, size: 0x78 };

  type Damage = (bytes: Uint8Array, view: DataView) => void;
  const setEntry =
    (path: string, field: keyof typeof ENTRY, value: number): Damage =>
    (_, view) =>
      view.setInt32(layout.entryOffset(layout.slotOf(path)) + ENTRY[field], value, true);
  const setFat =
    (sector: number, value: number): Damage =>
    (_, view) =>
      view.setInt32(layout.fatEntryOffset(sector), value, true);
  const setHeader =
    (offset: number, value: number): Damage =>
    (_, view) =>
      view.setInt32(offset, value, true);
  const readAll = (file: CompoundFile) => {
    for (const e of file.propertyData) if (e && e.type === 2) readStream(file, e);
  };
  const lastDirectorySector = layout.directorySectors[layout.directorySectors.length - 1]!;

  it.each<[string, Damage, RegExp]>([
    ['a regular stream chain that loops', setFat(entry('big').startBlock, entry('big').startBlock), /loops/],
    ['a directory chain that loops', setFat(lastDirectorySector, layout.directorySectors[0]!), /loops/],
    [
      'a mini sector chain that loops',
      (_, v) => v.setInt32(layout.miniFatEntryOffset(entry('small').startBlock), entry('small').startBlock, true),
      /loops/,
    ],
    ['a chain that ends before the stream does', setFat(entry('big').startBlock, -2), /ends before/],
    ['a chain through a free sector', setFat(entry('big').startBlock, -1), /outside the file/],
    ['a stream starting outside the file', setEntry('big', 'start', 0x7fffffff), /outside the file/],
    ['a small stream starting outside the mini stream', setEntry('small', 'start', 100_000), /out of range/],
    ['a FAT sector outside the file', setHeader(0x4c, 99_999), /outside the file/],
    ['a directory starting outside the file', setHeader(0x30, 99_999), /outside the file/],
    ['a child index outside the directory', setEntry('folder', 'child', 5000), /holds no entry/],
    ['a sibling index that is negative', setEntry('folder', 'left', -7), /holds no entry/],
    ['a sibling pointing at its own storage', setEntry('folder/x', 'right', layout.slotOf('folder')), /twice/],
    ['a sibling pointing at the root', setEntry('big', 'left', 0), /twice/],
    ['a child pointing at itself', setEntry('folder', 'child', layout.slotOf('folder')), /twice/],
    ['a stream larger than the file', setEntry('big', 'size', layout.bytes.length + 1), /claims/],
    ['a stream size that reads negative', setEntry('small', 'size', -5), /claims/],
    ['a mini stream larger than the file', setEntry('', 'size', 0x7ffffff0), /claims/],
    ['an absurd FAT sector count', setHeader(0x2c, 0x7fffffff), /count/],
    ['a negative FAT sector count', setHeader(0x2c, -3), /count/],
    ['an absurd mini FAT sector count', setHeader(0x40, 0x7fffffff), /count/],
    ['an absurd DIFAT sector count', setHeader(0x48, 0x7fffffff), /count/],
    ['a root entry that is a stream', (bytes) => (bytes[layout.entryOffset(0) + 0x42] = 2), /root/],
    ['two regular streams on one chain', setEntry('big2', 'start', entry('big').startBlock), /shares sector/],
    ['two small streams on one chain', setEntry('folder/y', 'start', entry('folder/x').startBlock), /shares sector/],
    [
      'a regular stream that runs into another',
      setFat(entry('big2').startBlock, entry('big').startBlock),
      /shares sector|ends before/,
    ],
  ])('%s', (_, damage, message) => {
    const bytes = layout.bytes.slice();
    damage(bytes, new DataView(bytes.buffer));
    const read = () => readAll(openCompoundFile(bytes));
    expect(read).toThrow(MsgParseError);
    expect(read).toThrow(message);
  });

  it('reads a stream twice, and an empty stream whose start names a sector in use', () => {
    const bytes = layout.bytes.slice();
    setEntry('folder/x', 'size', 0)(bytes, new DataView(bytes.buffer));
    setEntry('folder/x', 'start', entry('folder/y').startBlock)(bytes, new DataView(bytes.buffer));
    const file = openCompoundFile(bytes);
    readAll(file);
    expect(() => readAll(file)).not.toThrow();
  });

  it('stops at the bound on what the streams of a file may give in all', () => {
    const file = openCompoundFile(layout.bytes);
    expect(file.outputLeft).toBe(16 * layout.bytes.length);
    file.outputLeft = 6000 + 4999;
    readStream(file, file.propertyData[layout.slotOf('big')]!);
    expect(() => readStream(file, file.propertyData[layout.slotOf('big2')]!)).toThrow(MsgParseError);
  });

  it('refuses a DIFAT chain that loops', () => {
    const difat = writeCompoundFile([{ name: 'd', data: filled(2000) }], { minFatSectors: 400 });
    const bytes = difat.bytes.slice();
    const view = new DataView(bytes.buffer);
    const first = difat.difatSectors[0]!;
    view.setInt32(difat.sectorOffset(first) + 127 * 4, first, true);
    expect(() => openCompoundFile(bytes)).toThrow(/DIFAT chain loops/);
  });

  it.each([
    ['to half its length', (n: number) => n >> 1],
    ['to its header', () => 512],
    ['inside its header', () => 100],
  ])('refuses a file cut %s', (_, cut) => {
    const bytes = layout.bytes.slice(0, cut(layout.bytes.length));
    expect(() => readAll(openCompoundFile(bytes))).toThrow(MsgParseError);
  });

  it('reads a file whose last sector is cut short as long as no stream needs the missing bytes', () => {
    // The stream's last sector holds 5000 - 9 × 512 = 392 bytes of the sector's 512.
    const tail = writeCompoundFile([{ name: 'big', data: filled(5000) }]);
    const n = tail.bytes.length;
    expect(sameBytes(streamAt(openCompoundFile(tail.bytes.slice(0, n - 120)), tail, 'big'), filled(5000))).toBe(true);
    expect(() => readAll(openCompoundFile(tail.bytes.slice(0, n - 121)))).toThrow(/runs past the end/);
  });
});
