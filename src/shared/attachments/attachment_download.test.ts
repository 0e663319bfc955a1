/*
 * Checks how a download gets its name, folder and permission, and what the user sees afterwards.
 * The pure name helpers come first; the rest drives downloadOrShowByFileId against a fake
 * platform, a recording dialog manager and a stub fetch hook. A full save runs in a fixed order:
 * fetch, choose the folder, check the permission, clean the name, find a free one, write, close
 * the top page, show the dialog. Many tests stop that order at one step and assert that nothing
 * after it happened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap, TargetPlatform } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { type DialogArguments, DialogService, DialogType } from '@core/services/dialog_service';
import { BinaryResponse } from '@core/services/image_cache_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { addCounter, AttachmentDownload, freeName, MAX_COUNTER, safeDownloadName } from './attachment_download';
import { DownloadMode } from './attachment_type';

/**
 * Saves land here when a test leaves the fake channel's answer alone, and it counts as the
 * channel's folder, so the storage permission can matter for it.
 */
const DOWNLOADS = '/storage/emulated/0/Download';

describe('addCounter', () => {
  // The dot is looked for after the last slash, so the one in /d.x is ignored. In .profile the dot
  // comes first, which leaves nothing before the counter and gives " (1).profile".
  it.each([
    ['/d/Factuur.pdf', 1, '/d/Factuur (1).pdf'],
    ['/d/README', 2, '/d/README (2)'],
    ['/d/notulen.tar.gz', 3, '/d/notulen.tar (3).gz'],
    ['/d.x/README', 1, '/d.x/README (1)'],
    ['.profile', 1, ' (1).profile'],
  ])('%s with %i gives %s', (path, n, counted) => {
    expect(addCounter(path, n)).toBe(counted);
  });
});

describe('safeDownloadName', () => {
  // The order of the steps shows in the results: cut to the last segment, drop refused characters,
  // trim, then reject what is empty or dots only. 'map/..' becomes '..' and gives null, while
  // '..pdf' holds more than dots and is kept.
  it.each([
    ['Factuur.pdf', 'Factuur.pdf'],
    ['scans/jan/factuur.pdf', 'factuur.pdf'],
    ['scans\\jan\\factuur.pdf', 'factuur.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\app.db', 'app.db'],
    ['fac\0tuur.pdf', 'factuur.pdf'],
    ['a\u0001b\u001f\u007fc.pdf', 'abc.pdf'],
    ['regel\r\nnieuw.pdf', 'regelnieuw.pdf'],
    ['wat?is:dit*"<>|.pdf', 'watisdit.pdf'],
    ['  ruimte.pdf ', 'ruimte.pdf'],
    ['..pdf', '..pdf'],
    ['map/', null],
    ['map/..', null],
    ['.', null],
    ['...', null],
    ['\0', null],
    ['', null],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeDownloadName(name)).toBe(safe);
  });
});

describe('freeName', () => {
  // The lowest free counter wins, so a gap is filled: with (2) taken but not (1), the answer is
  // (1). Names are compared with case, so factuur.pdf does not block Factuur.pdf.
  it.each([
    [[], 'Factuur.pdf'],
    [['Factuur.pdf'], 'Factuur (1).pdf'],
    [['Factuur.pdf', 'Factuur (1).pdf'], 'Factuur (2).pdf'],
    [['Factuur.pdf', 'Factuur (2).pdf'], 'Factuur (1).pdf'],
    [['factuur.pdf'], 'Factuur.pdf'],
  ])('with %j taken gives %s', (taken, name) => {
    expect(freeName('Factuur.pdf', new Set(taken))).toBe(name);
  });

  it('gives none when the name and every counted name up to the last are taken', () => {
    // Adding 1 to the index gives counters 1 to 1000, the full range freeName tries; together with
    // the plain name that is 1001 taken names.
    const taken = new Set(['a.pdf', ...Array.from({ length: MAX_COUNTER }, (_, i) => addCounter('a.pdf', i + 1))]);
    expect(freeName('a.pdf', taken)).toBeNull();
    taken.delete(addCounter('a.pdf', MAX_COUNTER));
    expect(freeName('a.pdf', taken)).toBe('a (1000).pdf');
  });
});

