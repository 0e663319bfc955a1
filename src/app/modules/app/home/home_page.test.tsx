// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { DialogService } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { deviceFileAt, DeviceFiles } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import type { PageContext } from '@core/util/page';
import { type FakePlatform, installFakePlatform } from '@platform';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { ImageSubmitArguments } from '@app/modules/app/image_submit/image_submit_arguments';
import { QuestionPostService } from '@app/modules/app/question_posts/question_post_service';
import { QuestionPostsModel } from '@app/modules/app/question_posts/question_posts_model';
import { ScanBoxModel } from '@app/modules/app/scan_box/scan_box_model';
import { AppConfig } from '@app/util/config/app_config';
import { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { Administration } from './administration';
import { HomeModel } from './home_model';
import { AdministrationLine, CountBadge, HomeBottomBar, HomePage } from './home_page';
import { HomeService } from './home_service';

/**
 * ErrorZone.report is replaced by assignment and not by a spy, so vi.restoreAllMocks would not
 * bring it back; afterEach uses this copy.
 */
const originalReport = ErrorZone.report;
const flush = () => new Promise((r) => setTimeout(r, 0));

let p: FakePlatform;
let home: HomeModel;
let scanBox: ScanBoxModel;
let threads: QuestionPostsModel;
let navigator: Navigator;
/**
 * One entry for each page opened; calling close(result) plays the part of that page closing with a
 * result.
 */
let pushed: { name: string; args: unknown; close: (result?: unknown) => void }[];
let dialogs: unknown[];

/**
 * Ids count up from '10' in the order given. HomeModel asks for the list in its constructor, so a
 * test that wants other administrations calls this first and then makes a new home.
 */
function admins(...descriptions: string[]) {
  const list = new CacheableGetConnectorList<Administration>('Administration', (r) => Administration.fromJSON(r));
  list.items = descriptions.map((d, i) => new Administration(String(10 + i), d));
  vi.spyOn(HomeService, 'getAdmins').mockReturnValue(list);
}

/** A list model whose loads are only counted. */
function counted<M extends object>(type: abstract new (...args: never[]) => M): M {
  // Object.create gives an object that passes the instanceof lookup in context without running the
  // model's constructor, so no field is set and no load starts.
  const model = Object.create(type.prototype as object) as M;
  return Object.assign(model, {
    ensureInitialized: vi.fn(async () => {}),
    runQuery: vi.fn(async () => {}),
  });
}

/**
 * The models are picked up at the moment of the call, so a test that replaces home or threads must
 * do so before it calls context().
 */
function context(): PageContext {
  const models: object[] = [home, scanBox, threads];
  const find = <M,>(type: abstract new (...args: never[]) => M): M | null =>
    (models.find((m) => m instanceof type) as M | undefined) ?? null;
  return {
    navigator,
    routeName: 'home',
    routeArguments: null,
    read: (type) => find(type)!,
    maybeRead: find,
  };
}

beforeEach(() => {
  p = installFakePlatform();
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  DialogService.resetForTest();
  LocalStorageService.secureCache.clear();
  // Thrown inside the page's catch handlers, the error becomes an unhandled rejection, so a
  // failure no test expects still shows up in the run.
  ErrorZone.report = (e) => {
    throw e;
  };
  DeviceFiles.fromPath = (path) => deviceFileAt(p.deviceFiles, path);
  // Switches the question module on, so that onFocusPage looks for the threads model as well.
  vi.spyOn(AppConfig, 'isAuthorized', 'get').mockReturnValue(true);
  admins('Bakkerij De Korenschoof', 'Fietsenmakerij Spaak');
  home = new HomeModel();
  scanBox = counted(ScanBoxModel);
  threads = counted(QuestionPostsModel);
  navigator = new Navigator();
  pushed = [];
  // The promise stays pending until close is called, as it would while the submit page is open.
  // That lets a test look at the state before and after closing.
  vi.spyOn(navigator, 'pushNamed').mockImplementation(
    (name, args) => new Promise((resolve) => pushed.push({ name, args, close: resolve })),
  );
  dialogs = [];
  // Resolves straight away, so code that awaits the dialog goes on, and keeps only the message for
  // comparison.
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (_t, o) => void dialogs.push(o?.message));
});

