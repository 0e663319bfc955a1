import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { BrowserFileOpener } from './file_opener';
import {
  base64ToBytes,
  bytesToBase64,
  FakeDeviceFileSystem,
  FakeTemporaryFiles,
  FileSystemException,
  splitPath,
} from './files';

describe('FakeTemporaryFiles', () => {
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
    await expect(files.write('images', 'a.brs', new Uint8Array([1]))).rejects.toMatchObject({ notFound: true });
    await files.createFolder('images');
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('images', 'a.brs', bytes);
    bytes[0] = 9;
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
  it.each(['Download/a.pdf', '/Download/../a.pdf', '/Download/./a.pdf', '/Download//a.pdf', '/Download/a\0.pdf'])(
    'refuses the path %j',
    async (path) => {
      const files = new FakeDeviceFileSystem();
      await expect(files.write(path, new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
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
    expect(await files.list('/d')).toEqual(['a.pdf']);
    expect(await files.list('/missing')).toEqual([]);
    expect(await files.read('/d/a.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    expect((await files.status('/d/a.pdf'))?.size).toBe(3);
    expect(await files.status('/d/c.pdf')).toBeNull();
    await expect(files.read('/d/c.pdf')).rejects.toMatchObject({ notFound: true });
  });

  it('answers the channel as set, failing when set to an error', async () => {
    const files = new FakeDeviceFileSystem();
    files.channelAnswer = 42;
    expect(await files.channelDownloadsPath()).toBe(42);
    files.channelAnswer = new Error('no channel');
    await expect(files.channelDownloadsPath()).rejects.toThrow('no channel');
  });
});

describe('paths and base64', () => {
  it.each([
    ['/a/b/c.pdf', '/a/b', 'c.pdf'],
    ['/c.pdf', '/', 'c.pdf'],
    ['c.pdf', '', 'c.pdf'],
  ])('splits %j', (path, folder, name) => {
    expect(splitPath(path)).toEqual({ folder, name });
  });

  it('round-trips bytes longer than one conversion chunk, every byte value included', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('BrowserFileOpener', () => {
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
