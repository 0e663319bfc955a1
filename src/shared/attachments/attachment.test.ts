/*
 * Pins down what an attachment derives from its file name and size, and how it is built and
 * compared. Setting the name picks the attachment type and file kind, which lead to the icon;
 * setting the size produces the size text in the unit chosen at construction. The last group ties
 * the icon paths to real files on disk.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FormAttachment } from './attachment';
import { AttachmentType, FileType, fileIconUrlOf } from './attachment_type';

/**
 * The stub holds no content, since building an attachment reads just the path of a device file.
 */
const file = (path: string) => ({ path, length: async () => 0, readBytes: async () => new Uint8Array() });

describe('FormAttachment kinds from the file name', () => {
  it.each([
    // name, attachment type, file kind, icon, inline
    ['Factuur.PDF', AttachmentType.file, FileType.pdf, 'assets/images/fileicons/pdf.svg', true],
    ['IMG_0042.JPG', AttachmentType.image, FileType.image, 'assets/images/fileicons/image.svg', true],
    ['notulen.tar.gz', AttachmentType.file, FileType.file, 'assets/images/fileicons/file.svg', false],
    ['README', AttachmentType.file, FileType.file, 'assets/images/fileicons/file.svg', false],
    ['logo.svg', AttachmentType.file, FileType.file, 'assets/images/fileicons/file.svg', true],
    ['foto.heic', AttachmentType.image, FileType.file, 'assets/images/fileicons/file.svg', true],
    ['brief.docx', AttachmentType.file, FileType.document, 'assets/images/fileicons/document.svg', false],
    ['mail.eml', AttachmentType.file, FileType.email, 'assets/images/fileicons/email.svg', true],
    ['opname.3gp', AttachmentType.file, FileType.audio, 'assets/images/fileicons/audio.svg', false],
    ['lijst.csv', AttachmentType.file, FileType.text, 'assets/images/fileicons/text.svg', false],
    // Whole extensions only: ".jp" and a bare "." are parts of the lists' texts, not members.
    ['scan.jp', AttachmentType.file, FileType.file, 'assets/images/fileicons/file.svg', false],
    ['foo.', AttachmentType.file, FileType.file, 'assets/images/fileicons/file.svg', false],
    ['x.pdf.jpg', AttachmentType.image, FileType.image, 'assets/images/fileicons/image.svg', true],
    ['plaatje.g', AttachmentType.file, FileType.file, 'assets/images/fileicons/file.svg', false],
  ])('%s', (name, type, kind, icon, inline) => {
    const a = FormAttachment.fromFileOrBytes({ bytes: new Uint8Array(1) }, name, 1);
    expect(a.attachmentType).toBe(type);
    expect(a.fileType).toBe(kind);
    // The icon follows the file kind, not the attachment type: foto.heic counts as an image
    // attachment yet gets the plain file icon, because its kind is FileType.file.
    expect(a.fileIconUrl).toBe(icon);
    expect(a.isInlineKind).toBe(inline);
  });
});

describe('size text', () => {
  // The unit is chosen before rounding, so a value just below a limit stays in the smaller unit:
  // 1,048,575 bytes is under 1 MB, and divided by 1024 it gives 1023.999, which rounds to "1024.00
  // KB".
  it.each([
    [0, false, ''],
    [1, true, '1.00 KB'],
    [1023, false, '1023 Bytes'],
    [1024, false, '1.00 KB'],
    [1536, false, '1.50 KB'],
    [1_048_575, false, '1024.00 KB'],
    [1_048_576, false, '1.00 MB'],
    [1_073_741_823, false, '1024.00 MB'],
    [1_073_741_824, false, '1.00 GB'],
    [1024 * 1024, true, '1.00 GB'],
  ])('%d (in KB: %s) shows %j', (size, inKb, expected) => {
    // The size setter formats with the current sizeInKb, so the constructor must set the unit
    // before the size; the other way round, 1 KB would read "1 Bytes".
    expect(new FormAttachment({ fileName: 'a.txt', size, sizeInKb: inKb }).fileSize).toBe(expected);
  });
});

