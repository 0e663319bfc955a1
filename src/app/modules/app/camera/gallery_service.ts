import { RestartableSingleton } from '@core/restart_app';
import { CacheableMemoryList } from '@core/util/connector';
import { platform } from '@platform';
import {
  ALL_ALBUM_ID,
  type GalleryAlbum,
  type GalleryMedium,
  isLastPage,
  type MediaPage,
  nextPageStart,
} from '@platform/gallery';

/** One cell of the strip: a photo of the album by its position. */
export class LoadableMediumAt {
  private readonly placeholder = true;
}

export const GALLERY_PAGE_SIZE = 8;
export const GALLERY_PAGE_INTERVAL_MS = 500;
export const MEDIUM_POLL_MS = 300;

/**
 * The device's album of all photos, loaded page by page in the background so that the strip can
 * show its first cells at once and the rest as they arrive.
 */
export class GalleryService {
  static get instance(): GalleryService {
    return RestartableSingleton.of(GalleryService, () => new GalleryService()).instance;
  }

  album: GalleryAlbum | null = null;
  loadedMedia: GalleryMedium[] = [];
  currentPage: MediaPage | null = null;
  private pageTimer: ReturnType<typeof setInterval> | null = null;
  private tickBusy = false;
  /** The first page of a (re)start is on its way: the page timer is not running yet. */
  private starting = false;

  /** One placeholder per photo of the album; none without the storage permission or photos. */
  static getList(
    _options: { refresh?: boolean; skipError?: boolean } = {},
  ): Promise<CacheableMemoryList<LoadableMediumAt>> {
    return GalleryService.instance.getList();
  }

  static loadMedium(index: number): GalleryMedium | Promise<GalleryMedium | null> {
    return GalleryService.instance.loadMedium(index);
  }

  static stopLoading(): void {
    GalleryService.instance.stopLoading();
  }

  async getList(): Promise<CacheableMemoryList<LoadableMediumAt>> {
    const album = await this._getAllAlbum();
    const placeholders = Array.from({ length: album?.count ?? 0 }, () => new LoadableMediumAt());
    return new CacheableMemoryList(placeholders, { fetchAll: true });
  }

  private async _getAllAlbum(): Promise<GalleryAlbum | null> {
    if ((await platform().permissions.status('storage')) !== 'granted') return null;
    if (!this.album || this.album.count === 0) {
      const albums = await platform().gallery.listImageAlbums();
      this.album = albums.find((a) => a.id === ALL_ALBUM_ID) ?? null;
    }
    if (this.album) await this._startLoading(this.album);
    return this.album;
  }

  private async _startLoading(album: GalleryAlbum): Promise<void> {
    this.stopLoading();
    this.loadedMedia = [];
    this.starting = true;
    try {
      const first = await platform().gallery.listMedia(album, { start: 0, size: GALLERY_PAGE_SIZE });
      this.currentPage = first;
      this.loadedMedia.push(...first.items);
      this.pageTimer ??= setInterval(() => void this.tick(album), GALLERY_PAGE_INTERVAL_MS);
    } finally {
      this.starting = false;
    }
  }

  private async tick(album: GalleryAlbum): Promise<void> {
    if (this.tickBusy) return;
    this.tickBusy = true;
    try {
      const page = this.currentPage;
      if (!page || isLastPage(page, album)) {
        this.stopLoading();
        return;
      }
      const next = await platform().gallery.listMedia(album, nextPageStart(page));
      // A restart of the loading while this page was on its way begins anew without it.
      if (this.currentPage !== page) return;
      this.currentPage = next;
      this.loadedMedia.push(...next.items);
      // An album that shrank since its count was read would be asked for empty pages, and cells
      // would wait for photos, forever: its count becomes what it really holds.
      if (next.items.length === 0 && this.album === album) {
        this.album = { ...album, count: next.start };
        this.stopLoading();
      }
    } finally {
      this.tickBusy = false;
    }
  }

  stopLoading(): void {
    if (this.pageTimer !== null) clearInterval(this.pageTimer);
    this.pageTimer = null;
  }

  /** The medium at once when it is loaded, else once its page has come (none when it never comes). */
  loadMedium(index: number): GalleryMedium | Promise<GalleryMedium | null> {
    const loaded = this.loadedMedia[index];
    if (loaded) return loaded;
    return (async () => {
      while (this.loadedMedia.length <= index) {
        const page = this.currentPage;
        if (!this.album || (page && page.start + page.items.length >= this.album.count)) break;
        // Once the loading is stopped (the camera page went) no page comes: the wait would never end.
        if (this.pageTimer === null && !this.starting) break;
        await new Promise((resolve) => setTimeout(resolve, MEDIUM_POLL_MS));
      }
      return this.loadedMedia[index] ?? null;
    })();
  }
}