afterEach(() => {
  ErrorZone.report = originalReport;
  DeviceFiles.fromPath = null;
  vi.restoreAllMocks();
});

/**
 * The tests enter through onFocusPage and _submitFile, so this camera function is not called.
 */
const page = () => new HomePage(async () => undefined);

describe('HomePage.onFocusPage', () => {
  it.each([
    [false, { forceRefresh: false }, 'ensureInitialized'],
    [true, { forceRefresh: true }, 'runQuery'],
  ])('with refreshHome %s reloads as asked and clears the flag', async (refresh, forced, threadStep) => {
    GlobalMapQuillon.refreshHome = refresh;
    // A leftover filter makes the difference visible: the forced path clears it before the empty
    // query, the plain path leaves it in place.
    QuestionPostService.filters.set('Search', 'bon');
    const ensure = vi.spyOn(home, 'ensureInitialized');
    page().onFocusPage(context());
    expect(ensure).toHaveBeenCalledWith(forced);
    expect(scanBox.ensureInitialized).toHaveBeenCalledWith(forced);
    if (threadStep === 'runQuery') {
      expect(threads.runQuery).toHaveBeenCalledWith('');
      expect(QuestionPostService.filters.has('Search')).toBe(false);
    } else {
      expect(threads.ensureInitialized).toHaveBeenCalled();
      expect(QuestionPostService.filters.get('Search')).toBe('bon');
    }
    expect(GlobalMapQuillon.refreshHome).toBe(false);
    QuestionPostService.filters.clear();
  });

  it('offers only the first shared file, clears them, and leaves the refresh for the next focus', async () => {
    GlobalMapQuillon.refreshHome = true;
    GlobalMap.sharedFiles = [
      { name: 'a.pdf', path: '/shared/a.pdf', mimeType: 'application/pdf' },
      { name: 'b.pdf', path: '/shared/b.pdf', mimeType: 'application/pdf' },
    ];
    page().onFocusPage(context());
    expect(GlobalMap.sharedFiles).toBeNull();
    // home is constructed but not yet initialized here, so _submitFile awaits ensureInitialized
    // before it opens the page; the push is not there yet when onFocusPage returns.
    await flush();
    expect(pushed.map((x) => [x.name, (x.args as ImageSubmitArguments).file.path])).toEqual([
      ['home/imagesubmit', '/shared/a.pdf'],
    ]);
    expect(scanBox.ensureInitialized).not.toHaveBeenCalled();
    // onFocusPage returns early for a shared file, before the line that resets the flag.
    expect(GlobalMapQuillon.refreshHome).toBe(true);
  });

  it('a content link becomes a temporary file under a checked name, deleted once the submit page closed', async () => {
    // The name carries folder parts; the path expected below keeps only its last part, inside the
    // sharedin folder.
    p.shareIn.contents.set('content://bank/42', {
      fileName: '../../shared_prefs/afschrift.pdf',
      bytes: new Uint8Array([1, 2]),
    });
    GlobalMap.startUri = new URL('content://bank/42');
    page().onFocusPage(context());
    // Cleared before the content has been read, so another focus in the meantime does not open the
    // same link twice.
    expect(GlobalMap.startUri).toBeNull();
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const file = (pushed[0]!.args as ImageSubmitArguments).file;
    expect(file.path.endsWith('/sharedin/afschrift.pdf')).toBe(true);
    expect(await file.readBytes()).toEqual(new Uint8Array([1, 2]));
    // Until this call _submitFile is still waiting for the page, so the temporary file must exist
    // and be readable; the deletion follows in the finally of _resolveContent.
    pushed[0]!.close();
    await vi.waitFor(async () => expect(await p.files.status('sharedin', 'afschrift.pdf')).toBeNull());
  });

  it('leaves a start link of another scheme alone', () => {
    const link = new URL('https://klant.velmor.nl/omgeving');
    GlobalMap.startUri = link;
    page().onFocusPage(context());
    expect(GlobalMap.startUri).toBe(link);
  });
});

