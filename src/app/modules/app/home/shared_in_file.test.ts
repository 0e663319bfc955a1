/*
 * Checks the name chosen for a temporary copy and the device file that reads the copy back. The
 * naming cases need only a reported name and bytes; the reading case first writes to the fake
 * temporary files, because the device file looks up its folder and name at each read.
 */
import { describe, expect, it } from 'vitest';
import { FakeTemporaryFiles } from '@platform/files';
import { SHARED_IN_FOLDER, temporaryFileAt, temporaryFileName } from './shared_in_file';

/**
 * PDF and JPEG start with a known signature; TEXT matches none and so gets a name without an
 * extension.
 */
const PDF = new TextEncoder().encode('%PDF-1.4');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const TEXT = new TextEncoder().encode('hallo');

describe('temporaryFileName', () => {
  // In 'map/' nothing follows the last slash, so the bytes decide. The 204-character name is over
  // the limit of 120 and is replaced whole, not shortened.
  it.each<[string | null, Uint8Array, string]>([
    ['Factuur 2024-117.pdf', PDF, 'Factuur 2024-117.pdf'],
    ['/storage/emulated/0/Download/bon.jpg', JPEG, 'bon.jpg'],
    ['C:\\Users\\anna\\scan.png', PDF, 'scan.png'],
    ['../../shared_prefs/secure.xml', PDF, 'secure.xml'],
    ['..', PDF, 'document.pdf'],
    ['map/', JPEG, 'document.jpg'],
    ['bon\u0000.pdf', PDF, 'document.pdf'],
    ['a:b.pdf', PDF, 'document.pdf'],
    [`${'x'.repeat(200)}.pdf`, PDF, 'document.pdf'],
    [null, TEXT, 'document'],
  ])('%j gives %j', (reported, bytes, name) => {
    expect(temporaryFileName(reported, bytes)).toBe(name);
  });
});

describe('temporaryFileAt', () => {
  it('reads the temporary file and is named by it', async () => {
    const files = new FakeTemporaryFiles();
    await files.createFolder(SHARED_IN_FOLDER);
    await files.write(SHARED_IN_FOLDER, 'bon.pdf', PDF);
    const file = temporaryFileAt(files, SHARED_IN_FOLDER, 'bon.pdf');
    expect(file.path.endsWith('/sharedin/bon.pdf')).toBe(true);
    expect([await file.length(), await file.readBytes()]).toEqual([PDF.length, PDF]);
    await files.delete(SHARED_IN_FOLDER, 'bon.pdf');
    // A file that is gone must reject, not report a length of 0.
    await expect(file.length()).rejects.toThrow();
  });
});