describe('downloadOrShowByFileId', () => {
  let p: FakePlatform;
  let dialogs: { type: DialogType; args: DialogArguments }[];
  let fetches: string[];
  let navigator: Navigator;
  let granted: boolean;
  let permissionAsks: string[];

  beforeEach(() => {
    p = installFakePlatform();
    DialogService.resetForTest();
    dialogs = [];
    DialogService.attachManager({
      show: (type, args) => dialogs.push({ type, args }),
      close: () => undefined,
      findNavigator: () => null,
    });
    fetches = [];
    // The hook answers bytes for an id with the "-=-=-" separator and null for any other, such as
    // a local path. It records each call, so a test can tell whether a fetch took place.
    VelmorSharedLib.callbackGetFile = (reference, name) => {
      fetches.push(`${reference} ${name}`);
      return Promise.resolve(
        reference.includes('-=-=-') ? new BinaryResponse('application/pdf', new Uint8Array([37, 80, 68, 70])) : null,
      );
    };
    // The storage permission is looked at on Android alone; on another platform hasWritePermission
    // answers true at once and the permission cases would prove nothing.
    GlobalMap.targetPlatform = TargetPlatform.android;
    navigator = new Navigator();
    navigator.attachView();
    void navigator.push(() => null, { name: 'page' });
    // A second route gives a save something to close. With one route left canPop is false, so
    // later saves leave the navigator as it is.
    void navigator.push(() => null, { name: 'sheet' });
    // Refused by default, and request refuses too. Saves still succeed in tests that leave sdkInt
    // alone, so the fake device's own level has to be 33 or higher.
    granted = false;
    permissionAsks = [];
    AttachmentDownload.storagePermission = {
      isGranted: () => {
        permissionAsks.push('status');
        return Promise.resolve(granted);
      },
      request: () => {
        permissionAsks.push('request');
        return Promise.resolve(false);
      },
    };
  });

  // The hook, the permission override and the dialog service are static state that outlives a
  // test, so they are cleared here.
  afterEach(() => {
    VelmorSharedLib.callbackGetFile = null;
    AttachmentDownload.storagePermission = null;
    DialogService.resetForTest();
  });

  const save = (name = 'Factuur.pdf', id: string | null = 'f1-=-=-rk') =>
    AttachmentDownload.downloadOrShowByFileId(navigator, DownloadMode.downloadAsFile, name, id);
  const saved = () => [...p.deviceFiles.files.keys()];
  const messages = () => dialogs.filter((d) => d.type === DialogType.dialog).map((d) => d.args.message);

  it('saves a name three times as the name and its first two counted names, each with its dialog', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await save()).toEqual({});
      // The user closes the dialog before the next save.
      DialogService.closeDialog(DialogType.dialog);
    }
    // Each save lists the folder again, so it sees the files written before it: the first finds
    // the plain name free, the second takes (1), the third (2).
    expect(saved()).toEqual([
      `${DOWNLOADS}/Factuur.pdf`,
      `${DOWNLOADS}/Factuur (1).pdf`,
      `${DOWNLOADS}/Factuur (2).pdf`,
    ]);
    expect(await p.deviceFiles.read(`${DOWNLOADS}/Factuur (1).pdf`)).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(messages()).toEqual([
      `Opgeslagen in Download-map:  ${DOWNLOADS}/Factuur.pdf`,
      `Opgeslagen in Download-map:  ${DOWNLOADS}/Factuur (1).pdf`,
      `Opgeslagen in Download-map:  ${DOWNLOADS}/Factuur (2).pdf`,
    ]);
    const dialog = dialogs.find((d) => d.type === DialogType.dialog);
    expect(dialog?.args.title).toBe('Download');
    expect(dialog?.args.extraAction?.label).toBe('Open');
    // The action keeps the path of its own save, so the first dialog still opens Factuur.pdf after
    // two more files were written.
    await dialog?.args.extraAction?.onPressed(navigator);
    expect(p.fileOpener.opened).toEqual([{ path: `${DOWNLOADS}/Factuur.pdf`, contentType: 'application/pdf' }]);
    // Each save closed the route it started from: both pushed routes, the last pop refused at the root.
    expect(navigator.routes).toHaveLength(1);
    // The spinner was asked for once per fetch and always released.
    expect(dialogs.filter((d) => d.type === DialogType.spinner)).toHaveLength(3);
    expect(DialogService.isDialogOpen).toBe(false);
  });

  it('saves a name with folder parts, or with ".." in it, directly in the Downloads folder', async () => {
    await save('scans/jan/factuur.pdf');
    DialogService.closeDialog(DialogType.dialog);
    await save('../../data/app.db');
    expect(saved()).toEqual([`${DOWNLOADS}/factuur.pdf`, `${DOWNLOADS}/app.db`]);
    // The hook gets the name as it was passed in; cleaning applies only to the name written to
    // disk.
    expect(fetches).toEqual(['f1-=-=-rk scans/jan/factuur.pdf', 'f1-=-=-rk ../../data/app.db']);
  });

  it('writes nothing, and shows nothing, for a name with no file name left in it', async () => {
    expect(await save('map/..')).toEqual({});
    expect(saved()).toEqual([]);
    expect(messages()).toEqual([]);
  });

  // Showing in memory returns right after the fetch, before a folder or permission is looked up.
  // returnFileOnly is what keeps the spinner away here.
  it('answers bytes in memory to show, without the spinner when asked for the file only, and writes nothing', async () => {
    const shown = await AttachmentDownload.downloadOrShowByFileId(
      navigator,
      DownloadMode.downloadInMemoryToShow,
      'Factuur.pdf',
      'f1-=-=-rk',
      { returnFileOnly: true },
    );
    expect(shown).toEqual({ bytes: new Uint8Array([37, 80, 68, 70]) });
    expect(saved()).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  // A null answer ends the call before the write, and the page is closed only after a write, so
  // both routes stay.
  it('gives nothing when the hook answers nothing (a local id), and releases the spinner', async () => {
    expect(await save('Factuur.pdf', '/data/Factuur.pdf')).toEqual({});
    expect(saved()).toEqual([]);
    expect(messages()).toEqual([]);
    expect(DialogService.isDialogOpen).toBe(false);
    expect(navigator.routes).toHaveLength(2);
  });

  // The spinner is released in a finally block, so a rejected fetch cannot leave the app blocked,
  // and the error still reaches the caller.
  it('releases the spinner when the fetch fails, and fails on', async () => {
    VelmorSharedLib.callbackGetFile = () => Promise.reject(new Error('kapot'));
    await expect(save()).rejects.toThrow('kapot');
    expect(dialogs.map((d) => d.type)).toEqual([DialogType.spinner]);
    expect(DialogService.isDialogOpen).toBe(false);
  });

  // The device file is checked before the hook, so nothing is fetched even though an id is given.
  it('opens a local device file with another app instead of saving it', async () => {
    const file = { path: '/data/brief.docx', length: async () => 1, readBytes: async () => new Uint8Array(1) };
    const answer = await AttachmentDownload.downloadOrShowByFileId(
      navigator,
      DownloadMode.downloadAsFile,
      'brief.docx',
      '/data/brief.docx',
      { localFile: { file } },
    );
    expect(answer).toEqual({});
    expect(p.fileOpener.opened.map((o) => o.path)).toEqual(['/data/brief.docx']);
    expect(fetches).toEqual([]);
  });

  // The file is written as usual, but the call returns before the page is closed and the dialog
  // shown, leaving both to the caller.
  it('with the file only, answers the written file, readable by path, and shows no dialog', async () => {
    const answer = await AttachmentDownload.downloadOrShowByFileId(
      navigator,
      DownloadMode.downloadAsFile,
      'Factuur.pdf',
      'f1-=-=-rk',
      { returnFileOnly: true },
    );
    expect(answer.file?.path).toBe(`${DOWNLOADS}/Factuur.pdf`);
    expect(await answer.file?.length()).toBe(4);
    expect(await answer.file?.readBytes()).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(messages()).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  // An empty text and no usable text lead to different folders: '' selects the platform's
  // downloads folder, while an error or a non-text answer such as 17 selects external storage.
  it.each([
    ['a failing channel: the app folder on external storage', new Error('no channel'), '/ext/files'],
    ['an answer that is not text: the app folder', 17, '/ext/files'],
    ['an empty text: the platform downloads folder', '', '/platform/Download'],
  ])('takes, for %s', async (_case, answer, folder) => {
    p.deviceFiles.channelAnswer = answer;
    p.deviceFiles.downloads = '/platform/Download';
    p.deviceFiles.external = '/ext/files';
    // Level 30 is below 33, so the permission would be asked for if the folder came from the
    // channel; without this line the empty list of asks would show nothing.
    p.device.details = { ...p.device.details, sdkInt: 30 };
    await save();
    expect(saved()).toEqual([`${folder}/Factuur.pdf`]);
    // Neither is the channel's folder, so no storage permission is asked.
    expect(permissionAsks).toEqual([]);
  });

  // The empty answer selects the platform folder, which is null, and external storage is not tried
  // after that.
  it('saves nothing when the channel answers empty and the platform has no downloads folder', async () => {
    p.deviceFiles.channelAnswer = '';
    p.deviceFiles.downloads = null;
    expect(await save()).toEqual({});
    expect(saved()).toEqual([]);
  });

  // The limit is 33: from there on neither status nor request is called. At 32 a granted status is
  // enough, and request runs only when the status is refused; its refusal then ends the save
  // without a file or dialog.
  it.each([
    [34, false, [], true],
    [33, false, [], true],
    [32, true, ['status'], true],
    [32, false, ['status', 'request'], false],
  ])('at SDK %i with the permission granted %s asks %j and saves: %s', async (sdkInt, isGranted, asks, saves) => {
    p.device.details = { ...p.device.details, sdkInt };
    granted = isGranted;
    await save();
    expect(permissionAsks).toEqual(asks);
    expect(saved()).toHaveLength(saves ? 1 : 0);
    expect(messages()).toHaveLength(saves ? 1 : 0);
  });

  it.each([
    ['granted when asked', 'granted', 1],
    ['refused when asked', 'denied', 0],
  ] as const)("asks the platform's storage permission by default: %s", async (_case, afterRequest, files) => {
    // Clearing the override makes the check fall back to the platform's adapter, whose status
    // starts as denied, so the outcome rests on the answer to the request.
    AttachmentDownload.storagePermission = null;
    p.device.details = { ...p.device.details, sdkInt: 30 };
    p.permissions.set('storage', 'denied', afterRequest);
    await save();
    expect(p.permissions.requests).toEqual(['storage']);
    expect(saved()).toHaveLength(files);
  });

  // Both calls start before the first check settles, so they share one status query. Once it
  // settles the guard is replaced, and the third call asks again, so a permission changed in
  // between is noticed.
  it('shares one permission check between calls that overlap, and checks again afterwards', async () => {
    p.device.details = { ...p.device.details, sdkInt: 30 };
    granted = true;
    const both = await Promise.all([
      AttachmentDownload.hasWritePermission(TargetPlatform.android, false),
      AttachmentDownload.hasWritePermission(TargetPlatform.android, false),
    ]);
    expect(both).toEqual([true, true]);
    expect(permissionAsks).toEqual(['status']);
    await AttachmentDownload.hasWritePermission(TargetPlatform.android, false);
    expect(permissionAsks).toEqual(['status', 'status']);
  });

  it('fails rather than replace a file when every counted name is taken', async () => {
    const bytes = new Uint8Array([1]);
    await p.deviceFiles.write(`${DOWNLOADS}/a.pdf`, bytes);
    // Counters 1 to 1000 are filled as well as the plain name, so freeName returns null and the
    // save throws before writing.
    for (let n = 1; n <= MAX_COUNTER; n++) await p.deviceFiles.write(addCounter(`${DOWNLOADS}/a.pdf`, n), bytes);
    await expect(save('a.pdf')).rejects.toThrow('taken');
    expect(await p.deviceFiles.read(`${DOWNLOADS}/a.pdf`)).toEqual(bytes);
  });
});
