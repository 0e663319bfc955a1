// The implementations behind `gallery.ts`: fetched on first use, so the start of the app does not carry them.
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { BROWSER_PICKED_FOLDER } from './file_picker';
import type { DeviceFileSystem } from './files';
import {
  ALL_ALBUM_ID,
  coverImage,
  type Gallery,
  type GalleryAlbum,
  type GalleryMedium,
  imageTypeOf,
  type MediaPage,
} from './gallery';

interface AsyncDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/** A picture found on the file system, by its path, with its change time. */
interface FoundPicture {
  readonly path: string;
  readonly type: string;
  readonly modified: number;
}

/** The pictures newest first; of equal times, by path, so the order holds from one listing to the next. */
function newestFirst(found: FoundPicture[]): GalleryMedium[] {
  found.sort((a, b) => b.modified - a.modified || (a.path < b.path ? -1 : 1));
  return found.map((f) => ({ id: f.path, type: 'image', mimeType: f.type }));
}

/**
 * A gallery of picture files, whose paths are the media's ids: the album of all photos is the
 * pictures the listing finds, newest first, and its pages are cut from the last listing.
 */
class FileGallery implements Gallery {
  private listing: GalleryMedium[] = [];

  constructor(
    private readonly files: DeviceFileSystem,
    private readonly pictures: () => Promise<GalleryMedium[]>,
  ) {}

  async listImageAlbums(): Promise<GalleryAlbum[]> {
    this.listing = await this.pictures();
    const count = this.listing.length;
    return count === 0 ? [] : [{ id: ALL_ALBUM_ID, name: 'Alle foto\u2019s', count }];
  }

  listMedia(album: GalleryAlbum, { start, size }: { start: number; size: number }): Promise<MediaPage> {
    return Promise.resolve({ albumId: album.id, start, size, items: this.listing.slice(start, start + size) });
  }

  async thumbnail(
    medium: GalleryMedium,
    { width, height, highQuality }: { width: number; height: number; highQuality: boolean },
  ): Promise<Uint8Array> {
    return coverImage(await this.files.read(medium.id), width, height, highQuality ? 0.9 : 0.6);
  }

  async file(medium: GalleryMedium): Promise<string | null> {
    return (await this.files.status(medium.id)) ? medium.id : null;
  }

  image(medium: GalleryMedium): Promise<Uint8Array> {
    return this.files.read(medium.id);
  }
}

/** The folders of the browser's file system whose pictures make its gallery: what the user picked. */
export const BROWSER_GALLERY_FOLDERS: readonly string[] = [BROWSER_PICKED_FOLDER.replace(/^\//, '')];

async function collectOpfs(dir: FileSystemDirectoryHandle, path: string, found: FoundPicture[]): Promise<void> {
  for await (const [name, handle] of (dir as unknown as AsyncDirectory).entries()) {
    if (handle.kind === 'directory') await collectOpfs(handle as FileSystemDirectoryHandle, `${path}/${name}`, found);
    else {
      const type = imageTypeOf(name);
      const modified = (await (handle as FileSystemFileHandle).getFile()).lastModified;
      if (type) found.push({ path: `${path}/${name}`, type, modified });
    }
  }
}

/** The pictures under the folders of the Origin Private File System, at any depth. */
async function opfsPictures(folders: readonly string[]): Promise<GalleryMedium[]> {
  if (typeof navigator === 'undefined' || !('storage' in navigator)) return [];
  const root = await navigator.storage.getDirectory();
  const found: FoundPicture[] = [];
  for (const folder of folders) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(folder);
    } catch {
      continue;
    }
    await collectOpfs(dir, `/${folder}`, found);
  }
  return newestFirst(found);
}

/**
 * The browser has no photo gallery: the pictures the user picked in this app, kept in the Origin
 * Private File System, stand in for it.
 */
export class BrowserGallery extends FileGallery {
  constructor(files: DeviceFileSystem, folders: readonly string[] = BROWSER_GALLERY_FOLDERS) {
    super(files, () => opfsPictures(folders));
  }
}

/** The listing reads every picture's time; beyond this many of the newest the strip is long enough. */
export const NATIVE_ALBUM_LIMIT = 500;

/** The pictures of the media library's albums, which the plug-in names by their folders. */
async function mediaLibraryPictures(files: DeviceFileSystem): Promise<GalleryMedium[]> {
  const { albums } = await Media.getAlbums();
  const found: FoundPicture[] = [];
  for (const folder of new Set(albums.map((a) => a.identifier.replace(/^file:\/\//, '').replace(/\/$/, '')))) {
    for (const name of await files.list(folder)) {
      const type = imageTypeOf(name);
      if (!type) continue;
      const path = `${folder}/${name}`;
      const status = await files.status(path);
      if (status) found.push({ path, type, modified: status.modified.getTime() });
    }
  }
  return newestFirst(found).slice(0, NATIVE_ALBUM_LIMIT);
}

/**
 * The Android media library. The media plug-in lists its albums (folders) but not their media on
 * Android, so the pictures are read from those folders through the file system.
 */
export class NativeGallery extends FileGallery {
  constructor(files: DeviceFileSystem) {
    super(files, () => mediaLibraryPictures(files));
  }
}

export function defaultGallery(files: DeviceFileSystem): Gallery {
  return Capacitor.isNativePlatform() ? new NativeGallery(files) : new BrowserGallery(files);
}
