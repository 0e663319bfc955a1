import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { BROWSER_PICKED_FOLDER } from './file_picker';
import type { DeviceFileSystem } from './files';

/** The id of the album of all photos. */
export const ALL_ALBUM_ID = '__ALL__';

export interface GalleryAlbum {
  readonly id: string;
  readonly name: string;
  readonly count: number;
}

export type MediumType = 'image' | 'video';

export interface GalleryMedium {
  readonly id: string;
  readonly type: MediumType;
  readonly mimeType: string;
}

/** A run of an album's media, newest first, from `start`. */
export interface MediaPage {
  readonly albumId: string;
  readonly start: number;
  /** The size asked for; the next page asks the same. */
  readonly size: number;
  readonly items: readonly GalleryMedium[];
}

/** The last page of the album: its start plus its items reach the album's count. */
export function isLastPage(page: MediaPage, album: GalleryAlbum): boolean {
  return page.start + page.items.length >= album.count;
}

/** Where the page after this one starts, at the same size. */
export function nextPageStart(page: MediaPage): { start: number; size: number } {
  return { start: page.start + page.items.length, size: page.size };
}

/** The device's photo gallery. Reading it needs the storage permission. */
export interface Gallery {
  /** The albums of images that hold any, each with its count; the album of all photos has `ALL_ALBUM_ID`. */
  listImageAlbums(): Promise<GalleryAlbum[]>;
  listMedia(album: GalleryAlbum, page: { start: number; size: number }): Promise<MediaPage>;
  /** A JPEG thumbnail that covers the size. */
  thumbnail(medium: GalleryMedium, size: { width: number; height: number; highQuality: boolean }): Promise<Uint8Array>;
  /** The medium's file on the device; none when the gallery has none for it. */
  file(medium: GalleryMedium): Promise<string | null>;
  /** The whole image. */
  image(medium: GalleryMedium): Promise<Uint8Array>;
}

/** A picture scaled and cropped to cover the size, as a JPEG. */
export async function coverImage(
  bytes: Uint8Array,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  try {
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    const sw = width / scale;
    const sh = height / scale;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas for the thumbnail');
    context.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('no thumbnail made');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The image type of a file name by its extension; none for what is no picture. */
export function imageTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null);
}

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

/** A gallery in memory: media with their bytes; thumbnails are the bytes themselves. */
export class FakeGallery implements Gallery {
  media: { medium: GalleryMedium; bytes: Uint8Array; path: string | null }[] = [];
  /** When set, listing the albums fails with it. */
  albumsFailure: Error | null = null;
  /** Media ids whose thumbnail fails. */
  readonly brokenThumbnails = new Set<string>();
  readonly pagesAsked: { start: number; size: number }[] = [];
  readonly thumbnailsAsked: { id: string; width: number; height: number; highQuality: boolean }[] = [];
  albumListings = 0;

  /** Adds n photos with ids "1" to "n" (the newest first). */
  fill(n: number): this {
    this.media = Array.from({ length: n }, (_, i) => ({
      medium: { id: String(i + 1), type: 'image' as const, mimeType: 'image/jpeg' },
      bytes: Uint8Array.of(i + 1),
      path: `/gallery/${i + 1}.jpg`,
    }));
    return this;
  }

  listImageAlbums(): Promise<GalleryAlbum[]> {
    this.albumListings += 1;
    if (this.albumsFailure) return Promise.reject(this.albumsFailure);
    const albums: GalleryAlbum[] = [{ id: 'Camera', name: 'Camera', count: this.media.length }];
    if (this.media.length > 0) albums.push({ id: ALL_ALBUM_ID, name: 'Alle', count: this.media.length });
    return Promise.resolve(albums.filter((a) => a.count > 0));
  }

  listMedia(album: GalleryAlbum, { start, size }: { start: number; size: number }): Promise<MediaPage> {
    this.pagesAsked.push({ start, size });
    const items = this.media.slice(start, start + size).map((m) => m.medium);
    return Promise.resolve({ albumId: album.id, start, size, items });
  }

  private entry(medium: GalleryMedium) {
    const found = this.media.find((m) => m.medium.id === medium.id);
    if (!found) throw new Error(`no medium ${medium.id}`);
    return found;
  }

  thumbnail(
    medium: GalleryMedium,
    { width, height, highQuality }: { width: number; height: number; highQuality: boolean },
  ): Promise<Uint8Array> {
    this.thumbnailsAsked.push({ id: medium.id, width, height, highQuality });
    if (this.brokenThumbnails.has(medium.id)) return Promise.reject(new Error(`no thumbnail for ${medium.id}`));
    return Promise.resolve().then(() => this.entry(medium).bytes);
  }

  file(medium: GalleryMedium): Promise<string | null> {
    return Promise.resolve().then(() => this.entry(medium).path);
  }

  image(medium: GalleryMedium): Promise<Uint8Array> {
    return Promise.resolve().then(() => this.entry(medium).bytes);
  }
}
