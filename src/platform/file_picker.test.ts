// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { chooseBrowserFile, mimeTypesFor, storeBrowserFile } from './file_picker';
import { BrowserFilePicker, NativeFilePicker } from './file_picker_impl';
import { FakeDeviceFileSystem } from './files';

const plugin = vi.hoisted(() => {
  const state: { answer: unknown; options: unknown[] } = { answer: null, options: [] };
  return state;
});
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickFiles: (options: unknown) => {
      plugin.options.push(options);
      return plugin.answer instanceof Error ? Promise.reject(plugin.answer) : Promise.resolve(plugin.answer);
    },
  },
}));

const file = (name: string, text: string, lastModified = 1_700_000_000_000) =>
  new File([text], name, { type: 'application/pdf', lastModified });

/** The file input the picker put into the page. */
const openInput = () => {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
};

describe('chooseBrowserFile', () => {
  beforeEach(() => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });

  it('answers the chosen file and takes its input out of the page again', async () => {
    const choice = chooseBrowserFile({ accept: 'image/*', capture: 'environment' });
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    Object.defineProperty(input, 'files', { value: [file('a.jpg', 'x')] });
    input.dispatchEvent(new Event('change'));
    expect((await choice)?.name).toBe('a.jpg');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers none when the chooser is cancelled', async () => {
    const choice = chooseBrowserFile();
    openInput().dispatchEvent(new Event('cancel'));
    expect(await choice).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('limits the chooser to the extensions asked for', async () => {
    const picked = new BrowserFilePicker(new FakeDeviceFileSystem()).pickFile({ extensions: ['pdf', '.JPG'] });
    const input = openInput();
    expect(input.accept).toBe('.pdf,.jpg');
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('storeBrowserFile', () => {
  it('gives the same file the same path, and another file of that name its own', async () => {
    const files = new FakeDeviceFileSystem();
    const first = await storeBrowserFile(files, file('Factuur.pdf', 'one'));
    const again = await storeBrowserFile(files, file('Factuur.pdf', 'one'));
    const other = await storeBrowserFile(files, file('Factuur.pdf', 'other', 1_700_000_999_000));
    expect(again.path).toBe(first.path);
    expect(other.path).not.toBe(first.path);
    expect(new TextDecoder().decode(await files.read(first.path))).toBe('one');
    expect(new TextDecoder().decode(await files.read(other.path))).toBe('other');
    expect(first).toMatchObject({ name: 'Factuur.pdf', size: 3, mimeType: 'application/pdf' });
  });
});

describe('NativeFilePicker', () => {
  beforeEach(() => {
    plugin.options = [];
  });

  it.each([
    [
      'a picked file, by plain path',
      {
        files: [{ path: 'file:///data/cache/Scan%201.pdf', name: 'Scan 1.pdf', size: 9, mimeType: 'application/pdf' }],
      },
      '/data/cache/Scan 1.pdf',
    ],
    ['a picked file without a path', { files: [{ name: 'x.pdf', size: 9, mimeType: 'application/pdf' }] }, null],
    ['a cancel', new Error('pickFiles canceled.'), null],
  ])('answers %s', async (_name, answer, path) => {
    plugin.answer = answer;
    const picked = await new NativeFilePicker().pickFile();
    expect(picked?.path ?? null).toBe(path);
  });

  it('reports a failing picker as a platform failure', async () => {
    plugin.answer = Object.assign(new Error('Activity not found'), { code: 'NO_ACTIVITY' });
    const failure: unknown = await new NativeFilePicker().pickFile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'NO_ACTIVITY', message: 'Activity not found' });
  });

  it.each([
    [
      ['pdf', 'jpg', 'jpeg'],
      ['application/pdf', 'image/jpeg'],
    ],
    [['pdf', 'xyz'], undefined],
    [[], undefined],
  ])('filters %j by the MIME types %j', async (extensions, types) => {
    expect(mimeTypesFor(extensions)).toEqual(types);
    plugin.answer = new Error('canceled');
    await new NativeFilePicker().pickFile({ extensions });
    expect(plugin.options[0]).toEqual({ limit: 1, readData: false, ...(types ? { types } : {}) });
  });
});
