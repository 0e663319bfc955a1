/*
 * Exercises the image cache against a fake platform whose files and clock the tests control. Each
 * test starts with empty memory and a sweep time at the epoch, so the first awaited operation also
 * sweeps. Files are read or changed behind the cache's back to tell whether an answer came from
 * memory or disk. Preload and sweep run in the background, so tests call whenIdle before checking
 * what these left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { AppTimeoutException } from '../util/exceptions';
import { FormatException } from '../util/extensions';
import { LogLevel, LogService } from '../util/log';
import { ArgumentError, BinaryResponse, ImageCacheService } from './image_cache_service';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const DIR = 'images';
const enc = (text: string) => new TextEncoder().encode(text);
/**
 * Rebuilds the cache's own file name for a key, so tests can reach the file directly: "k" is byte
 * 6b and gives "6b.brs".
 */
const nameOf = (key: string) => `${Buffer.from(key, 'utf8').toString('hex')}.brs`;
const png = (...bytes: number[]) => new BinaryResponse('image/png', new Uint8Array(bytes));

let p: FakePlatform;

// Runs before each test, so files, log rows and cached entries of one test do not reach the next.
beforeEach(() => {
  p = installFakePlatform();
  LogService.resetForTest();
  ImageCacheService.resetForTest();
});

// One test switches to fake timers; restoring them here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** A new process: memory and the sweep time start over, the files stay. */
async function restart(): Promise<void> {
  // Wait first: the reset replaces the set of background work, after which whenIdle could no
  // longer see tasks still running.
  await ImageCacheService.whenIdle();
  ImageCacheService.resetForTest();
}

describe('the cache file layout', () => {
  it('writes the length of the content type, the type in UTF-8 and the content, and reads it back', () => {
    const bytes = ImageCacheService.serialize(png(1, 2, 3));
    // "image/png" takes 9 bytes, so the whole file is 1 + 9 + 3 = 13 bytes.
    expect([...bytes]).toEqual([9, ...enc('image/png'), 1, 2, 3]);
    expect(ImageCacheService.deserialize(bytes)).toEqual(png(1, 2, 3));
    // A single zero byte is a valid file: an empty content type and no content. Only a file of no
    // bytes at all is refused.
    expect(ImageCacheService.deserialize(new Uint8Array([0]))).toEqual(new BinaryResponse('', new Uint8Array()));
  });

  // In the second row the length byte says 5, so 1 + 5 = 6 bytes are needed and only 3 are there.
  // In the third, 0xc3 must be followed by a continuation byte, which 0x28 is not.
  it.each<[string, number[], new (...args: never[]) => Error, RegExp]>([
    ['an empty file', [], ArgumentError, /^data is empty$/],
    ['a file shorter than its content type', [5, 0x61, 0x62], RangeError, /needs 6/],
    ['a content type that is not UTF-8', [2, 0xc3, 0x28, 7], FormatException, /UTF-8/],
  ])('refuses %s', (_what, bytes, type, message) => {
    expect(() => ImageCacheService.deserialize(new Uint8Array(bytes))).toThrow(type);
    expect(() => ImageCacheService.deserialize(new Uint8Array(bytes))).toThrow(message);
  });

  it('refuses to store a response without content type, after memory took it, and leaves no file behind', async () => {
    // saveImage fills memory before it serializes, and serializing fails before the folder or file
    // is made.
    await expect(ImageCacheService.saveImage('k', new BinaryResponse(null, new Uint8Array([1])))).rejects.toThrow(
      ArgumentError,
    );
    expect(ImageCacheService.containsMemoryKey('k')).toBe(true);
    expect(p.files.folders.get(DIR)?.size ?? 0).toBe(0);
  });
});

