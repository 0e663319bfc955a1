/*
 * Tests the native and in-memory file systems, the file openers, path splitting and base64
 * conversion. The native classes run against two mocked plugins that share one hoisted `device`
 * object, so what a class hands to a plugin can be checked in its raw form. That state is not
 * reset between tests, so a test sees what earlier ones left behind. The in-memory classes are
 * driven directly, on a new instance per test, and the browser opener gets such a file system plus
 * callbacks in place of a real tab or download.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { BrowserFileOpener, NativeFileOpener } from './file_opener_impl';
import {
  base64ToBytes,
  bytesToBase64,
  FakeDeviceFileSystem,
  FakeTemporaryFiles,
  FileSystemException,
  splitPath,
} from './files';
import { NativeDeviceFileSystem, NativeTemporaryFiles } from './files_impl';

/** The filesystem and file-opener plugins as a device would answer: files by path, in base64. */
const device = vi.hoisted(() => ({
  files: new Map<string, string>(),
  dirs: new Set<string>(),
  opened: [] as unknown[],
}));

// Vitest moves this call above the imports, which is why `device` has to come from `vi.hoisted`.
// `splitPath` is an import, but it is only touched when `readdir` runs, long after loading.
vi.mock('@capacitor/filesystem', () => {
  // One map serves both kinds of path: a cache file is keyed as "CACHE/tmp/images/a.brs", a device
  // file by its absolute path alone, so the two do not collide.
  const key = ({ path, directory }: { path: string; directory?: string }) =>
    directory ? `${directory}/${path}` : path;
  // Carries nothing but a message, so the `notFound` flag the tests expect has to be set by the
  // classes themselves.
  const missing = () => Promise.reject(new Error('File does not exist'));
  return {
    Directory: { ExternalStorage: 'EXTERNAL_STORAGE', External: 'EXTERNAL', Cache: 'CACHE' },
    Filesystem: {
      // With an empty path the EXTERNAL answer ends in a slash, which `externalStorageDirectory`
      // has to strip.
      getUri: ({ directory, path }: { directory: string; path: string }) =>
        Promise.resolve({
          uri:
            directory === 'EXTERNAL'
              ? `file:///storage/emulated/0/Android/data/nl.velmor.korvan/files/${path}`
              : `file:///storage/emulated/0/${path}`,
        }),
      // Keeps the text undecoded, so a test can compare the exact base64. No parent folder is
      // checked or recorded here; only `mkdir` adds to `dirs`.
      writeFile: (o: { path: string; directory?: string; data: string }) => {
        device.files.set(key(o), o.data);
        return Promise.resolve({ uri: `file://${o.path}` });
      },
      readFile: (o: { path: string; directory?: string }) => {
        const data = device.files.get(key(o));
        return data === undefined ? missing() : Promise.resolve({ data });
      },
      deleteFile: (o: { path: string; directory?: string }) =>
        device.files.delete(key(o)) ? Promise.resolve() : missing(),
      mkdir: (o: { path: string; directory?: string }) => Promise.resolve(void device.dirs.add(key(o))),
      rmdir: (o: { path: string; directory?: string }) => {
        const dir = key(o);
        device.dirs.delete(dir);
        // The slash after the folder keeps a sibling such as "images2" from being deleted along
        // with "images".
        for (const f of [...device.files.keys()]) if (f.startsWith(`${dir}/`)) device.files.delete(f);
        return Promise.resolve();
      },
      stat: (o: { path: string; directory?: string }) => {
        const data = device.files.get(key(o));
        // Compared with undefined because an empty file is stored as an empty string, which is
        // falsy. The size is that of the decoded bytes: "AP8H" has four characters but counts as
        // 3.
        if (data !== undefined)
          return Promise.resolve({ type: 'file', size: atob(data).length, mtime: 1_700_000_000_000 });
        return device.dirs.has(key(o)) ? Promise.resolve({ type: 'directory', size: 0, mtime: 0 }) : missing();
      },
      // Rejects for "/missing" alone; another folder without files gives an empty list. Only
      // direct children match, since the whole folder part must equal the key.
      readdir: (o: { path: string; directory?: string }) =>
        o.path === '/missing'
          ? Promise.reject(new Error('Folder does not exist'))
          : Promise.resolve({
              files: [...device.files.keys()]
                .filter((f) => splitPath(f).folder === key(o))
                .map((f) => ({ name: splitPath(f).name, type: 'file' })),
            }),
    },
  };
});

vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: (options: unknown) => Promise.resolve(void device.opened.push(options)) },
}));

describe('NativeDeviceFileSystem, through the filesystem plugin', () => {
  it('writes, lists, reads and stats files by absolute path, as base64 on the bridge', async () => {
    const files = new NativeDeviceFileSystem();
    await files.write('/storage/emulated/0/Download/a.pdf', new Uint8Array([0, 255, 7]));
    // The bytes 0, 255, 7 regroup into the six-bit values 0, 15, 60, 7, which base64 writes as A,
    // P, 8, H.
    expect(device.files.get('/storage/emulated/0/Download/a.pdf')).toBe('AP8H');
    expect(await files.read('/storage/emulated/0/Download/a.pdf')).toEqual(new Uint8Array([0, 255, 7]));
    expect(await files.list('/storage/emulated/0/Download')).toEqual(['a.pdf']);
    // The plugin rejects here, and `list` turns that into an empty list.
    expect(await files.list('/missing')).toEqual([]);
    expect(await files.status('/storage/emulated/0/Download/a.pdf')).toEqual({
      modified: new Date(1_700_000_000_000),
      size: 3,
    });
    expect(await files.status('/storage/emulated/0/Download/b.pdf')).toBeNull();
    // `segments` splits the path and refuses the ".." entry before `writeFile` is called.
    await expect(files.write('/storage/../etc/x', new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
  });

  it('gives the Downloads and external storage folders as plain paths', async () => {
    const files = new NativeDeviceFileSystem();
    expect(await files.downloadsDirectory()).toBe('/storage/emulated/0/Download');
    expect(await files.externalStorageDirectory()).toBe('/storage/emulated/0/Android/data/nl.velmor.korvan/files');
  });

  it('hands a file to the system chooser with its type when known', async () => {
    await new NativeFileOpener().open('/storage/emulated/0/Download/a.pdf', 'application/pdf');
    await new NativeFileOpener().open('/storage/emulated/0/Download/b.bin', null);
    // The full list can be compared because no other test here opens a file through the native
    // opener. `toEqual` treats a key set to undefined like an absent one.
    expect(device.opened).toEqual([
      { filePath: '/storage/emulated/0/Download/a.pdf', contentType: 'application/pdf' },
      { filePath: '/storage/emulated/0/Download/b.bin' },
    ]);
  });
});

describe('FakeTemporaryFiles', () => {
  // The backslash counts as a separator too, so "..\x" is refused without any forward slash. The
  // %j in the title prints names as JSON, which keeps the empty one and the NUL visible.
  it.each(['', '.', '..', 'a/b', '..\\x', 'nul\0'])('refuses the name %j for a folder and for a file', async (name) => {
    const files = new FakeTemporaryFiles();
    await files.createFolder('images');
    await expect(files.createFolder(name)).rejects.toBeInstanceOf(FileSystemException);
    await expect(files.write('images', name, new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
    expect(await files.list('images')).toEqual([]);
  });

  it('stamps writes with the clock, keeps its own copy of the bytes, and drops a folder with its files', async () => {
    const clock = new FakeClock(new Date(2024, 5, 1, 12));
    const files = new FakeTemporaryFiles(() => clock.now());
    // Must run before `createFolder`: `write` does not create the folder, it fails with
    // `notFound`.
    await expect(files.write('images', 'a.brs', new Uint8Array([1]))).rejects.toMatchObject({ notFound: true });
    await files.createFolder('images');
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('images', 'a.brs', bytes);
    // Changes the caller's array after the write; the read below still has to start with 1, which
    // holds because `write` stores a copy.
    bytes[0] = 9;
    // Moves the clock on after the write, so the status below shows that the time was taken when
    // writing and not when asking.
    clock.advance(60_000);
    expect(await files.read('images', 'a.brs')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.status('images', 'a.brs')).toEqual({ modified: new Date(2024, 5, 1, 12), size: 3 });
    expect(await files.status('images', 'b.brs')).toBeNull();
    await files.deleteFolder('images');
    expect(await files.folderExists('images')).toBe(false);
    await expect(files.read('images', 'a.brs')).rejects.toMatchObject({ notFound: true });
  });
});

describe('FakeDeviceFileSystem', () => {
  // Each row breaks one rule: no leading slash, a ".." entry, a "." entry, an empty segment
  // between two slashes, and a NUL inside a name.
  it.each(['Download/a.pdf', '/Download/../a.pdf', '/Download/./a.pdf', '/Download//a.pdf', '/Download/a\0.pdf'])(
    'refuses the path %j',
    async (path) => {
      const files = new FakeDeviceFileSystem();
      await expect(files.write(path, new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
      // A malformed path is an error even for `status`, which answers null only for a well-formed
      // path without a file.
      await expect(files.status(path)).rejects.toBeInstanceOf(FileSystemException);
      expect(files.files.size).toBe(0);
    },
  );

  it('lists only the files directly in a folder and reads back its own copy', async () => {
    const files = new FakeDeviceFileSystem();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('/d/a.pdf', bytes);
    await files.write('/d/sub/b.pdf', new Uint8Array([4]));
    bytes[0] = 9;
    // "/d/sub/b.pdf" has the folder part "/d/sub", so it is left out, and "sub" itself is not
    // listed as it is no file.
    expect(await files.list('/d')).toEqual(['a.pdf']);
    expect(await files.list('/missing')).toEqual([]);
    expect(await files.read('/d/a.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    expect((await files.status('/d/a.pdf'))?.size).toBe(3);
    expect(await files.status('/d/c.pdf')).toBeNull();
    await expect(files.read('/d/c.pdf')).rejects.toMatchObject({ notFound: true });
  });

  it('answers the channel as set, failing when set to an error', async () => {
    const files = new FakeDeviceFileSystem();
    // A number passes through unchanged: the channel's answer is typed unknown, and checking it is
    // left to the caller.
    files.channelAnswer = 42;
    expect(await files.channelDownloadsPath()).toBe(42);
    files.channelAnswer = new Error('no channel');
    await expect(files.channelDownloadsPath()).rejects.toThrow('no channel');
  });
});

describe('paths and base64', () => {
  // The last slash is at index 2 of the first path's folder end, at 0 in the second, where the
  // root is kept as "/", and at -1 in the third, where the folder is empty.
  it.each([
    ['/a/b/c.pdf', '/a/b', 'c.pdf'],
    ['/c.pdf', '/', 'c.pdf'],
    ['c.pdf', '', 'c.pdf'],
  ])('splits %j', (path, folder, name) => {
    expect(splitPath(path)).toEqual({ folder, name });
  });

  it('round-trips bytes longer than one conversion chunk, every byte value included', () => {
    // With chunks of 32,768 bytes this makes three full ones and a rest of 1,696. Since 7 is odd,
    // its multiples modulo 256 run through all 256 values.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    // Node's own encoder is the reference. Padding inside the text, as from encoding chunk by
    // chunk, would show up here.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('BrowserFileOpener', () => {
  // SVG belongs with the downloads although its type starts with "image/", so a check on that
  // prefix alone would fail this table.
  it.each([
    ['Factuur.pdf', 'application/pdf', 'tab'],
    ['foto.png', 'image/png', 'tab'],
    ['notities.txt', 'text/plain', 'tab'],
    ['tekening.svg', 'image/svg+xml', 'download'],
    ['brief.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'download'],
    ['README', null, 'download'],
  ])('opens %s (%s) in a %s', async (name, contentType, way) => {
    const files = new FakeDeviceFileSystem();
    await files.write(`/Download/${name}`, new Uint8Array([1, 2]));
    const tabs: string[] = [];
    const downloads: { name: string; bytes: Uint8Array; type?: string }[] = [];
    const opener = new BrowserFileOpener(
      files,
      (url) => tabs.push(url),
      (n, bytes, type) => downloads.push({ name: n, bytes, type }),
    );
    await opener.open(`/Download/${name}`, contentType);
    if (way === 'tab') {
      expect(tabs).toHaveLength(1);
      expect(tabs[0]).toMatch(/^blob:/);
      expect(downloads).toEqual([]);
    } else {
      expect(tabs).toEqual([]);
      // A null type has to reach the download callback as undefined, as in the README row.
      expect(downloads).toEqual([{ name, bytes: new Uint8Array([1, 2]), type: contentType ?? undefined }]);
    }
  });

  it('fails for a file that is not there', async () => {
    const opener = new BrowserFileOpener(
      new FakeDeviceFileSystem(),
      () => undefined,
      () => undefined,
    );
    await expect(opener.open('/Download/x.pdf', 'application/pdf')).rejects.toMatchObject({ notFound: true });
  });
});

describe('NativeTemporaryFiles, in the cache directory through the filesystem plugin', () => {
  it('keeps files in folders of its own folder, and tells missing ones as such', async () => {
    const files = new NativeTemporaryFiles();
    await expect(files.write('images', 'a.brs', new Uint8Array([1]))).rejects.toMatchObject({ notFound: true });
    await expect(files.list('images')).rejects.toMatchObject({ notFound: true });
    await files.createFolder('images');
    // Creating a folder twice is allowed: the second call finds it through `stat` and skips
    // `mkdir`.
    await files.createFolder('images');
    expect(await files.folderExists('images')).toBe(true);
    await files.write('images', 'a.brs', new Uint8Array([1, 2, 3]));
    // The key is the plugin directory, the class's own root "tmp", the folder and the name.
    expect(device.files.get('CACHE/tmp/images/a.brs')).toBe('AQID');
    expect(await files.list('images')).toEqual(['a.brs']);
    expect(await files.read('images', 'a.brs')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.status('images', 'a.brs')).toEqual({ modified: new Date(1_700_000_000_000), size: 3 });
    await expect(files.read('images', 'b.brs')).rejects.toMatchObject({ notFound: true });
    // Deleting a missing file succeeds because `delete` asks for the status first; the mocked
    // `deleteFile` itself would reject.
    await files.delete('images', 'b.brs');
    await files.delete('images', 'a.brs');
    expect(await files.status('images', 'a.brs')).toBeNull();
    // Leaves a file inside, so that the last check can tell that deleting the folder takes its
    // contents along.
    await files.write('images', 'c.brs', new Uint8Array([4]));
    await files.deleteFolder('images');
    await files.deleteFolder('images');
    expect(await files.folderExists('images')).toBe(false);
    expect(device.files.has('CACHE/tmp/images/c.brs')).toBe(false);
  });

  it.each(['..', 'a/b', ''])('refuses the name %j before the plugin is asked', async (name) => {
    const files = new NativeTemporaryFiles();
    // Compared with a count taken beforehand instead of zero, since the shared map still holds
    // files from earlier tests.
    const before = device.files.size;
    await expect(files.createFolder(name)).rejects.toBeInstanceOf(FileSystemException);
    await expect(files.write('images', name, new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
    expect(device.files.size).toBe(before);
  });
});
