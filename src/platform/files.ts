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

/** The channel whose "getDownloadsPath" answers the absolute path of the device's public Download folder. */
export const DOWNLOAD_CHANNEL = 'nl.velmor/download';

/** The folder part and the last segment of a path ("/a/b/c.pdf" gives "/a/b" and "c.pdf"). */
export function splitPath(path: string): { folder: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { folder: slash <= 0 ? (slash === 0 ? '/' : '') : path.slice(0, slash), name: path.slice(slash + 1) };
}

/**
 * Files of the device by absolute path: the Downloads folder the app saves to, and the files the
 * app was handed (picked, captured, shared in). Paths are "/"-separated; every segment is a plain name.
 */
export interface DeviceFileSystem {
  /** The platform's own downloads folder; none when it has none. */
  downloadsDirectory(): Promise<string | null>;
  /** The download channel's answer, whatever it is; fails when the channel does. */
  channelDownloadsPath(): Promise<unknown>;
  /** The app's own folder on external storage. */
  externalStorageDirectory(): Promise<string>;
  /** The names of the files directly in the folder; none when the folder is missing. */
  list(folder: string): Promise<string[]>;
  /** None when the file does not exist. */
  status(path: string): Promise<FileStatus | null>;
  read(path: string): Promise<Uint8Array>;
  /** Creates the file, and its folder when missing, or replaces its content. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** The plain names of an absolute path, root first; refuses a relative path. */
export function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemException(`not an absolute path: ${globalThis.JSON.stringify(path)}`);
  return path.slice(1).split('/').map(checkSegment);
}

/** Hands bytes to the browser as a download under the name; the user's browser decides where it lands. */
export function browserDownload(name: string, bytes: Uint8Array, contentType = 'application/octet-stream'): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: the browser reads the object URL after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const BROWSER_DOWNLOADS = '/Download';

const BASE64_CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function withoutFileScheme(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** In memory, by path. Folders exist as far as files are in them. */
export class FakeDeviceFileSystem implements DeviceFileSystem {
  readonly files = new Map<string, FakeFile>();
  downloads: string | null = '/storage/emulated/0/Download';
  /** What the channel answers; an Error makes it fail with that error. */
  channelAnswer: unknown = '/storage/emulated/0/Download';
  external = '/storage/emulated/0/Android/data/nl.velmor.korvan/files';
  /** When set, the next write fails with it (once). */
  failNextWrite: Error | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  downloadsDirectory(): Promise<string | null> {
    return Promise.resolve(this.downloads);
  }

  channelDownloadsPath(): Promise<unknown> {
    return settle(() => {
      if (this.channelAnswer instanceof Error) throw this.channelAnswer;
      return this.channelAnswer;
    });
  }

  externalStorageDirectory(): Promise<string> {
    return Promise.resolve(this.external);
  }

  list(folder: string): Promise<string[]> {
    return settle(() => {
      const names: string[] = [];
      for (const path of this.files.keys()) {
        const split = splitPath(path);
        if (split.folder === folder) names.push(split.name);
      }
      return names;
    });
  }

  status(path: string): Promise<FileStatus | null> {
    return settle(() => {
      segments(path);
      const file = this.files.get(path);
      return file ? { modified: new Date(file.modified), size: file.bytes.length } : null;
    });
  }

  read(path: string): Promise<Uint8Array> {
    return settle(() => {
      segments(path);
      const file = this.files.get(path);
      if (!file) throw new FileSystemException(`no file ${path}`, true);
      return new Uint8Array(file.bytes);
    });
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return settle(() => {
      segments(path);
      const e = this.failNextWrite;
      if (e) {
        this.failNextWrite = null;
        throw e;
      }
      this.files.set(path, { bytes: new Uint8Array(bytes), modified: this.now() });
    });
  }
}