describe('display text', () => {
  // The 16-character limit counts the extension: abcdefghij12.pdf has 16 and is cut,
  // abcdefghij1.pdf has 15 and stays whole. The last name is long enough to cut, but its
  // four-character base is below the ten that two kept halves need.
  it.each([
    ['Jaarrekening2023definitief.pdf', 'Jaarr…itief.pdf'],
    ['Factuur-0001234.pdf', 'Factu…01234.pdf'],
    ['abcdefghij12.pdf', 'abcde…hij12.pdf'],
    ['abcdefghij1.pdf', 'abcdefghij1.pdf'],
    ['abcdefghijklmnopqrst', 'abcde…pqrst'],
    ['kort.verylongextension', 'kort.verylongextension'],
  ])('%s shows as %s', (name, expected) => {
    expect(FormAttachment.fromFileOrBytes({ bytes: null }, name, 0).displayText).toBe(expected);
  });
});

describe('construction', () => {
  it('names local content by its path, bytes only by the file name', () => {
    const withFile = FormAttachment.fromFileOrBytes({ file: file('/tmp/Scan.pdf') }, 'Scan.pdf', 10);
    expect(withFile.id).toBe('/tmp/Scan.pdf');
    expect(withFile.sizeInKb).toBe(false);
    expect(FormAttachment.fromFileOrBytes({ bytes: new Uint8Array(2) }, 'b.png', 2).id).toBe('b.png');
  });

  it('reads a back-end file in kilobytes; a missing size gives no size text', () => {
    const a = FormAttachment.fromJson({ name: 'Offerte.xlsx', id: '12-=-=-key', size: 3 });
    expect([a.id, a.sizeInKb, a.fileSize, a.localFile]).toEqual(['12-=-=-key', true, '3.00 KB', null]);
    // A missing size becomes 0, and anything below one byte gives an empty text.
    expect(FormAttachment.fromJson({ name: 'x.pdf' }).fileSize).toBe('');
  });

  // Null or absent values pass for id and size, but a value of the wrong type fails instead of
  // being converted, so '3' is not read as 3.
  it.each([
    ['no name', { id: 'x' }],
    ['a name that is no text', { name: 5 }],
    ['an id that is no text', { name: 'a.pdf', id: 7 }],
    ['a size that is no integer', { name: 'a.pdf', size: 1.5 }],
    ['a size as text', { name: 'a.pdf', size: '3' }],
  ])('fails with a type error for %s', (_why, json) => {
    expect(() => FormAttachment.fromJson(json)).toThrow(TypeError);
  });
});

describe('equality', () => {
  it('is by file name and id, not content', () => {
    const a = new FormAttachment({ fileName: 'a.pdf', id: '1', localFile: { bytes: new Uint8Array([1]) } });
    const b = new FormAttachment({ fileName: 'a.pdf', id: '1', localFile: { bytes: new Uint8Array([2]) } });
    const c = new FormAttachment({ fileName: 'a.pdf', id: '2' });
    expect(a.equals(b)).toBe(true);
    // The hash uses the name alone. Equal attachments therefore hash alike, while a and c would
    // also share a hash although their ids make them unequal.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.equals({ fileName: 'a.pdf', id: '1' })).toBe(false);
  });
});

describe('file icons', () => {
  it('every kind of file has its icon among the app assets', () => {
    // A numeric enum's values include its member names as strings, so the filter keeps the
    // numbers.
    const kinds = Object.values(FileType).filter((v): v is FileType => typeof v === 'number');
    // The path is relative to the working directory, so the test has to run from the folder that
    // holds public.
    const missing = kinds.map(fileIconUrlOf).filter((url) => !existsSync(path.join('public', url)));
    expect(missing).toEqual([]);
  });
});
