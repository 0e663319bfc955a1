import { describe, expect, it } from 'vitest';
import { FileExtension } from './file_extensions';

describe('FileExtension.filename', () => {
  it.each([
    ['/data/user/0/cache/Scan 1.pdf', 'Scan 1.pdf'],
    ['bijlage.msg', 'bijlage.msg'],
    ['/tmp/map/', ''],
    ['', ''],
  ])('%j gives %j', (path, expected) => {
    expect(FileExtension.filename({ path })).toBe(expected);
  });
});