describe('HomePage._submitFile', () => {
  const file = { path: '/camera/IMG_1.jpg', length: async () => 1, readBytes: async () => new Uint8Array(1) };

  it.each([
    ['"Alle administraties" chosen: the first one', 0, '10'],
    ['one chosen: that one', 2, '11'],
  ])('%s is preset, and "_all" is never offered', async (_n, index, preset) => {
    // Without this, _submitFile would initialize the model itself and put the stored choice over
    // the index set on the next line.
    await home.ensureInitialized();
    // The entries are "_all", '10' and '11'. Index 0 is no real administration, so the first one,
    // '10', is preset; index 2 gives '11'.
    home.selectedIndex = index;
    const sending = page()._submitFile(context(), file);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const args = pushed[0]!.args as ImageSubmitArguments;
    expect([args.administrationId, args.administrations.map((a) => a.id)]).toEqual([preset, ['10', '11']]);
    pushed[0]!.close({ success: true });
    await sending;
    expect(scanBox.ensureInitialized).toHaveBeenCalledWith({ forceRefresh: true });
  });

  it('a submit page closed without sending reloads nothing', async () => {
    const sending = page()._submitFile(context(), file);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    // Closing without a result resolves to undefined, which skips the reload of the sent
    // documents.
    pushed[0]!.close();
    await sending;
    expect(scanBox.ensureInitialized).not.toHaveBeenCalled();
  });

  it('without any administration the file is not offered, and the user is told why', async () => {
    admins();
    // The home made in beforeEach already holds the earlier two administrations, so a new one is
    // needed to see the empty list.
    home = new HomeModel();
    await page()._submitFile(context(), file);
    expect(pushed).toEqual([]);
    expect(dialogs).toEqual([expect.stringContaining('geen administraties geladen')]);
  });
});

describe('CountBadge', () => {
  afterEach(cleanup);

  // The cases sit on both sides of the limits: 0 draws no badge at all, 99 is the last exact
  // number and 100 the first to become "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i open threads show %j', (amount, text) => {
    render(
      <CountBadge amount={amount}>
        <span>icoon</span>
      </CountBadge>,
    );
    expect(screen.getByText('icoon')).toBeTruthy();
    expect(screen.queryByTestId('question-count')?.textContent ?? null).toBe(text);
  });
});

describe('the administration picker and the bottom bar on a phone', () => {
  afterEach(cleanup);

  it('opens its menu flush with the screen edge, so the full-width menu does not stick out', async () => {
    admins('Bakkerij De Korenschoof', 'Fietsenmakerij Spaak', 'Holding Van Dijk B.V.');
    home = new HomeModel();
    await home.ensureInitialized();
    render(<AdministrationLine context={context()} />);
    // With nothing stored the index is 0, so the button carries the label of "_all".
    screen.getByRole('button', { name: 'Alle administraties' }).click();
    const paper = (await screen.findByRole('menu')).closest('.MuiPaper-root') as HTMLElement;
    expect(getComputedStyle(paper).width).toBe('100%');
    // The test DOM does no layout, so the menu's position starts from zero; the toolkit's default
    // edge margin would have moved it to 16px.
    expect(paper.style.left).toBe('0px');
  });

  it('leaves each item room for its label in bold on one line', () => {
    threads = new QuestionPostsModel();
    render(<HomeBottomBar context={context()} />);
    // "OPENSTAANDE VRAGEN" in bold Inter 12 measures 148.5 px in the browser.
    for (const name of [/OPENSTAANDE VRAGEN/, /VERSTUURD/]) {
      const item = getComputedStyle(screen.getByRole('button', { name }));
      // The toolkit's maximum width of 168 px less 4 px on either side leaves 160 px, above the
      // 150 asked for; with 12 px a side it would be 144.
      const room = parseFloat(item.maxWidth) - parseFloat(item.paddingLeft) - parseFloat(item.paddingRight);
      expect(room, String(name)).toBeGreaterThanOrEqual(150);
    }
  });
});
