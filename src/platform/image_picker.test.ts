/*
 * Checks the two image pickers against an in-memory file system and mocked camera and media
 * plugins. HEIC conversion is run through both picker classes, since each hands it to the same
 * routine. The native cases steer the mocks through one shared state object: a test sets the photo
 * or error to come, calls the picker, then reads back the result or the recorded plugin calls.
 * That state outlives a single test, so it has to be reset or set anew before each use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { FakeDeviceFileSystem } from './files';
import type { HeicConverter } from './image_picker';
import { BrowserImagePicker, NativeImagePicker } from './image_picker_impl';

/**
 * `vi.mock` factories are moved above the imports, so the state they read has to be created
 * through `vi.hoisted` to exist by then. The tests change this same object, and the mocks read its
 * fields at call time, so a reassigned field takes effect at once.
 */
const plugins = vi.hoisted(() => {
  const state: { photo: unknown; albums: { identifier: string; name: string }[]; calls: string[] } = {
    photo: null,
    albums: [],
    calls: [],
  };
  return state;
});
vi.mock('@capacitor/camera', () => ({
  Camera: {
    // An `Error` stored in `photo` makes the call reject with it; any other value is the answer.
    // `pickImages` follows the same rule but wraps the photo in a one-element list.
    getPhoto: () => (plugins.photo instanceof Error ? Promise.reject(plugins.photo) : Promise.resolve(plugins.photo)),
    pickImages: () =>
      plugins.photo instanceof Error ? Promise.reject(plugins.photo) : Promise.resolve({ photos: [plugins.photo] }),
  },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: () => Promise.resolve({ albums: plugins.albums }),
    createAlbum: ({ name }: { name: string }) => {
      plugins.calls.push(`create ${name}`);
      // The new album joins the list that `getAlbums` answers, so the picker's second lookup finds
      // it and a later save has no need to create it again.
      plugins.albums.push({ identifier: `/Pictures/${name}`, name });
      return Promise.resolve();
    },
    savePhoto: (o: { path: string; fileName: string; albumIdentifier: string }) => {
      plugins.calls.push(`save ${o.path} ${o.fileName} ${o.albumIdentifier}`);
      return Promise.resolve({ filePath: o.path });
    },
  },
}));

const HEIC = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99]);

describe('HEIC conversion', () => {
  let files: FakeDeviceFileSystem;
  beforeEach(async () => {
    files = new FakeDeviceFileSystem();
    await files.write('/picked/1-2/scan.HEIC', HEIC);
  });
  const heic = { path: '/picked/1-2/scan.HEIC', name: 'scan.HEIC', size: HEIC.length, mimeType: 'image/heic' };

  it('writes the JPEG beside the HEIC file and answers it', async () => {
    const seen: number[] = [];
    const convert: HeicConverter = async (blob) => {
      // Keeps the bytes the converter was given, to show that the stored file reaches it whole and
      // unchanged.
      seen.push(...new Uint8Array(await blob.arrayBuffer()));
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    };
    const jpeg = await new BrowserImagePicker(files, convert).convertHeicToJpeg(heic);
    expect(seen).toEqual([...HEIC]);
    expect(jpeg).toEqual({ path: '/picked/1-2/scan.jpg', name: 'scan.jpg', size: 4, mimeType: 'image/jpeg' });
    expect([...(await files.read('/picked/1-2/scan.jpg'))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // The original stays for whoever still holds its path.
    expect(await files.status(heic.path)).not.toBeNull();
  });

  // The two cases leave by different ways: a rejection lands in the catch, while an empty blob is
  // turned away by the length check. Neither may leave a JPEG file behind.
  it.each([
    ['a converter that fails', () => Promise.reject(new Error('not a HEIF file'))],
    ['a converter that gives nothing', () => Promise.resolve(new Blob([]))],
  ])('answers none with %s', async (_name, convert: HeicConverter) => {
    expect(await new NativeImagePicker(files, convert).convertHeicToJpeg(heic)).toBeNull();
    expect(await files.status('/picked/1-2/scan.jpg')).toBeNull();
  });

  it('answers none for a file that is gone', async () => {
    const convert = vi.fn<HeicConverter>();
    // Only the path differs from the good file, so the null comes from the failed read, before the
    // converter is reached.
    const gone = { ...heic, path: '/picked/9-9/gone.heic' };
    expect(await new BrowserImagePicker(files, convert).convertHeicToJpeg(gone)).toBeNull();
    expect(convert).not.toHaveBeenCalled();
  });
});

describe('NativeImagePicker', () => {
  let files: FakeDeviceFileSystem;
  beforeEach(() => {
    files = new FakeDeviceFileSystem();
    plugins.albums = [];
    plugins.calls = [];
  });

  it.each(['camera', 'gallery'] as const)('answers the %s picture by plain path with its size', async (source) => {
    await files.write('/data/cache/IMG 1.jpg', new Uint8Array(5));
    // The URI is percent-encoded while the stored file has a plain space in its name. The size 5
    // is found only if `%20` is decoded before the file system is asked.
    plugins.photo = { path: 'file:///data/cache/IMG%201.jpg', format: 'jpeg', webPath: 'x' };
    expect(await new NativeImagePicker(files).pickImage(source)).toEqual({
      path: '/data/cache/IMG 1.jpg',
      name: 'IMG 1.jpg',
      size: 5,
      mimeType: 'image/jpeg',
    });
  });

  it('answers none when the user cancels, and a platform failure otherwise', async () => {
    plugins.photo = new Error('User cancelled photos app');
    expect(await new NativeImagePicker(files).pickImage('camera')).toBeNull();
    plugins.photo = new Error('Unable to access camera');
    await expect(new NativeImagePicker(files).pickImage('gallery')).rejects.toBeInstanceOf(PlatformException);
  });

  it("saves into the app's album, made once, under the name without extension", async () => {
    const picker = new NativeImagePicker(files);
    expect(await picker.saveToGallery('/data/cache/a.jpg', 'a.jpg')).toBe(true);
    expect(await picker.saveToGallery('/data/cache/b.jpg', 'b.jpg')).toBe(true);
    expect(plugins.calls).toEqual([
      'create Korvan',
      'save file:///data/cache/a.jpg a /Pictures/Korvan',
      'save file:///data/cache/b.jpg b /Pictures/Korvan',
    ]);
  });
});
