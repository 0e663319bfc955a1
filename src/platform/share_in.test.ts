/*
 * Plays share events and file reads into the native share reader through two mocked plugins.
 * Constructing the reader registers its listener, which the mock keeps in `plugin.emit`; a test
 * then calls that to act as another app sharing files. What happens to an event depends on whether
 * the start's files were already collected and whether a listener is present.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';

const plugin = vi.hoisted(() => ({
  emit: null as ((event: ShareReceivedEvent) => void) | null,
  readFile: vi.fn(),
}));
vi.mock('@capgo/capacitor-share-target', () => ({
  CapacitorShareTarget: {
    addListener: (_name: string, fn: (event: ShareReceivedEvent) => void) => {
      // Captured synchronously, so `emit` is set as soon as the constructor returns and the tests
      // may call it with no await between.
      plugin.emit = fn;
      return Promise.resolve({ remove: async () => {} });
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: plugin.readFile } }));

const { NativeShareIn } = await import('./share_in');

const share = (...names: string[]): ShareReceivedEvent => ({
  title: '',
  texts: [],
  files: names.map((n) => ({ name: n, uri: `/data/cache/${n}`, mimeType: 'application/pdf' })),
});

beforeEach(() => {
  plugin.emit = null;
  plugin.readFile.mockReset();
});

describe('NativeShareIn', () => {
  it('gives the launching share to the start and later shares to the listeners', async () => {
    const s = new NativeShareIn();
    // No listener is present and nothing has been collected, so the reader holds these files for
    // the start.
    plugin.emit!(share('factuur.pdf'));
    expect((await s.getInitialSharedFiles()).map((f) => f.path)).toEqual(['/data/cache/factuur.pdf']);
    const heard: string[][] = [];
    s.onSharedFiles((files) => heard.push(files.map((f) => f.name)));
    plugin.emit!(share('bon.jpg', 'mail.eml'));
    expect(heard).toEqual([['bon.jpg', 'mail.eml']]);
  });

  it('a shared "file:" link is given as its device path', async () => {
    const s = new NativeShareIn();
    plugin.emit!({
      title: '',
      texts: [],
      files: [{ name: 'bon 1.jpg', uri: 'file:///data/user/0/nl.velmor/cache/bon%201.jpg', mimeType: 'image/jpeg' }],
    });
    // The link's path is percent-decoded: bon%201.jpg becomes bon 1.jpg.
    expect((await s.getInitialSharedFiles()).map((f) => f.path)).toEqual(['/data/user/0/nl.velmor/cache/bon 1.jpg']);
  });

  it('a start without a share gives no files, and a later share still reaches the listeners', async () => {
    const s = new NativeShareIn();
    // Nothing has arrived, so this waits out the real 150 ms timer before answering. It also marks
    // the start as served, so later shares go to listeners.
    expect(await s.getInitialSharedFiles()).toEqual([]);
    const heard: string[] = [];
    s.onSharedFiles((files) => heard.push(files[0]!.name));
    plugin.emit!(share('bon.jpg'));
    expect(heard).toEqual(['bon.jpg']);
  });

  // Names are taken after decoding: root%3Asub%2Fscan.jpg becomes root:sub/scan.jpg, and what
  // follows the last slash is scan.jpg. The segment 1234 has no extension, so it gives null.
  it.each([
    ['content://com.android.providers.downloads/document/factuur%2012.pdf', 'factuur 12.pdf'],
    ['content://media/external/images/media/1234', null],
    ['content://com.provider/root%3Asub%2Fscan.jpg', 'scan.jpg'],
  ])('reads %s with the name %j', async (uri, name) => {
    plugin.readFile.mockResolvedValue({ data: btoa('%PDF') });
    const content = await new NativeShareIn().readContentUri(uri);
    expect([new TextDecoder().decode(content.bytes), content.fileName]).toEqual(['%PDF', name]);
    // The plugin gets the link exactly as it came, still encoded; decoding serves the name only.
    expect(plugin.readFile).toHaveBeenCalledWith({ path: uri });
  });
});
