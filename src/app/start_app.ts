import { GlobalMap, TargetPlatform, VelmorThemeMode } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogAction, DialogService } from '@core/services/dialog_service';
import { PinnedHttpOverrides, pinned_http_override } from '@core/util/http/pinned_http_override';
import { LogLevel, LogService } from '@core/util/log';
import { platform } from '@platform';
import type { SharedFile } from '@platform/share_in';
import { HttpOverrides } from '@platform/http_transport';
import { AppSettings } from './app_settings';
import { systemRootHosts } from './deployment_settings';
import { initializeAppStateQuillon } from './initialize_app_state_quillon';
import { isProductionLoginKey, MixpanelService } from '@core/services/mixpanel_service';
import { handleUniversalLink, normalizeStartLink } from './universal_links';
import { updateApp } from './update_app';
import { appCerts } from './util/certs';
import { ConnectorService } from './util/connector/connector_service';

/** The one-time start-up of the process, while the splash of index.html shows. */
export async function startApp(): Promise<void> {
  DialogService.sslErrorActionBuilder = () => new DialogAction('Update Korvan', () => updateApp());
  GlobalMap.defaultThemeMode = () => VelmorThemeMode.system;
  initializeNetwork();
  await initializeAsync();
}

function initializeNetwork(): void {
  HttpOverrides.global = new PinnedHttpOverrides();
  pinned_http_override.badCertificateHosts = systemRootHosts(AppSettings);
  pinned_http_override.certs = appCerts();
  ConnectionService.serviceHost = AppSettings.serviceHost;
  ConnectionService.httpHeadersBuilder = (options) => ConnectorService.getHttpHeaders(options);
}

async function initializeAsync(): Promise<void> {
  GlobalMap.targetPlatform = TargetPlatform.android;
  const { startUri, files } = await readLaunch();
  MixpanelService.isProductionEnv = () =>
    isProductionLoginKey(GlobalMap.loginKey, AppSettings.testEnvironmentHostFragment);
  await initializeAppStateQuillon(TargetPlatform.android, { startUri, files });
  GlobalMap.initializeAppState = initializeAppStateQuillon;
  GlobalMap.handleUniversalLink = handleUniversalLink;
  GlobalMap.onPause = () => void MixpanelService.pauseSession();
  GlobalMap.onResume = () => void MixpanelService.resumeSession();
}

/**
 * The link and the files the app was opened with, while push messaging registers. The three do not
 * wait for each other: on a phone the shared files alone may wait a moment for the plugin. A step that
 * fails is logged and the start goes on without what it would have given.
 */
export async function readLaunch(): Promise<{ startUri: URL | null; files: SharedFile[] | null }> {
  const [startUri, files] = await Promise.all([readStartLink(), readSharedFiles(), initializePush()]);
  return { startUri, files };
}

async function readStartLink(): Promise<URL | null> {
  try {
    const link = await platform().lifecycle.getInitialLink();
    return link ? normalizeStartLink(new URL(link)) : null;
  } catch (e) {
    LogService.log({ exception: e });
    return null;
  }
}

async function readSharedFiles(): Promise<SharedFile[] | null> {
  try {
    const files = await platform().shareIn.getInitialSharedFiles();
    LogService.log({ message: `files found ${files.map((f) => f.name).join(', ')}`, level: LogLevel.debug });
    return files;
  } catch (e) {
    LogService.log({ exception: e });
    return null;
  }
}

async function initializePush(): Promise<void> {
  try {
    await platform().push.initialize();
    await platform().push.requestPermission();
  } catch (e) {
    // Only the push token needs push messaging, and start-up goes on without one.
    LogService.log({ exception: e });
  }
}
