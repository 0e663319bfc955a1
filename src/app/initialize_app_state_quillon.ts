import { DeviceInfo } from '@core/device_info';
import { GlobalMap, type InitializeOptions, type TargetPlatform, VelmorThemeMode } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LanguageService } from '@core/services/language_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { isEnumMember } from '@core/util/enums';
import { SkippableException } from '@core/util/exceptions';
import { getMessageFromException, LogLevel, LogService } from '@core/util/log';
import { platform } from '@platform';
import { installPinLockHooks } from './pin_lock_hooks';
import { installSharedLibCallbacks } from './velmor_shared_lib_quillon';
import { GlobalMapQuillon, HomePageItem } from './global_map_quillon';
import { GalleryService } from './modules/app/camera/gallery_service';
import { HomeService } from './modules/app/home/home_service';
import { backToOverview } from './modules/app/question_posts/question_post_navigation';
import { SettingsService } from './modules/app/settings/settings_service';
import { MixpanelService } from '@core/services/mixpanel_service';
import { AppConfig } from './util/config/app_config';
import { ConnectorService } from './util/connector/connector_service';

const FALLBACK_BUILD_NUMBER = 1013100;

function timer(key: string, end = false): void {
  LogService.log({ level: LogLevel.info, timerKey: key, timerEnd: end });
}

function parseIntStrict(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** A step's result, or its failure thrown. */
function outcome<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

function storedOrNull(items: Map<string, string>, key: string): string | null {
  return items.get(key) ?? null;
}

/**
 * Brings the shared state up to date from the device and storage, at the first start and at every
 * restart. It never throws: a failure is reported and ends the run at the failing step.
 */
export async function initializeAppStateQuillon(
  target: TargetPlatform,
  { startUri = null, files = null }: InitializeOptions = {},
): Promise<void> {
  try {
    GlobalMapQuillon.clearAccessToken();

    timer('startup');
    installPinLockHooks();
    installSharedLibCallbacks();
    // The back-end client's error dialogs lead to the settings, which sit above it.
    ConnectorService.settingsActionBuilder = () => SettingsService.getSettingsDialogAction();
    ConnectorService.threadClosedAction = backToOverview;
    timer('startup', true);

    // The push token, the build, the device and storage do not wait for each other: on a phone each
    // is a trip to a plugin. Their results are taken in the order of the steps, so a failing step
    // still leaves set what comes before it (the start link and shared files too, when storage fails).
    const [pushToken, build, device, storage] = await Promise.allSettled([
      readPushToken(),
      platform().device.getBuildNumber(),
      loadDevice(target),
      openStorage(),
    ]);
    GlobalMap.pushToken = outcome(pushToken);
    GlobalMap.appVersion = Math.floor((outcome(build) ?? FALLBACK_BUILD_NUMBER) / 100);
    outcome(device);
    if (startUri) GlobalMap.startUri = startUri;
    if (files) GlobalMap.sharedFiles = files;
    outcome(storage);

    // Read side by side: on a phone each read is a trip to the device's storage.
    const [themeText, pinCode, values, showWelcome] = await Promise.all([
      LocalStorageService.getItem('themeMode', { noPrefix: true }),
      LocalStorageService.getItem('pincode', { noPrefix: true }),
      LocalStorageService.getItems(['token', 'loginkey', 'appUID', 'userid', 'latestconfig']),
      LocalStorageService.getItem('showWelcome', { noPrefix: true }),
    ]);
    const themeIndex = parseIntStrict(themeText) ?? 0;
    if (!isEnumMember(VelmorThemeMode, themeIndex))
      throw new RangeError(`themeMode index ${themeIndex} out of range 0..4`);
    GlobalMap.themeMode = themeIndex;

    GlobalMap.pinCode = pinCode;
    _readStorageValues(values);
    GlobalMapQuillon.showWelcome = showWelcome === '1';

    timer('conn test');
    // In this mode the test answers false instead of failing; the root view reads the flags it set.
    if (!(await ConnectionService.testConnection({ doServiceCheckConfig: true, doNotThrow: true }))) return;
    timer('conn test', true);

    if ((GlobalMap.token ?? '').trim() !== '') {
      timer('config');
      // Not awaited; the list sends nothing until a configuration refresh of this run's singleton gave it a token.
      void Promise.resolve(HomeService.getAdmins()).catch((e: unknown) => LogService.log({ exception: e }));
      if (GlobalMap.pinVerified) {
        // Not awaited: the album found now is held, so the camera page's strip shows at once.
        void GalleryService.getList().catch((e: unknown) => LogService.log({ exception: e }));
        GlobalMapQuillon.selectedHomeAdminId = await LocalStorageService.getItem('selectedHomeAdminId');
        const tab =
          (await LocalStorageService.getTypedItem('integer', 'selectedHomePageItem')) ?? HomePageItem.questionPosts;
        if (!isEnumMember(HomePageItem, tab))
          throw new RangeError(`selectedHomePageItem index ${tab} out of range 0..1`);
        GlobalMapQuillon.selectedHomePageItem = tab;
        // The configuration of the previous run decides; this run has not refreshed it yet.
        await MixpanelService.initialize(AppConfig.settings?.get('statsEnabled') === '1');
        void MixpanelService.identifyUser(GlobalMap.userId);
      }
      await AppConfig.refresh();
      timer('config', true);
    }
  } catch (e) {
    reportFailure(e);
  }
}

export function _readStorageValues(items: Map<string, string>): void {
  GlobalMap.token = storedOrNull(items, 'token');
  GlobalMap.loginKey = storedOrNull(items, 'loginkey');
  GlobalMap.appUid = storedOrNull(items, 'appUID');
  GlobalMap.userId = storedOrNull(items, 'userid');
}

async function loadDevice(target: TargetPlatform): Promise<void> {
  timer('device');
  await DeviceInfo.loadDeviceInfo(target);
  await platform().orientation.setPortraitOnly(!GlobalMap.isTablet && !GlobalMap.isDualScreen);
  timer('device', true);
}

async function openStorage(): Promise<void> {
  timer('storage');
  await LocalStorageService.init();
  await LanguageService.init({});
  timer('storage', true);
}

/** A device that cannot give its push token must still read storage and start: no token then. */
async function readPushToken(): Promise<string | null> {
  try {
    return await platform().push.getToken();
  } catch (e) {
    LogService.log({ exception: e });
    return null;
  }
}

function reportFailure(e: unknown): void {
  if (e instanceof SkippableException) {
    const text = getMessageFromException(e.inner) ?? '';
    LogService.log({ message: text === '' ? 'Skippapble Exception occurred' : text, level: LogLevel.error });
    return;
  }
  LogService.log({ exception: e });
  void DialogService.showDialog(DialogType.dialog, { exception: e, fromMain: true });
}
