import { settle } from './settle';

/** A file-system operation failed: a missing file or folder, a refused name, a storage error. */
export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';
  constructor(
    message: string,
    /** Set when the file or folder does not exist. */
    readonly notFound = false,
  ) {
    super(message);
  }
}

export interface FileStatus {
  /** The last time the content changed. */
  readonly modified: Date;
  readonly size: number;
}

/**
 * Files in folders of the app's temporary directory, one level down. Folder and file names are
 * single path segments: a name that could reach outside its folder is refused.
 */
export interface TemporaryFiles {
  folderExists(folder: string): Promise<boolean>;
  /** Creates the folder when it is missing. */
  createFolder(folder: string): Promise<void>;
  /** Deletes the folder with everything in it; a missing folder is left as it is. */
  deleteFolder(folder: string): Promise<void>;
  /** The names of the files directly in the folder; fails when the folder is missing. */
  list(folder: string): Promise<string[]>;
  /** None when the file does not exist. */
  status(folder: string, name: string): Promise<FileStatus | null>;
  read(folder: string, name: string): Promise<Uint8Array>;
  /** Creates the file or replaces its content; the folder must exist. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is left as it is. */
  delete(folder: string, name: string): Promise<void>;
}

/** Refuses empty names, path separators and the "." and ".." entries. */
export function checkSegment(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new FileSystemException(`not a plain file or folder name: ${globalThis.JSON.stringify(name)}`);
  }
  return name;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

interface AsyncDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

/**
 * The Origin Private File System of the page (the WebView on Android): the temporary directory is
 * a folder of its own at the root, so the app's other stored files stay apart from it.
 */
export class OpfsTemporaryFiles implements TemporaryFiles {
  constructor(private readonly rootName = 'tmp') {}

  private async temporaryRoot(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(this.rootName, { create: true });
  }

  private async folder(folder: string, create = false): Promise<FileSystemDirectoryHandle | null> {
    const root = await this.temporaryRoot();
    try {
      return await root.getDirectoryHandle(checkSegment(folder), { create });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  private async existingFolder(folder: string): Promise<FileSystemDirectoryHandle> {
    const dir = await this.folder(folder);
    if (!dir) throw new FileSystemException(`no folder ${folder}`, true);
    return dir;
  }

  private async file(folder: string, name: string): Promise<FileSystemFileHandle | null> {
    const dir = await this.folder(folder);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(checkSegment(name));
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async folderExists(folder: string): Promise<boolean> {
    return (await this.folder(folder)) !== null;
  }

  async createFolder(folder: string): Promise<void> {
    await this.folder(folder, true);
  }

  async deleteFolder(folder: string): Promise<void> {
    const root = await this.temporaryRoot();
    try {
      await root.removeEntry(checkSegment(folder), { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.existingFolder(folder);
    const names: string[] = [];
    for await (const handle of (dir as unknown as AsyncDirectory).values())
      if (handle.kind === 'file') names.push(handle.name);
    return names;
  }

  async status(folder: string, name: string): Promise<FileStatus | null> {
    const handle = await this.file(folder, name);
    if (!handle) return null;
    const file = await handle.getFile();
    return { modified: new Date(file.lastModified), size: file.size };
  }

  async read(folder: string, name: string): Promise<Uint8Array> {
    const handle = await this.file(folder, name);
    if (!handle) throw new FileSystemException(`no file ${folder}/${name}`, true);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    const dir = await this.existingFolder(folder);
    const handle = await dir.getFileHandle(checkSegment(name), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async delete(folder: string, name: string): Promise<void> {
    const dir = await this.folder(folder);
    if (!dir) return;
    try {
      await dir.removeEntry(checkSegment(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

interface FakeFile {
  bytes: Uint8Array;
  modified: Date;
}

/** In memory; a file's change time comes from the given clock, and tests can set it. */
export class FakeTemporaryFiles implements TemporaryFiles {
  readonly folders = new Map<string, Map<string, FakeFile>>();
  /** When set, the next operation fails with it (once). */
  failNext: Error | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  private check(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }

  private existing(folder: string): Map<string, FakeFile> {
    const files = this.folders.get(checkSegment(folder));
    if (!files) throw new FileSystemException(`no folder ${folder}`, true);
    return files;
  }

  folderExists(folder: string): Promise<boolean> {
    return settle(() => {
      this.check();
      return this.folders.has(checkSegment(folder));
    });
  }

  createFolder(folder: string): Promise<void> {
    return settle(() => {
      this.check();
      if (!this.folders.has(checkSegment(folder))) this.folders.set(folder, new Map());
    });
  }

  deleteFolder(folder: string): Promise<void> {
    return settle(() => {
      this.check();
      this.folders.delete(checkSegment(folder));
    });
  }

  list(folder: string): Promise<string[]> {
    return settle(() => {
      this.check();
      return [...this.existing(folder).keys()];
    });
  }

  status(folder: string, name: string): Promise<FileStatus | null> {
    return settle(() => {
      this.check();
      const file = this.folders.get(checkSegment(folder))?.get(checkSegment(name));
      return file ? { modified: new Date(file.modified), size: file.bytes.length } : null;
    });
  }

  read(folder: string, name: string): Promise<Uint8Array> {
    return settle(() => {
      this.check();
      const file = this.existing(folder).get(checkSegment(name));
      if (!file) throw new FileSystemException(`no file ${folder}/${name}`, true);
      return new Uint8Array(file.bytes);
    });
  }

  write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    return settle(() => {
      this.check();
      this.existing(folder).set(checkSegment(name), { bytes: new Uint8Array(bytes), modified: this.now() });
    });
  }

  delete(folder: string, name: string): Promise<void> {
    return settle(() => {
      this.check();
      this.folders.get(checkSegment(folder))?.delete(checkSegment(name));
    });
  }

  /** Tests: backdates (or moves) a file's change time. */
  setModified(folder: string, name: string, modified: Date): void {
    const file = this.existing(folder).get(name);
    if (!file) throw new FileSystemException(`no file ${folder}/${name}`, true);
    file.modified = modified;
  }
}
