import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceFileSystem } from './files';
import { ALL_ALBUM_ID, imageTypeOf, isLastPage, nextPageStart } from './gallery';
import { NativeGallery } from './gallery_impl';

const media = vi.hoisted(() => ({ getAlbums: vi.fn() }));
vi.mock('@capacitor-community/media', () => ({ Media: media }));

beforeEach(() => {
  media.getAlbums.mockReset();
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
  /** Files written one minute apart, in the order given. */
  async function device(paths: string[]): Promise<FakeDeviceFileSystem> {
    let minute = 0;
    const files = new FakeDeviceFileSystem(() => new Date(2024, 0, 1, 12, minute));
    for (const path of paths) {
      await files.write(path, Uint8Array.of(paths.indexOf(path)));
      minute += 1;
    }
    return files;
  }

  it('makes the album of all photos of the pictures in the library\u2019s folders, newest first', async () => {
    const files = await device([
      '/storage/DCIM/Camera/IMG_1.jpg',
      '/storage/Pictures/Screenshots/shot.png',
      '/storage/DCIM/Camera/notes.txt',
      '/storage/DCIM/Camera/IMG_2.HEIC',
    ]);
    media.getAlbums.mockResolvedValue({
      albums: [
        { identifier: '/storage/DCIM/Camera', name: 'Camera' },
        { identifier: '/storage/Pictures/Screenshots', name: 'Screenshots' },
        { identifier: '/storage/DCIM/Camera', name: 'Camera' },
      ],
    });
    const gallery = new NativeGallery(files);
    const [album] = await gallery.listImageAlbums();
    expect(album).toMatchObject({ id: ALL_ALBUM_ID, count: 3 });
    const first = await gallery.listMedia(album!, { start: 0, size: 2 });
    const second = await gallery.listMedia(album!, nextPageStart(first));
    expect([...first.items, ...second.items].map((m) => [m.id, m.mimeType])).toEqual([
      ['/storage/DCIM/Camera/IMG_2.HEIC', 'image/heic'],
      ['/storage/Pictures/Screenshots/shot.png', 'image/png'],
      ['/storage/DCIM/Camera/IMG_1.jpg', 'image/jpeg'],
    ]);
    expect(isLastPage(second, album!)).toBe(true);
    expect(media.getAlbums).toHaveBeenCalledTimes(1);
  });

  it('has no album without photos', async () => {
    media.getAlbums.mockResolvedValue({ albums: [] });
    expect(await new NativeGallery(await device([])).listImageAlbums()).toEqual([]);
  });

  it('gives a medium\u2019s file and image by its path, and no file once it is gone', async () => {
    const files = await device(['/storage/DCIM/a.jpg']);
    const gallery = new NativeGallery(files);
    expect(await gallery.file({ id: '/storage/DCIM/a.jpg', type: 'image', mimeType: 'image/jpeg' })).toBe(
      '/storage/DCIM/a.jpg',
    );
    expect(await gallery.image({ id: '/storage/DCIM/a.jpg', type: 'image', mimeType: 'image/jpeg' })).toEqual(
      Uint8Array.of(0),
    );
    expect(await gallery.file({ id: '/storage/DCIM/b.jpg', type: 'image', mimeType: 'image/jpeg' })).toBeNull();
  });
});
