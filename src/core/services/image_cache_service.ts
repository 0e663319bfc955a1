import { platform } from '@platform';
import { AsyncLock, FormatException, timeoutDescribedBy } from '../util/extensions';
import { LogLevel, LogService } from '../util/log';

/** Downloaded or cached file content: the bytes with the MIME type the server gave them. */
export class BinaryResponse {
  constructor(
    /** None when the server named no type. */
    readonly contentType: string | null,
    readonly bytes: Uint8Array,
  ) {}
}

/** A call was given a value it cannot work with. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

const SWEEP_INTERVAL_MS = 8 * 3600 * 1000;
const MAX_AGE_MS = 7 * 24 * 3600 * 1000;
const MAX_MEMORY_ENTRIES = 500;
const CLEAR_LOCK_LIMIT_MS = 5000;
const EXTENSION = 'brs';
/** Keeps a file name within what every file system takes (255 bytes). */
const MAX_NAME_LENGTH = 250;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The file name of a key: the lower-case hexadecimal of its UTF-8 bytes. Keys come from back-end
 * ids, so they are never used as names themselves: this form cannot reach outside the folder, two
 * keys never share a name (also where case is not told apart), and the preload can read the key back.
 */
function fileNameOf(key: string): string | null {
  const name = `${hex(new TextEncoder().encode(key))}.${EXTENSION}`;
  return name.length > MAX_NAME_LENGTH ? null : name;
}