describe('file names from back-end keys', () => {
  it.each([
    ['a key that climbs out of the folder', '../../../shared_prefs/x'],
    ['a key with a separator and a dot', '12-=-=-ab/c.d'],
    ['a key of another script', 'über-=-=-ключ'],
  ])('%s stays one plain name in the folder, with the ".brs" extension', async (_what, key) => {
    await ImageCacheService.saveImage(key, png(4));
    // The folder list proves that the separators in the key created no other folder.
    expect([...p.files.folders.keys()]).toEqual([DIR]);
    const [name] = [...p.files.folders.get(DIR)!.keys()];
    expect(name).toMatch(/^[0-9a-f]+\.brs$/);
    expect(await p.files.read(DIR, name!)).toEqual(ImageCacheService.serialize(png(4)));
  });

  // The names differ in their digits, not in case: "Abc" becomes 416263 and "aBC" becomes 614243.
  it('keeps keys apart that differ only in letter case', async () => {
    await ImageCacheService.saveImage('Abc', png(1));
    await ImageCacheService.saveImage('aBC', png(2));
    // Without the restart both loads would be answered from memory and say nothing about the
    // files.
    await restart();
    expect((await ImageCacheService.loadImage('Abc'))?.bytes).toEqual(new Uint8Array([1]));
    expect((await ImageCacheService.loadImage('aBC'))?.bytes).toEqual(new Uint8Array([2]));
  });
});

describe('memory and disk', () => {
  it('answers a key saved in this process from memory, and from the file again after the eight-hour sweep', async () => {
    await ImageCacheService.saveImage('k', png(1));
    // Writes other content past the cache, so the byte returned shows which source answered.
    await p.files.write(DIR, nameOf('k'), ImageCacheService.serialize(png(2)));
    expect((await ImageCacheService.loadImage('k'))?.bytes).toEqual(new Uint8Array([1]));
    // The extra millisecond matters: the comparison is strict, so at exactly eight hours no sweep
    // would run and memory would still answer.
    p.clock.advance(8 * HOUR + 1);
    expect((await ImageCacheService.loadImage('k'))?.bytes).toEqual(new Uint8Array([2]));
  });

  it('gives the bytes and content type after a restart, and none for a key it never held', async () => {
    const pdf = new BinaryResponse('application/pdf', enc('%PDF-1.7 ...'));
    await ImageCacheService.saveImage('3fa85f64-5717-4562-b3fc-2c963f66afa6', pdf);
    await restart();
    expect(await ImageCacheService.loadImage('3fa85f64-5717-4562-b3fc-2c963f66afa6')).toEqual(pdf);
    expect(await ImageCacheService.loadImage('other')).toBeNull();
    // A miss is not remembered: looking up an unknown key adds no entry to memory.
    expect(ImageCacheService.containsMemoryKey('other')).toBe(false);
  });

  it('preloads the recent ".brs" files at the first use, under their key, and skips old files and other names', async () => {
    await ImageCacheService.saveImage('fresh', png(1));
    await ImageCacheService.saveImage('old', png(2));
    // One millisecond beyond seven days, since a file of exactly seven days still counts as
    // recent.
    p.files.setModified(DIR, nameOf('old'), new Date(p.clock.now().getTime() - 7 * DAY - 1));
    // Splitting on dots gives "b" as the extension here, and a third part "tmp" for the next file;
    // both are refused even though their content is valid.
    await p.files.write(DIR, 'a.b.brs', ImageCacheService.serialize(png(3)));
    await p.files.write(DIR, `${nameOf('x')}.tmp`, ImageCacheService.serialize(png(4)));
    // This name is valid, so the preload does read the file; the resulting error is logged and
    // does not stop the other files.
    await p.files.write(DIR, nameOf('empty'), new Uint8Array());
    await restart();
    // An immediate read starts the preload without the sweep.
    expect(ImageCacheService.loadMemoryImage('fresh')).toBeNull();
    // The preload first lists the folder and then starts a task per file, so whenIdle keeps
    // waiting until no new tasks appear.
    await ImageCacheService.whenIdle();
    expect([...ImageCacheService._memoryImages.keys()]).toEqual(['fresh']);
    expect(
      LogService.getLog(LogLevel.error)
        .map((row) => row.text)
        .join('\n'),
    ).toContain('data is empty');
  });

  it('drops files older than seven days, sweeping at most every eight hours', async () => {
    const start = p.clock.now().getTime();
    await ImageCacheService.saveImage('k', png(1));
    // The file is now an hour short of seven days, and this sweep becomes the start of the next
    // eight-hour interval.
    p.clock.set(new Date(start + 7 * DAY - HOUR));
    // Sweeps: the file is not yet old enough.
    expect(await ImageCacheService.containsKey('k')).toBe(true);
    await ImageCacheService.whenIdle();
    // The file is an hour past its limit, but only two hours have gone by since the last sweep.
    p.clock.set(new Date(start + 7 * DAY + HOUR));
    // Two hours after the last sweep: the old file is still there.
    expect(await ImageCacheService.containsKey('k')).toBe(true);
    await ImageCacheService.whenIdle();
    expect(await p.files.status(DIR, nameOf('k'))).not.toBeNull();
    // Eight hours and a millisecond after the last sweep, so the next operation sweeps again.
    p.clock.set(new Date(start + 7 * DAY - HOUR + 8 * HOUR + 1));
    // The answer is not checked, because the deletion runs in the background and may not be done
    // yet.
    await ImageCacheService.containsKey('k');
    await ImageCacheService.whenIdle();
    expect(await p.files.status(DIR, nameOf('k'))).toBeNull();
    expect(await ImageCacheService.containsKey('k')).toBe(false);
  });

  it('with 501 entries in memory, the next operation drops the one inserted first', async () => {
    // Trimming happens at the start of an operation: the last save finds 500 entries, which is
    // allowed, and then adds number 501.
    for (let i = 0; i <= 500; i++) await ImageCacheService.saveImage(`k${i}`, png(i % 256));
    expect(ImageCacheService._memoryImages.size).toBe(501);
    await ImageCacheService.containsKey('k7');
    // containsMemoryKey does not trim, so these checks leave the count as it is.
    expect([
      ImageCacheService.containsMemoryKey('k0'),
      ImageCacheService.containsMemoryKey('k1'),
      ImageCacheService._memoryImages.size,
    ]).toEqual([false, true, 500]);
    // The file of a dropped entry is still there.
    expect((await ImageCacheService.loadImage('k0'))?.bytes).toEqual(new Uint8Array([0]));
  });

  // Setting an existing key in a Map keeps its position, so saving an entry again does not
  // postpone its removal by the trim.
  it('a replaced entry keeps its place in the insertion order', async () => {
    await ImageCacheService.saveImage('a', png(1));
    await ImageCacheService.saveImage('b', png(2));
    await ImageCacheService.saveImage('a', png(3));
    expect([...ImageCacheService._memoryImages.keys()]).toEqual(['a', 'b']);
  });
});

