import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { FakeTemporaryFiles, FileSystemException } from './files';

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
