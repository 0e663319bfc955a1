import { Box, Button, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GlobalMap, type VelmorThemeMode } from '@core/global_app_state';
import { RestartWidget } from '@core/restart_widget';
import { DialogService, DialogType, findNavigatorContext } from '@core/services/dialog_service';
import { ImageCacheService } from '@core/services/image_cache_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { MixpanelService } from '@core/services/mixpanel_service';
import { LogLevel, LogService } from '@core/util/log';
import { ErrorBoundary } from '@core/util/views/error_boundary';
import { browserPlatform, installPlatform, platform } from '@platform';
import { APP_LINK_EVENT } from '@platform/lifecycle';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { FakeQrScanner } from '@platform/qr_scanner';
import { AppSettings } from './app_settings';
import { DeviceThemeHost } from './constants/theme/velmor_theme_host';
import { InitializingApp } from './initializing_app';
import { Quillon } from './quillon';

/** Every error that no other code catches ends here: logged with its trace, then the error dialog. */
function reportUncaught(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  LogService.log({ exception: error, stackTrace: stack });
  void DialogService.showDialog(DialogType.dialog, { exception: error, fromMain: true });
}

function installErrorZone(): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    reportUncaught(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaught(event.reason);
  });
}

function AppRoot() {
  const [started, setStarted] = useState(false);
  const onDone = useCallback(() => setStarted(true), []);
  // The root view themes itself by the stored theme mode; the splash follows the device.
  return (
    <ErrorBoundary fallback={() => null}>
      {started ? (
        <RestartWidget>
          <Quillon />
        </RestartWidget>
      ) : (
        <DeviceThemeHost>
          <InitializingApp onDone={onDone} />
        </DeviceThemeHost>
      )}
    </ErrorBoundary>
  );
}

function TestPage({ text }: { text: string }) {
  return (
    <Box sx={{ p: 3, height: '100%', bgcolor: 'background.default' }}>
      <Typography>{text}</Typography>
      <Button
        variant="contained"
        onClick={() =>
          ((window as unknown as { tapped: number }).tapped =
            ((window as unknown as { tapped?: number }).tapped ?? 0) + 1)
        }
      >
        Tik
      </Button>
    </Box>
  );
}

function BrokenView(): never {
  throw new Error('kapotte weergave');
}

/** What the test hooks keep between calls. */
let demoList: {
  loads: ReadonlyArray<{ kind: string; skip: number; filter: { get(id: string): unknown } | null }>;
} | null = null;
let launchedUrls: string[] = [];

function installTestHooks(): void {
  // A test build has no camera to show codes to: the scan page reads what the test shows it.
  const qrScanner = new FakeQrScanner();
  platform().qrScanner = qrScanner;
  (window as unknown as { korvanTest: unknown }).korvanTest = {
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
    /** Sets the theme mode as the settings page does (stored, and shown at once). */
    setThemeMode(mode: VelmorThemeMode) {
      if (Quillon.themeModel) Quillon.themeModel.themeMode = mode;
    },
    /** Pushes a plain page with a text on the page navigator. */
    pushTestPage(text: string) {
      return findNavigatorContext()?.push(() => <TestPage text={text} />, { name: 'test' });
    },
    /** Pushes a page whose view throws while it builds. */
    pushBrokenPage() {
      return findNavigatorContext()?.push(() => <BrokenView />, { name: 'broken' });
    },
    /**
     * Pushes a list page over an in-memory paged list of dated rows (pages of 15, searched by
     * description, slow by `delayMs`); `rows` 0 gives the no-results view.
     */
    async pushDemoListPage(options: { rows?: number; delayMs?: number; grouped?: boolean } = {}) {
      const demo = await import('@shared/modules/shared/list/testing/demo_pages');
      const list = demo.makeDemoList(options.rows ?? 40, options.delayMs ?? 300);
      demoList = list;
      const args = new demo.DemoListArguments(list, options.grouped ?? true);
      void findNavigatorContext()?.push(() => new demo.DemoListPage().view(), { name: 'demo/list', arguments: args });
    },
    /** The loads of the last demo list: first page or further page, the rows skipped, the search text of its filter. */
    demoListLoads() {
      return (demoList?.loads ?? []).map((l) => ({
        kind: l.kind,
        skip: l.skip,
        filter: l.filter === null ? null : String(l.filter.get('Description')),
      }));
    },
    /** Pushes a list page over the back-end's sent documents ("Scanbox", newest first, searched by description). */
    async pushBackEndListPage() {
      const { BackEndListPage } = await import('./testing/back_end_list_page');
      void findNavigatorContext()?.push(() => new BackEndListPage().view(), { name: 'test/backend-list' });
    },
    /** Pushes a page with a mail row, a phone row and the Markdown text given. */
    async pushSharedViewsPage(markdown: string) {
      const demo = await import('@shared/modules/shared/list/testing/demo_pages');
      void findNavigatorContext()?.push(() => new demo.SharedViewsDemoPage(markdown).view(), { name: 'demo/shared' });
    },
    /** From now on links handed to other apps are recorded here instead of opened (mail and phone links would leave the page). */
    recordLaunches() {
      const launched: string[] = [];
      launchedUrls = launched;
      platform().urlLauncher.launch = async (url: string) => {
        launched.push(url);
      };
    },
    launchedUrls() {
      return launchedUrls;
    },
    /** The scan page's camera sees a code; answers how many running scanners saw it. */
    scanQr(text: string | null) {
      return qrScanner.scan(text);
    },
    /** Throws outside any handler, as a stray callback would. */
    throwUncaught(message: string) {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    },
  };
}

/** The process entry. */
export function main(): void {
  installPlatform(browserPlatform());
  MixpanelService.projects = {
    productionToken: AppSettings.analyticsProductionToken,
    testToken: AppSettings.analyticsTestToken,
    serverUrl: AppSettings.analyticsServerUrl,
  };
  installErrorZone();
  if (AppSettings.testHooks) installTestHooks();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<AppRoot />);
}
