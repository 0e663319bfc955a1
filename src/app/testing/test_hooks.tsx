// What the browser tests reach on `window.korvanTest`. Only the test build loads this module (see
// main.tsx), so neither it nor the pages it pushes end up in the production build.
import { Box, Button, Typography } from '@mui/material';
import type { Navigator } from '@core/navigator/navigator';
import { GlobalMap, type RestartOptions, VelmorThemeMode } from '@core/global_app_state';
import { DialogService, DialogType, findNavigatorContext } from '@core/services/dialog_service';
import { ImageCacheService } from '@core/services/image_cache_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { LogLevel, LogService } from '@core/util/log';
import { platform } from '@platform';
import { APP_LINK_EVENT } from '@platform/lifecycle';
import { BrowserShareIn } from '@platform/share_in';
import { FakeQrScanner } from '@platform/qr_scanner';
import { BrowserQrScanner } from '@platform/qr_scanner_impl';
import { AttachmentDownload } from '@shared/attachments/attachment_download';
import { DownloadMode } from '@shared/attachments/attachment_type';
import { FormFilesView } from '@shared/attachments/form_file_chip';
import { FormFiles } from '@shared/attachments/form_files';
import { FormAttachment } from '@shared/attachments/attachment';
import { Modal } from '@shared/modules/shared/modal/modal';
import { demoListPage, makeDemoList, SharedViewsDemoPage } from '@shared/modules/shared/list/testing/demo_pages';
import type { PagedLoad } from '@shared/modules/shared/list/testing/fake_paged_list';
import { searchTextOf } from '@shared/modules/shared/list/testing/test_list_page';
import { type TestFormModel, TestFormPage } from '@shared/forms/testing/test_form_page';
import { TestModalSearchPage } from '@shared/forms/testing/test_modal_search_page';
import { ModalSearchPageArguments } from '@shared/modules/shared/modal_search/modal_search_page_arguments';
import { InlineViewers } from '@shared/attachments/viewers/inline_viewers';
import { Avatar, AvatarImageType } from '@shared/modules/shared/components/avatar';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { showMailMessageModal } from '@shared/mail/mail_message_modal';
import { MAIL_FIXTURES, type MailFixtureName } from '@shared/mail/testing/mail_fixtures';
import { CameraPage } from '../modules/app/camera/camera_page';
import type { FileReturn } from '../modules/app/camera/file_return';
import { Quillon } from '../quillon';
import { QuestionPostService } from '../modules/app/question_posts/question_post_service';
import { QuestionPostDetailArguments } from '../modules/app/question_posts/question_posts_model';

let testPageTaps = 0;
let viewerDownloads = 0;

function TestPage({ text }: { text: string }) {
  return (
    <Box sx={{ p: 3, height: '100%', bgcolor: 'background.default' }}>
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={() => (testPageTaps += 1)}>
        Tik
      </Button>
    </Box>
  );
}

/** Avatars of back-end files, one per reference, as a person field shows them. */
function AvatarsPage({ references, fileName }: { references: readonly string[]; fileName: string }) {
  return (
    <Box sx={{ p: 3, height: '100%', bgcolor: 'background.default', display: 'flex', gap: 2 }}>
      {references.map((reference, i) => (
        <Box key={i} data-testid={`avatar-${i}`}>
          <Avatar imageType={AvatarImageType.fileId} id={reference} fileName={fileName} authorName="Anna de Vries" />
        </Box>
      ))}
    </Box>
  );
}

function BrokenView(): never {
  throw new Error('kapotte weergave');
}

/** The route "modalsearch" has no page in this system; the test form's lookup opens a stand-in. */
function standInModalSearch(navigator: Navigator): void {
  const pushNamed = navigator.pushNamed.bind(navigator);
  navigator.pushNamed = <T,>(name: string, args?: unknown): Promise<T | undefined> => {
    if (name !== 'modalsearch' || !(args instanceof ModalSearchPageArguments)) return pushNamed<T>(name, args);
    return navigator.push<T>(() => <TestModalSearchPage args={args} navigator={navigator} />, {
      name,
      arguments: args,
    });
  };
}

