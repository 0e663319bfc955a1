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
