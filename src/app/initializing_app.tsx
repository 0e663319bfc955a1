import { Box, useMediaQuery } from '@mui/material';
import { keyframes } from '@mui/system';
import { useEffect } from 'react';
import { GlobalMap, TargetPlatform, VelmorThemeMode } from '../core/global_app_state';
import { ConnectionService } from '../core/services/connection_service';
import { DialogAction, DialogService } from '../core/services/dialog_service';
import { PinnedHttpOverrides, pinned_http_override } from '../core/util/http/pinned_http_override';
import { LogLevel, LogService } from '../core/util/log';
import { platform } from '../platform';
import { HttpOverrides } from '../platform/http_transport';
import { AppSettings } from './app_settings';
import { initializeAppStateQuillon } from './initialize_app_state_quillon';
import { isProductionLoginKey, MixpanelService } from '../core/services/mixpanel_service';
import { handleUniversalLink, normalizeStartLink } from './universal_links';
import { updateApp } from './update_app';
import { appCerts } from './util/certs';
import { ConnectorService } from './util/connector/connector_service';

const pulse = keyframes`
  from { transform: scale(0.5); }
  to { transform: scale(1); }
`;

let started = false;

/** The one-time start-up of the process, under a pulsing logo. */
export function InitializingApp({ onDone }: { onDone: () => void }) {
  useEffect(() => {
    if (started) return;
    started = true;
    DialogService.sslErrorActionBuilder = () => new DialogAction('Update Korvan', () => updateApp());
    setTimeout(() => {
      GlobalMap.defaultThemeMode = () => VelmorThemeMode.system;
      initializeNetwork();
      void initializeAsync(onDone);
    }, 0);
  }, [onDone]);

  return <SplashView testId="splash" />;
}

/**
 * The tiled background with the pulsing logo, light or dark as the device is set (not the app's
 * theme mode). Also shown while a new configuration loads.
 */
export function SplashView({ testId }: { testId: string }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url(assets/images/${dark ? 'bg_dark' : 'bg_light'}.png)`,
        backgroundRepeat: 'repeat',
      }}
    >
      <Box
        component="img"
        alt=""
        src={`assets/images/${dark ? 'velmorlogoadark' : 'velmorlogoa'}.png`}
        sx={{
          p: 1,
          width: 160,
          animation: `${pulse} 1s cubic-bezier(0.4, 0, 0.2, 1) infinite alternate`,
        }}
      />
    </Box>
  );
}

function initializeNetwork(): void {
  HttpOverrides.global = new PinnedHttpOverrides();
  pinned_http_override.badCertificateHosts = AppSettings.webTypefaceHost === '' ? [] : [AppSettings.webTypefaceHost];
  pinned_http_override.certs = appCerts();
  ConnectionService.serviceHost = AppSettings.serviceHost;
  ConnectionService.httpHeadersBuilder = (options) => ConnectorService.getHttpHeaders(options);
}

async function initializeAsync(onDone: () => void): Promise<void> {
  GlobalMap.targetPlatform = TargetPlatform.android;
  const { lifecycle } = platform();
  let startUri: URL | null = null;
  try {
    const link = await lifecycle.getInitialLink();
    startUri = link ? normalizeStartLink(new URL(link)) : null;
  } catch (e) {
    LogService.log({ exception: e });
  }
  let files = null;
  try {
    files = await lifecycle.getInitialSharedFiles();
    LogService.log({ message: `files found ${files.map((f) => f.name).join(', ')}`, level: LogLevel.debug });
  } catch (e) {
    LogService.log({ exception: e });
  }
  try {
    await platform().push.initialize();
    await platform().push.requestPermission();
  } catch (e) {
    // Only the push token needs push messaging, and start-up goes on without one.
    LogService.log({ exception: e });
  }
  MixpanelService.isProductionEnv = () => isProductionLoginKey(GlobalMap.loginKey, AppSettings.testEnvironmentHostFragment);
  try {
    await initializeAppStateQuillon(TargetPlatform.android, { startUri, files });
    GlobalMap.initializeAppState = initializeAppStateQuillon;
    GlobalMap.handleUniversalLink = handleUniversalLink;
    GlobalMap.onPause = () => void MixpanelService.pauseSession();
    GlobalMap.onResume = () => void MixpanelService.resumeSession();
  } finally {
    onDone();
  }
}
