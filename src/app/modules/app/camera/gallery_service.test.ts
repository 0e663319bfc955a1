/*
 * Drives the paged loading of the device album on a fake platform and a fake clock, checking what
 * getList returns, which pages are asked for and how a wait for a medium ends. The service is a
 * singleton with a running interval, so the registry is cleared and a new platform installed
 * before each test, and loading is stopped after it. Once getList resolves, the first page is in;
 * later pages come only as the clock is moved.
 */
import { RestartableSingleton } from '@core/restart_app';
import { type FakePlatform, installFakePlatform } from '@platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GalleryService } from './gallery_service';

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  RestartableSingleton.clear();
  p = installFakePlatform();
});

afterEach(() => {
  // The interval was made by the fake clock, so it is cleared before the real timers return.
  GalleryService.stopLoading();
  vi.useRealTimers();
});

/**
 * Reads the array anew at each call, because a restart replaces loadedMedia. The fake numbers its
 * photos from 1, so index 7 has id '8'.
 */
const loadedIds = () => GalleryService.instance.loadedMedia.map((m) => m.id);

describe('GalleryService.getList', () => {
  it('gives one placeholder per photo and loads the album in pages of 8, one per 500 ms, until the last', async () => {
    p.gallery.fill(20);
    const list = await GalleryService.getList();
    expect(list.items).toHaveLength(20);
    expect(list.hasMore).toBe(false);
    expect(loadedIds()).toHaveLength(8);

    await vi.advanceTimersByTimeAsync(500);
    expect(loadedIds()).toHaveLength(16);
    await vi.advanceTimersByTimeAsync(500);
    // The third page starts at 16 and brings the remaining 4 photos; comparing the whole list also
    // checks their order.
    expect(loadedIds()).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    // The tick after that finds the last page and stops: no further page is asked for.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.gallery.pagesAsked).toEqual([
      { start: 0, size: 8 },
      { start: 8, size: 8 },
      { start: 16, size: 8 },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the storage permission is missing', 'denied' as const, 20],
    ['the device has no photos', 'granted' as const, 0],
  ])('gives no placeholders when %s', async (_case, storage, photos) => {
    // Without the permission the service returns before it lists albums, so even 20 photos give no
    // placeholders.
    p.permissions.set('storage', storage);
    p.gallery.fill(photos);
    expect((await GalleryService.getList()).items).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds the album once found with photos: its albums are not listed again', async () => {
    p.gallery.fill(3);
    await GalleryService.getList();
    // The second call reuses the album because its count is 3, not 0; the pages themselves are
    // loaded again.
    await GalleryService.getList();
    expect(p.gallery.albumListings).toBe(1);
  });

  it('fails when the albums cannot be listed', async () => {
    p.gallery.albumsFailure = new Error('media store gone');
    await expect(GalleryService.getList()).rejects.toThrow('media store gone');
  });

  it('starts again from the first page when asked again while pages are loading', async () => {
    p.gallery.fill(30);
    await GalleryService.getList();
    await vi.advanceTimersByTimeAsync(500);
    expect(loadedIds()).toHaveLength(16);
    // Index 20 lies on the third page. The wait outlives the restart because it rereads the
    // service's state every 300 ms: the new pages come at 500 and 1000 ms, and the poll at 1200 ms
    // finds the photo.
    const waiting = GalleryService.loadMedium(20);
    await GalleryService.getList();
    expect(loadedIds()).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(waiting).resolves.toMatchObject({ id: '21' });
  });

  it('stopLoading stops the pages; the next getList starts them again', async () => {
    p.gallery.fill(30);
    await GalleryService.getList();
    GalleryService.stopLoading();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadedIds()).toHaveLength(8);
    await GalleryService.getList();
    await vi.advanceTimersByTimeAsync(500);
    expect(loadedIds()).toHaveLength(16);
  });
});

describe('GalleryService.loadMedium', () => {
  it('gives a loaded medium at once, not as a promise', async () => {
    p.gallery.fill(20);
    await GalleryService.getList();
    expect(GalleryService.loadMedium(7)).toMatchObject({ id: '8' });
  });

  it('waits for the next page for a medium just beyond those loaded', async () => {
    p.gallery.fill(20);
    await GalleryService.getList();
    const pending = GalleryService.loadMedium(8);
    expect(pending).toBeInstanceOf(Promise);
    // The page comes at 500 ms but the wait looks only at 300 and 600 ms, so 600 ms is the
    // earliest it can resolve.
    await vi.advanceTimersByTimeAsync(600);
    await expect(pending).resolves.toMatchObject({ id: '9' });
  });

  it('gives none for an index beyond the album, once the album is loaded', async () => {
    p.gallery.fill(10);
    await GalleryService.getList();
    const beyond = GalleryService.loadMedium(12);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(beyond).resolves.toBeNull();
  });

  it('gives none, instead of waiting for ever, once the loading was stopped', async () => {
    p.gallery.fill(30);
    await GalleryService.getList();
    const waiting = GalleryService.loadMedium(20);
    // With no interval and no first page on its way, the next poll ends the wait with null.
    GalleryService.stopLoading();
    await vi.advanceTimersByTimeAsync(1500);
    await expect(waiting).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives none, instead of waiting for ever, when the album shrank since it was counted', async () => {
    p.gallery.fill(12);
    await GalleryService.getList();
    // The service still holds a count of 12. The tick at 500 ms gets an empty page from 8, which
    // lowers the count to 8 and stops the loading, so the poll at 600 ms gives up.
    p.gallery.media = p.gallery.media.slice(0, 8);
    const gone = GalleryService.loadMedium(10);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(gone).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