describe('clear', () => {
  it('empties memory and deletes the folder', async () => {
    await ImageCacheService.saveImage('k', png(1));
    await ImageCacheService.clear();
    expect(ImageCacheService.containsMemoryKey('k')).toBe(false);
    expect(await p.files.folderExists(DIR)).toBe(false);
    // Nothing comes back from disk either: a missing folder counts as a miss, not an error.
    expect(await ImageCacheService.loadImage('k')).toBeNull();
  });

  it('fails with a time-out and deletes nothing while another operation holds the lock for more than 5 s', async () => {
    await ImageCacheService.saveImage('k', png(1));
    // Switched on after the save, so only the lock's time limit depends on the fake timers.
    vi.useFakeTimers();
    let release!: () => void;
    // Occupies the lock until release is called, as a slow file operation would.
    const held = ImageCacheService.lock.synchronized(() => new Promise<void>((resolve) => (release = resolve)));
    // The rejection is turned into a value at once, so it is not reported as unhandled while the
    // timers advance.
    const cleared = ImageCacheService.clear().catch((e: unknown) => e);
    // Just past the limit of 5000 ms.
    await vi.advanceTimersByTimeAsync(5001);
    expect(await cleared).toBeInstanceOf(AppTimeoutException);
    release();
    await held;
    // Gives the abandoned clear its turn at the freed lock; it must then return without deleting.
    await vi.advanceTimersByTimeAsync(0);
    expect(await p.files.folderExists(DIR)).toBe(true);
    // Memory is emptied before the lock is requested, so it stays empty even though the call
    // failed.
    expect(ImageCacheService.containsMemoryKey('k')).toBe(false);
  });
});