function createTestHooks(qrScanner: FakeQrScanner) {
  let demoLoads: readonly PagedLoad[] = [];
  let launchedUrls: string[] = [];
  let formModel: TestFormModel | null = null;
  let mailDownloads = 0;
  let cameraAnswer: { state: 'open' } | { state: 'closed'; path: string | null; size: number | null } | null = null;
  return {
    GlobalMap,
    LocalStorageService,
    LogService,
    DialogService,
    DialogType,
    LongOperationService,
    findNavigatorContext,
    LogLevel,
    APP_LINK_EVENT,
    ImageCacheService,
    VelmorSharedLib,
    /** Restarts the app through the slot the app fills at start-up. */
    restartApp(options?: RestartOptions) {
      const restart = GlobalMap.restartApp;
      if (!restart) throw new Error('GlobalMap.restartApp is not set yet: the app has not started');
      return restart(options);
    },
    /** Sets the theme mode as the settings page does (stored, and shown at once). */
    setThemeMode(mode: keyof typeof VelmorThemeMode) {
      if (Quillon.themeModel) Quillon.themeModel.themeMode = VelmorThemeMode[mode];
    },
    /** Pushes a plain page with a text and a "Tik" button on the page navigator. */
    pushTestPage(text: string) {
      return findNavigatorContext()?.push(() => <TestPage text={text} />, { name: 'test' });
    },
    /** How often the button of a test page was tapped. */
    testPageTaps() {
      return testPageTaps;
    },
    /** Pushes a page whose view throws while it builds. */
    pushBrokenPage() {
      return findNavigatorContext()?.push(() => <BrokenView />, { name: 'broken' });
    },
    /**
     * Pushes a list page over an in-memory paged list of dated rows (pages of 15, searched by
     * description, slow by `delayMs`); `rows` 0 gives the no-results view.
     */
    pushDemoListPage(options: { rows?: number; delayMs?: number; grouped?: boolean } = {}) {
      const list = makeDemoList(options.rows ?? 40, options.delayMs ?? 300);
      demoLoads = list.loads;
      const page = demoListPage(list, options.grouped ?? true);
      void findNavigatorContext()?.push(() => page.view(), { name: 'demo/list' });
    },
    /** The loads of the last demo list: first page or further page, the rows skipped, the search text of its filter. */
    demoListLoads() {
      return demoLoads.map((l) => ({
        kind: l.kind,
        skip: l.skip,
        filter: l.filter === null ? null : searchTextOf(l.filter),
      }));
    },
    /** Opens an open thread of the back-end's list as the thread list does (until the home page shows that list). */
    async openQuestionPost(id: string) {
      const list = await QuestionPostService.getItems();
      const thread = list.items.find((t) => t.id === id);
      if (!thread) throw new Error(`no open thread "${id}" on the first page`);
      void findNavigatorContext()?.pushNamed('home/questionpostdetail', new QuestionPostDetailArguments(thread));
    },
    /** Pushes a page with a mail row, a phone row and the Markdown text given. */
    pushSharedViewsPage(markdown: string) {
      void findNavigatorContext()?.push(() => new SharedViewsDemoPage(markdown).view(), { name: 'demo/shared' });
    },
    /** Pushes a page with an avatar for each back-end file reference (no feature page shows avatars yet). */
    pushAvatars(references: readonly string[], fileName: string) {
      void findNavigatorContext()?.push(() => <AvatarsPage references={references} fileName={fileName} />, {
        name: 'test/avatars',
      });
    },
    /** Pushes a form built from metadata with every input tile there is, and a card of read-only rows. */
    pushTestFormPage() {
      const page = new TestFormPage((model) => (formModel = model));
      const navigator = findNavigatorContext();
      if (!navigator) return;
      standInModalSearch(navigator);
      void navigator.push(() => page.view(), { name: 'test/form' });
    },
    /** The values the test form sent, one entry per submission. */
    testFormSubmissions() {
      return formModel?.submitted ?? [];
    },
    /**
     * Opens the e-mail viewer on a test mail read from its bytes, as the attachment views do; no
     * page of the app opens mail files yet.
     */
    pushMailViewer(fixture: MailFixtureName, fileName: string) {
      const navigator = findNavigatorContext();
      if (!navigator) throw new Error('no page navigator yet');
      void showMailMessageModal(navigator, { bytes: MAIL_FIXTURES[fixture]() }, fileName, () => (mailDownloads += 1));
    },
    /** A page with the chips of picked files, as a file field shows them (no form page has one yet). */
    pushFileChips(files: readonly { name: string; bytes: readonly number[] }[]) {
      const navigator = findNavigatorContext();
      if (!navigator) throw new Error('no page navigator yet');
      const formFiles = FormFiles.make(null);
      for (const f of files) formFiles.addFile({ bytes: Uint8Array.from(f.bytes) }, f.name, f.bytes.length);
      void navigator.push(
        () => (
          <Box sx={{ pt: 2, height: '100%', bgcolor: 'background.default' }}>
            <FormFilesView formFiles={formFiles} />
          </Box>
        ),
        { name: 'fileChips' },
      );
    },
    /** Opens the list of all attachments, as a long row of chips does (no page shows such a row yet). */
    pushAttachmentsList(files: readonly { name: string; bytes?: readonly number[]; reference?: string }[]) {
      const navigator = findNavigatorContext();
      if (!navigator) throw new Error('no page navigator yet');
      const attachments = files.map((f) =>
        f.bytes
          ? FormAttachment.fromFileOrBytes({ bytes: Uint8Array.from(f.bytes) }, f.name, f.bytes.length)
          : FormAttachment.fromJson({ name: f.name, id: f.reference ?? null, size: 12 }),
      );
      void Modal.openAttachmentsModal(navigator, attachments);
    },
    /** How often the e-mail viewer's download button was pressed. */
    mailDownloads() {
      return mailDownloads;
    },
    /** From now on links handed to other apps are recorded here instead of opened (mail and phone links would leave the page). */
    recordLaunches() {
      const launched: string[] = [];
      launchedUrls = launched;
      platform().urlLauncher.launch = (url: string) => {
        launched.push(url);
        return Promise.resolve();
      };
    },
    launchedUrls() {
      return launchedUrls;
    },
    /** From now on no app takes a link, as on a device without a mail app. */
    refuseLaunches() {
      platform().urlLauncher.canLaunch = () => Promise.resolve(false);
    },
    /** The scan page's camera sees a code; answers how many running scanners saw it. */
    scanQr(text: string | null) {
      return qrScanner.scan(text);
    },
    /** From now on the scan page asks the browser for its camera, as the production build does. */
    /** Pushes the camera page as the home page's camera button will; its answer is read by `cameraAnswer`. */
    pushCameraPage() {
      const navigator = findNavigatorContext();
      if (!navigator) throw new Error('no page navigator yet');
      cameraAnswer = { state: 'open' };
      void navigator
        .push<FileReturn>(() => <CameraPage />, { name: 'camera' })
        .then(async (answer) => {
          const size = answer ? (await answer.file.readBytes()).length : null;
          cameraAnswer = { state: 'closed', path: answer?.file.path ?? null, size };
        });
    },
    cameraAnswer() {
      return cameraAnswer;
    },
    useBrowserCamera() {
      platform().qrScanner = new BrowserQrScanner();
    },
    /** Saves a back-end file to the Downloads folder as a chip's download action does (no page offers one yet). */
    downloadFile(reference: string, fileName: string) {
      const navigator = findNavigatorContext();
      if (!navigator) throw new Error('no page navigator yet');
      return AttachmentDownload.downloadOrShowByFileId(navigator, DownloadMode.downloadAsFile, fileName, reference);
    },
    /**
     * Shows a file in the app's viewer for its kind, as a tap on an attachment will (no feature page
     * opens the viewers yet); its download action counts into `viewerDownloads`.
     */
    showInlineFile(fileName: string, bytes: readonly number[], sizeText: string, isDownloadable = true) {
      const navigator = findNavigatorContext();
      if (!navigator) throw new Error('no page navigator yet');
      void InlineViewers.showInlineModal(fileName, navigator, { bytes: Uint8Array.from(bytes) }, sizeText, {
        isDownloadable,
        onStartDownload: () => (viewerDownloads += 1),
      });
    },
    viewerDownloads() {
      return viewerDownloads;
    },
    /** Another app shares files into the running app: they are stored on the device and handed over. */
    async shareFilesIn(files: readonly { name: string; bytes: readonly number[]; mimeType: string }[]) {
      const shareIn = platform().shareIn;
      if (!(shareIn instanceof BrowserShareIn)) throw new Error('the browser share-in is not installed');
      const shared = [];
      for (const f of files) {
        const path = `/shared/${f.name}`;
        await platform().deviceFiles.write(path, Uint8Array.from(f.bytes));
        shared.push({ name: f.name, path, mimeType: f.mimeType });
      }
      shareIn.deliver(shared);
    },
    /** What an app's "content" link holds, for the share-in reader. */
    provideContent(uri: string, fileName: string | null, bytes: readonly number[]) {
      const shareIn = platform().shareIn;
      if (!(shareIn instanceof BrowserShareIn)) throw new Error('the browser share-in is not installed');
      shareIn.provideContent(uri, { fileName, bytes: Uint8Array.from(bytes) });
    },
    /** Throws outside any handler, as a stray callback would. */
    throwUncaught(message: string) {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    },
  };
}

export type KorvanTestHooks = ReturnType<typeof createTestHooks>;

declare global {
  interface Window {
    /** Set in the test build only. */
    korvanTest?: KorvanTestHooks;
  }
}

export function installTestHooks(): void {
  // A test build has no camera to show codes to: the scan page reads what the test shows it.
  const qrScanner = new FakeQrScanner();
  platform().qrScanner = qrScanner;
  window.korvanTest = createTestHooks(qrScanner);
}