/** The key of a name the cache wrote, or none for any other name. */
function keyOfStem(stem: string): string | null {
  if (stem.length === 0 || stem.length % 2 !== 0 || !/^[0-9a-f]+$/.test(stem)) return null;
  const bytes = new Uint8Array(stem.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(stem.slice(i * 2, i * 2 + 2), 16);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function logError(error: unknown): void {
  LogService.log({ exception: error, level: LogLevel.error });
}

/**
 * Downloaded files by key, in memory and as ".brs" files in the folder "images" of the temporary
 * directory, so that a file fetched once is shown again without a new download. Files older than
 * seven days are deleted, at most every eight hours; memory keeps about 500 entries.
 */
export class ImageCacheService {
  private constructor() {}

  private static _memory: Map<string, BinaryResponse> | null = null;
  static _lastTimeRunCheck = new Date(0);
  /** Guards every access to the cache folder; not reentrant. */
  static lock = new AsyncLock();
  /** Background work (preload, sweep) that nobody waits for; tests wait for it. */
  private static _background = new Set<Promise<void>>();

  /** In insertion order; made (and the preload started) at the first use in the process. */
  static get _memoryImages(): Map<string, BinaryResponse> {
    ImageCacheService._memory ??= ImageCacheService.initializeMemoryImages();
    return ImageCacheService._memory;
  }

  /** The cache folder, worked out anew at each use; the first save creates it. */
  static getImagesDir(): string {
    return 'images';
  }

  /** One length byte, the content type in UTF-8, then the content. */
  static serialize(response: BinaryResponse): Uint8Array {
    if (response.contentType === null) throw new ArgumentError('a response without content type cannot be cached');
    const type = new TextEncoder().encode(response.contentType);
    if (type.length > 255) throw new ArgumentError(`content type too long to cache: ${type.length} bytes`);
    const out = new Uint8Array(1 + type.length + response.bytes.length);
    out[0] = type.length;
    out.set(type, 1);
    out.set(response.bytes, 1 + type.length);
    return out;
  }

  static deserialize(data: Uint8Array): BinaryResponse {
    const n = data[0];
    if (n === undefined) throw new ArgumentError('data is empty');
    if (data.length < 1 + n)
      throw new RangeError(`cache file holds ${data.length} bytes, its content type needs ${1 + n}`);
    let contentType: string;
    try {
      contentType = new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(1, 1 + n));
    } catch {
      throw new FormatException('content type of the cache file is not UTF-8');
    }
    return new BinaryResponse(contentType, data.slice(1 + n));
  }

  static async loadImage(key: string): Promise<BinaryResponse | null> {
    await ImageCacheService._checkFiles();
    const cached = ImageCacheService._memoryImages.get(key);
    if (cached) return cached;
    const name = fileNameOf(key);
    if (name === null) return null;
    const dir = ImageCacheService.getImagesDir();
    return ImageCacheService.lock.synchronized(async () => {
      const { files } = platform();
      if (!(await files.folderExists(dir)) || (await files.status(dir, name)) === null) return null;
      const response = ImageCacheService.deserialize(await files.read(dir, name));
      ImageCacheService._memoryImages.set(key, response);
      return response;
    });
  }

  static async saveImage(key: string, response: BinaryResponse): Promise<void> {
    await ImageCacheService._checkFiles();
    ImageCacheService._memoryImages.set(key, response);
    const name = fileNameOf(key);
    if (name === null) throw new ArgumentError(`image cache key too long: ${key.length} characters`);
    // Made before anything is written, so a response that cannot be stored leaves no empty file.
    const bytes = ImageCacheService.serialize(response);
    const dir = ImageCacheService.getImagesDir();
    await ImageCacheService.lock.synchronized(async () => {
      const { files } = platform();
      await files.createFolder(dir);
      await files.write(dir, name, bytes);
    });
  }

  /** Whether memory or disk holds the key; a file's age is not looked at. */
  static async containsKey(key: string): Promise<boolean> {
    await ImageCacheService._checkFiles();
    if (ImageCacheService._memoryImages.has(key)) return true;
    const name = fileNameOf(key);
    if (name === null) return false;
    const dir = ImageCacheService.getImagesDir();
    return ImageCacheService.lock.synchronized(async () => {
      const { files } = platform();
      return (await files.folderExists(dir)) && (await files.status(dir, name)) !== null;
    });
  }

  static containsMemoryKey(key: string): boolean {
    return ImageCacheService._memoryImages.has(key);
  }

  /** Answers at once from memory; never touches the disk or the lock. */
  static loadMemoryImage(key: string): BinaryResponse | null {
    return ImageCacheService._memoryImages.get(key) ?? null;
  }

  /** Empties memory and deletes the folder; fails when the lock is not free within 5 s. */
  static async clear(): Promise<void> {
    ImageCacheService._memory?.clear();
    const dir = ImageCacheService.getImagesDir();
    await ImageCacheService._lockedWithin(CLEAR_LOCK_LIMIT_MS, 'image cache lock', async () => {
      const { files } = platform();
      try {
        if (await files.folderExists(dir)) await files.deleteFolder(dir);
      } catch (e) {
        logError(e);
      }
    });
  }

  /** Trims memory by its oldest entry, and every eight hours empties it and deletes old files. */
  static async _checkFiles(): Promise<void> {
    const images = ImageCacheService._memoryImages;
    if (images.size > MAX_MEMORY_ENTRIES) images.delete(images.keys().next().value as string);
    const now = platform().clock.now();
    if (!(ImageCacheService._lastTimeRunCheck.getTime() < now.getTime() - SWEEP_INTERVAL_MS)) return;
    ImageCacheService._lastTimeRunCheck = now;
    images.clear();
    const dir = ImageCacheService.getImagesDir();
    const names = await ImageCacheService._listUnderLock(dir);
    for (const name of names) {
      ImageCacheService._inBackground(async () => {
        const { files } = platform();
        const status = await files.status(dir, name);
        if (status && status.modified.getTime() + MAX_AGE_MS < now.getTime()) await files.delete(dir, name);
      });
    }
  }

  /** The memory part, and the preload of the recent files on disk, which is not waited for. */
  static initializeMemoryImages(): Map<string, BinaryResponse> {
    const images = new Map<string, BinaryResponse>();
    const dir = ImageCacheService.getImagesDir();
    ImageCacheService._inBackground(async () => {
      const names = await ImageCacheService._listUnderLock(dir);
      const now = platform().clock.now().getTime();
      for (const name of names) {
        ImageCacheService._inBackground(async () => {
          const { files } = platform();
          const status = await files.status(dir, name);
          if (!status || status.modified.getTime() + MAX_AGE_MS < now) return;
          const [stem, extension, ...more] = name.split('.');
          if (stem === undefined || extension !== EXTENSION || more.length > 0) return;
          const key = keyOfStem(stem);
          if (key === null) return;
          images.set(key, ImageCacheService.deserialize(await files.read(dir, name)));
        });
      }
    });
    return images;
  }

  /** The folder's file names, none when it is missing; a failure is logged. */
  private static async _listUnderLock(dir: string): Promise<string[]> {
    try {
      return await ImageCacheService.lock.synchronized(async () => {
        const { files } = platform();
        return (await files.folderExists(dir)) ? files.list(dir) : [];
      });
    } catch (e) {
      logError(e);
      return [];
    }
  }

  private static _inBackground(work: () => Promise<void>): void {
    const run = work().catch(logError);
    ImageCacheService._background.add(run);
    void run.finally(() => ImageCacheService._background.delete(run));
  }

  /** Runs `fn` under the lock when it is free within `ms`; otherwise fails and `fn` never runs. */
  private static async _lockedWithin(ms: number, description: string, fn: () => Promise<void>): Promise<void> {
    let abandoned = false;
    let entered!: () => void;
    const acquired = new Promise<void>((resolve) => (entered = resolve));
    const done = ImageCacheService.lock.synchronized(async () => {
      if (abandoned) return;
      entered();
      await fn();
    });
    try {
      await timeoutDescribedBy(acquired, description, ms);
    } catch (e) {
      abandoned = true;
      throw e;
    }
    await done;
  }

  /** Tests only: waits until the preload and the sweep have handled every file they listed. */
  static async whenIdle(): Promise<void> {
    while (ImageCacheService._background.size > 0) await Promise.all([...ImageCacheService._background]);
  }

  /** Tests only: the state of a new process (the files stay). */
  static resetForTest(): void {
    ImageCacheService._memory = null;
    ImageCacheService._lastTimeRunCheck = new Date(0);
    ImageCacheService.lock = new AsyncLock();
    ImageCacheService._background = new Set();
  }
}
