import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceFileSystem } from './files';
import { ALL_ALBUM_ID, imageTypeOf, isLastPage, NativeGallery, nextPageStart } from './gallery';

const media = vi.hoisted(() => ({
  getMedias: vi.fn(),
  getMediaByIdentifier: vi.fn(),
}));
vi.mock('@capacitor-community/media', () => ({ Media: media }));

beforeEach(() => {
  media.getMedias.mockReset();
  media.getMediaByIdentifier.mockReset();
});

describe('pages', () => {
  it.each([
    [0, 8, 20, false, 8],
    [8, 8, 20, false, 16],
    [16, 4, 20, true, 20],
    [0, 0, 0, true, 0],
  ])('a page from %i with %i items of an album of %i is the last: %s', (start, items, count, last, next) => {
    const page = {
      albumId: ALL_ALBUM_ID,
      start,
      size: 8,
      items: Array.from({ length: items }, (_, i) => ({
        id: String(i),
        type: 'image' as const,
        mimeType: 'image/jpeg',
      })),
    };
    expect(isLastPage(page, { id: ALL_ALBUM_ID, name: 'Alle', count })).toBe(last);
    expect(nextPageStart(page)).toEqual({ start: next, size: 8 });
  });

  it.each([
    ['scan.HEIC', 'image/heic'],
    ['IMG_1.jpeg', 'image/jpeg'],
    ['nota.pdf', null],
    ['zonder-punt', null],
  ])('%s is a picture of type %s', (name, type) => {
    expect(imageTypeOf(name)).toBe(type);
  });
});

describe('NativeGallery', () => {
  const asset = (identifier: string) => ({ identifier, data: 'AQID', creationDate: '2024-01-01' });

  it('makes the album of all photos of the newest, and cuts its pages from that one listing', async () => {
    media.getMedias.mockResolvedValue({ medias: ['a', 'b', 'c'].map(asset) });
    const gallery = new NativeGallery(new FakeDeviceFileSystem(() => new Date()));
    const [album] = await gallery.listImageAlbums();
    expect(album).toMatchObject({ id: ALL_ALBUM_ID, count: 3 });
    expect(media.getMedias).toHaveBeenCalledWith(
      expect.objectContaining({ types: 'photos', sort: [{ key: 'creationDate', ascending: false }] }),
    );
    const page = await gallery.listMedia(album!, { start: 2, size: 8 });
    expect(page.items.map((m) => m.id)).toEqual(['c']);
    expect(media.getMedias).toHaveBeenCalledTimes(1);
  });

  it('has no album without photos', async () => {
    media.getMedias.mockResolvedValue({ medias: [] });
    expect(await new NativeGallery(new FakeDeviceFileSystem(() => new Date())).listImageAlbums()).toEqual([]);
  });

  it('reads a medium\u2019s file by its path on the device', async () => {
    const files = new FakeDeviceFileSystem(() => new Date());
    await files.write('/storage/DCIM/a.jpg', Uint8Array.of(4, 5));
    media.getMediaByIdentifier.mockResolvedValue({ identifier: 'a', path: 'file:///storage/DCIM/a.jpg' });
    const gallery = new NativeGallery(files);
    const medium = { id: 'a', type: 'image' as const, mimeType: 'image/jpeg' };
    expect(await gallery.file(medium)).toBe('/storage/DCIM/a.jpg');
    expect(await gallery.image(medium)).toEqual(Uint8Array.of(4, 5));
  });
});
