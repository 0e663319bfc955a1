import type { Root } from 'react-dom/client';
import { RestartWidget } from '@core/restart_widget';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { MixpanelService } from '@core/services/mixpanel_service';
import { LogService } from '@core/util/log';
import { ErrorBoundary } from '@core/util/views/error_boundary';
import { browserPlatform, installPlatform } from '@platform';
import { AppSettings } from './app_settings';
import { pinnedHosts } from './deployment_settings';
import { Quillon } from './quillon';
import { startApp } from './start_app';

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
  // The root view themes itself by the stored theme mode.
  return (
    <ErrorBoundary fallback={() => null}>
      <RestartWidget>
        <Quillon />
      </RestartWidget>
    </ErrorBoundary>
  );
}

/** The app's start, in the root whose splash index.html painted. */
export async function main(root: Root): Promise<void> {
  installPlatform(browserPlatform({ pinnedHosts: pinnedHosts(AppSettings), pushMessaging: AppSettings.pushMessaging }));
  MixpanelService.projects = {
    productionToken: AppSettings.analyticsProductionToken,
    testToken: AppSettings.analyticsTestToken,
    serverUrl: AppSettings.analyticsServerUrl,
  };
  installErrorZone();
  // A constant in each build: the production build drops this import and the test-only modules behind it.
  if (import.meta.env.VITE_E2E === '1') (await import('./testing/test_hooks')).installTestHooks();
  // The start-up runs under the painted splash; the first page replaces it.
  let failure: { error: unknown } | null = null;
  try {
    await startApp();
  } catch (error) {
    failure = { error };
  }
  root.render(<AppRoot />);
  // Told once the root view is there to show it.
  if (failure) reportUncaught(failure.error);
}
