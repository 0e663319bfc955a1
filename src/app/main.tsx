import { useCallback, useState } from 'react';
import type { Root } from 'react-dom/client';
import { RestartWidget } from '@core/restart_widget';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { MixpanelService } from '@core/services/mixpanel_service';
import { LogService } from '@core/util/log';
import { ErrorBoundary } from '@core/util/views/error_boundary';
import { browserPlatform, installPlatform } from '@platform';
import { AppSettings } from './app_settings';
import { pinnedHosts } from './deployment_settings';
import { DeviceThemeHost } from './constants/theme/themed_tree';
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
  // Rendered at once, not as a transition: measured, slicing the first page delayed it and left the longest task as long.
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

/** The app's start, in the root the splash is shown in. */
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
  root.render(<AppRoot />);
}
