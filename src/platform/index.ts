import { type Analytics, BrowserAnalytics, FakeAnalytics } from './analytics';
import { type AppInfo, defaultAppInfo, FakeAppInfo } from './app_info';
import { type BackButton, BrowserBackButton, FakeBackButton } from './back_button';
import { type Camera, defaultCamera, FakeCamera } from './camera';
import { type Biometrics, BrowserBiometrics, FakeBiometrics } from './biometrics';
import { type Clock, FakeClock, SystemClock } from './clock';
import { BrowserDeviceFacts, type DeviceFacts, FakeDeviceFacts } from './device';
import { FakeFileOpener, type FileOpener, fileOpener } from './file_opener';
import { defaultFilePicker, FakeFilePicker, type FilePicker } from './file_picker';
import {
  type DeviceFileSystem,
  deviceFileSystem,
  FakeDeviceFileSystem,
  FakeTemporaryFiles,
  OpfsTemporaryFiles,
  type TemporaryFiles,
} from './files';
import { defaultGallery, FakeGallery, type Gallery } from './gallery';
import { BrowserHttpTransport, FakeHttpTransport, type HttpTransport } from './http_transport';
import { defaultImagePicker, FakeImagePicker, type ImagePicker } from './image_picker';
import { type AppLifecycle, BrowserLifecycle, FakeLifecycle } from './lifecycle';
import { BrowserNetworkProbe, FakeNetworkProbe, type NetworkProbe } from './network_probe';
import { FakePdfRenderer, PdfJsRenderer, type PdfRenderer } from './pdf';
import { defaultPermissions, FakePermissions, type Permissions } from './permissions';
import { BrowserPreferences, FakePreferences, type Preferences } from './preferences';
import { BrowserPushMessaging, FakePushMessaging, type PushMessaging } from './push';
import { BrowserQrScanner, FakeQrScanner, type QrScanner } from './qr_scanner';
import { defaultScreenOrientation, FakeScreenOrientation, type ScreenOrientation } from './screen_orientation';
import { ChannelSecureStore, FakeSecureStore, type SecureStore } from './secure_store';
import { FakeShareIn, type ShareIn, shareIn } from './share_in';
import { BrowserUrlLauncher, FakeUrlLauncher, type UrlLauncher } from './url_launcher';

/** Every platform service the app reaches, one adapter per kind. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  device: DeviceFacts;
  lifecycle: AppLifecycle;
  clock: Clock;
  backButton: BackButton;
  biometrics: Biometrics;
  http: HttpTransport;
  network: NetworkProbe;
  urlLauncher: UrlLauncher;
  analytics: Analytics;
  push: PushMessaging;
  qrScanner: QrScanner;
  camera: Camera;
  gallery: Gallery;
  files: TemporaryFiles;
  deviceFiles: DeviceFileSystem;
  fileOpener: FileOpener;
  orientation: ScreenOrientation;
  pdf: PdfRenderer;
  appInfo: AppInfo;
  shareIn: ShareIn;
  permissions: Permissions;
  filePicker: FilePicker;
  imagePicker: ImagePicker;
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  device: FakeDeviceFacts;
  lifecycle: FakeLifecycle;
  clock: FakeClock;
  backButton: FakeBackButton;
  biometrics: FakeBiometrics;
  http: FakeHttpTransport;
  network: FakeNetworkProbe;
  urlLauncher: FakeUrlLauncher;
  analytics: FakeAnalytics;
  push: FakePushMessaging;
  qrScanner: FakeQrScanner;
  camera: FakeCamera;
  gallery: FakeGallery;
  files: FakeTemporaryFiles;
  deviceFiles: FakeDeviceFileSystem;
  fileOpener: FakeFileOpener;
  orientation: FakeScreenOrientation;
  pdf: FakePdfRenderer;
  appInfo: FakeAppInfo;
  shareIn: FakeShareIn;
  permissions: FakePermissions;
  filePicker: FakeFilePicker;
  imagePicker: FakeImagePicker;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed set; using a platform service before `main` (or a test) installed one is a bug. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}

export function browserPlatform(): Platform {
  const deviceFiles = deviceFileSystem();
  const device = new BrowserDeviceFacts();
  return {
    preferences: new BrowserPreferences(),
    secureStore: new ChannelSecureStore(),
    device,
    lifecycle: new BrowserLifecycle(),
    clock: new SystemClock(),
    backButton: new BrowserBackButton(),
    push: new BrowserPushMessaging(),
    biometrics: new BrowserBiometrics(),
    http: new BrowserHttpTransport(),
    network: new BrowserNetworkProbe(),
    urlLauncher: new BrowserUrlLauncher(),
    analytics: new BrowserAnalytics(),
    qrScanner: new BrowserQrScanner(),
    camera: defaultCamera(deviceFiles),
    gallery: defaultGallery(deviceFiles),
    files: new OpfsTemporaryFiles(),
    deviceFiles,
    fileOpener: fileOpener(deviceFiles),
    orientation: defaultScreenOrientation(),
    pdf: new PdfJsRenderer(),
    appInfo: defaultAppInfo(),
    shareIn: shareIn(),
    permissions: defaultPermissions(device),
    filePicker: defaultFilePicker(deviceFiles),
    imagePicker: defaultImagePicker(deviceFiles),
  };
}

export function fakePlatform(): FakePlatform {
  const clock = new FakeClock();
  const deviceFiles = new FakeDeviceFileSystem(() => clock.now());
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    device: new FakeDeviceFacts(),
    lifecycle: new FakeLifecycle(),
    clock,
    backButton: new FakeBackButton(),
    push: new FakePushMessaging(),
    biometrics: new FakeBiometrics(),
    http: new FakeHttpTransport(),
    network: new FakeNetworkProbe(),
    urlLauncher: new FakeUrlLauncher(),
    analytics: new FakeAnalytics(),
    qrScanner: new FakeQrScanner(),
    camera: new FakeCamera(deviceFiles),
    gallery: new FakeGallery(),
    // File times follow the fake clock, so moving it ages the files.
    files: new FakeTemporaryFiles(() => clock.now()),
    deviceFiles,
    fileOpener: new FakeFileOpener(),
    orientation: new FakeScreenOrientation(),
    pdf: new FakePdfRenderer(),
    appInfo: new FakeAppInfo(),
    shareIn: new FakeShareIn(),
    permissions: new FakePermissions(),
    filePicker: new FakeFilePicker(),
    imagePicker: new FakeImagePicker(),
  };
}

/** Installs a fresh fake set and returns it (tests). */
export function installFakePlatform(): FakePlatform {
  const p = fakePlatform();
  installPlatform(p);
  return p;
}
