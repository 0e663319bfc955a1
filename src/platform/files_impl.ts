// The implementations behind `files.ts`: fetched on first use, so the start of the app does not carry them.
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  base64ToBytes,
  BROWSER_DOWNLOADS,
  browserDownload,
  bytesToBase64,
  checkSegment,
  type DeviceFileSystem,
  DOWNLOAD_CHANNEL,
  type FileStatus,
  FileSystemException,
  segments,
  splitPath,
  type TemporaryFiles,
  withoutFileScheme,
} from './files';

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
/** Writes the file's whole content; a failed write leaves the file as it was. */
async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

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
    await writeWhole(handle, bytes);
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

/**
 * Android: the app's cache directory through the filesystem plugin, in a folder of its own, so
 * that the temporary files live where the system may reclaim them and not in the WebView's storage.
 */
export class NativeTemporaryFiles implements TemporaryFiles {
  constructor(private readonly rootName = 'tmp') {}

  private path(folder: string, name?: string): string {
    const dir = `${this.rootName}/${checkSegment(folder)}`;
    return name === undefined ? dir : `${dir}/${checkSegment(name)}`;
  }

  async folderExists(folder: string): Promise<boolean> {
    const path = this.path(folder);
    try {
      return (await Filesystem.stat({ path, directory: Directory.Cache })).type === 'directory';
    } catch {
      // The plugin tells a missing entry by its message only.
      return false;
    }
  }

  async createFolder(folder: string): Promise<void> {
    const path = this.path(folder);
    if (await this.folderExists(folder)) return;
    await Filesystem.mkdir({ path, directory: Directory.Cache, recursive: true });
  }

  async deleteFolder(folder: string): Promise<void> {
    const path = this.path(folder);
    if (!(await this.folderExists(folder))) return;
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
  }

  async list(folder: string): Promise<string[]> {
    const path = this.path(folder);
    if (!(await this.folderExists(folder))) throw new FileSystemException(`no folder ${folder}`, true);
    const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  }

  async status(folder: string, name: string): Promise<FileStatus | null> {
    const path = this.path(folder, name);
    try {
      const stat = await Filesystem.stat({ path, directory: Directory.Cache });
      return stat.type === 'file' ? { modified: new Date(stat.mtime), size: stat.size } : null;
    } catch {
      return null;
    }
  }

  async read(folder: string, name: string): Promise<Uint8Array> {
    const path = this.path(folder, name);
    if ((await this.status(folder, name)) === null) throw new FileSystemException(`no file ${folder}/${name}`, true);
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    const path = this.path(folder, name);
    if (!(await this.folderExists(folder))) throw new FileSystemException(`no folder ${folder}`, true);
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: bytesToBase64(bytes) });
  }

  async delete(folder: string, name: string): Promise<void> {
    const path = this.path(folder, name);
    if ((await this.status(folder, name)) === null) return;
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  }
}

/** The app's cache directory on a device, the page's private file system in the browser. */
export function temporaryFiles(): TemporaryFiles {
  return Capacitor.isNativePlatform() ? new NativeTemporaryFiles() : new OpfsTemporaryFiles();
}

interface DownloadPlugin {
  getDownloadsPath(): Promise<{ value?: unknown }>;
}

class WebDownloadPlugin extends WebPlugin implements DownloadPlugin {
  // The browser has no public Download folder of its own: an empty answer means the adapter's.
  getDownloadsPath(): Promise<{ value?: unknown }> {
    return Promise.resolve({ value: '' });
  }
}

const downloadPlugin = registerPlugin<DownloadPlugin>(DOWNLOAD_CHANNEL, { web: () => new WebDownloadPlugin() });

const BROWSER_EXTERNAL = '/files';

/**
 * The browser's files in the Origin Private File System, one folder level per path segment. What is
 * written to the Downloads folder is also handed to the browser as a download; the copy kept here is
 * the listing of what this app saved, so names are counted against it, and it can be opened again.
 */
export class OpfsDeviceFileSystem implements DeviceFileSystem {
  constructor(private readonly download: (name: string, bytes: Uint8Array) => void = browserDownload) {}

  downloadsDirectory(): Promise<string | null> {
    return Promise.resolve(BROWSER_DOWNLOADS);
  }

  async channelDownloadsPath(): Promise<unknown> {
    return (await downloadPlugin.getDownloadsPath()).value;
  }

  externalStorageDirectory(): Promise<string> {
    return Promise.resolve(BROWSER_EXTERNAL);
  }

  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    return dir;
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return null;
    const dir = await this.directory(parts, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.directory(folder === '/' ? [] : segments(folder), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const handle of (dir as unknown as AsyncDirectory).values())
      if (handle.kind === 'file') names.push(handle.name);
    return names;
  }

  async status(path: string): Promise<FileStatus | null> {
    const handle = await this.file(path);
    if (!handle) return null;
    const file = await handle.getFile();
    return { modified: new Date(file.lastModified), size: file.size };
  }

  async read(path: string): Promise<Uint8Array> {
    const handle = await this.file(path);
    if (!handle) throw new FileSystemException(`no file ${path}`, true);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    const dir = name === undefined ? null : await this.directory(parts, true);
    if (!dir || name === undefined) throw new FileSystemException(`no folder for ${path}`, true);
    const handle = await dir.getFileHandle(name, { create: true });
    await writeWhole(handle, bytes);
    if (splitPath(path).folder === BROWSER_DOWNLOADS) this.download(name, bytes);
  }
}

/** The device's file system through the Capacitor filesystem plugin; paths are plain absolute paths. */
export class NativeDeviceFileSystem implements DeviceFileSystem {
  async downloadsDirectory(): Promise<string | null> {
    const { uri } = await Filesystem.getUri({ directory: Directory.ExternalStorage, path: 'Download' });
    return withoutFileScheme(uri);
  }

  async channelDownloadsPath(): Promise<unknown> {
    return (await downloadPlugin.getDownloadsPath()).value;
  }

  async externalStorageDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return withoutFileScheme(uri).replace(/\/$/, '');
  }

  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      // The plugin tells a missing folder by its message only; a listing of none is what callers need.
      return [];
    }
  }

  async status(path: string): Promise<FileStatus | null> {
    segments(path);
    try {
      const stat = await Filesystem.stat({ path });
      return { modified: new Date(stat.mtime), size: stat.size };
    } catch {
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    segments(path);
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    segments(path);
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }
}

/** The native file system on a device, else the browser's. */
export function deviceFileSystem(): DeviceFileSystem {
  return Capacitor.isNativePlatform() ? new NativeDeviceFileSystem() : new OpfsDeviceFileSystem();
}
