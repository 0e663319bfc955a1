/*
 * Gathers the app's platform services into one object and keeps the installed one in a module
 * variable. browserPlatform builds the real set and fakePlatform a set of test doubles;
 * installPlatform stores a set and platform hands it to callers, so a set must be installed before
 * the first use. In the real set some services are constructed right away, while others are
 * wrappers round a dynamic import. Several of those wrappers pass on the same deviceFiles adapter
 * and so share one route to the device's files.
 */
import { type Analytics, BrowserAnalytics, FakeAnalytics } from './analytics';
import { type AppInfo, defaultAppInfo, FakeAppInfo } from './app_info';
import { type BackButton, BrowserBackButton, FakeBackButton } from './back_button';
import { type Biometrics, defaultBiometrics, FakeBiometrics } from './biometrics';
import { type Camera, DeferredCamera, FakeCamera } from './camera';
import { type Clock, FakeClock, SystemClock } from './clock';
import { deferred, deferredAdapter } from './deferred';
import { type DeviceFacts, defaultDeviceFacts, FakeDeviceFacts } from './device';
import { FakeFileOpener, type FileOpener } from './file_opener';
import { FakeFilePicker, type FilePicker } from './file_picker';
import { type DeviceFileSystem, FakeDeviceFileSystem, FakeTemporaryFiles, type TemporaryFiles } from './files';
import { FakeGallery, type Gallery } from './gallery';
import { defaultHttpTransport, FakeHttpTransport, type HttpTransport } from './http_transport';
import { FakeImagePicker, type ImagePicker } from './image_picker';
import { type AppLifecycle, BrowserLifecycle, FakeLifecycle } from './lifecycle';
import { defaultNetworkProbe, FakeNetworkProbe, type NetworkProbe } from './network_probe';
import { FakePdfRenderer, type PdfRenderer } from './pdf';
import { FakePermissions, type Permissions } from './permissions';
import { BrowserPreferences, FakePreferences, type Preferences } from './preferences';
import { defaultPushMessaging, FakePushMessaging, type PushMessaging } from './push';
import { DeferredQrScanner, FakeQrScanner, type QrScanner } from './qr_scanner';
import { defaultScreenOrientation, FakeScreenOrientation, type ScreenOrientation } from './screen_orientation';
import { ChannelSecureStore, FakeSecureStore, type SecureStore } from './secure_store';
import { FakeShareIn, type ShareIn, shareIn } from './share_in';
import { defaultUrlLauncher, FakeUrlLauncher, type UrlLauncher } from './url_launcher';
import { retryableImport } from './retryable_import';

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
  /**
   * Kept apart from deviceFiles: the method table for this one in browserPlatform includes
   * creating and deleting folders, while the one for deviceFiles has directory look-ups instead
   * and no delete.
   */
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

/**
 * Narrows each member of Platform to its fake, so a test can reach controls such as emitState on
 * lifecycle without a cast and still pass the object wherever a Platform is expected. A service
 * added to Platform needs a line here too, otherwise tests see only its plain interface.
 */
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

/**
 * Null until installPlatform runs. The variable is not exported, so other modules reach it only
 * through the functions below.
 */
let installed: Platform | null = null;

/**
 * Replaces whatever was installed before, without closing or unsubscribing anything in the old
 * set. Code that kept the result of an earlier platform() call goes on using that older set, so
 * call platform() at the point of use where a swap must be seen.
 */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed set; using a platform service before `main` (or a test) installed one is a bug. */
export function platform(): Platform {
  // Throwing here names the cause at once; handing back null would move the error to whichever
  // caller first touched a member.
  if (!installed) throw new Error('No platform installed');
  return installed;
}

// The implementations fetched on first use; each can be fetched again after a failed try.
const loadFilesImpl = retryableImport(() => import('./files_impl'));
/**
 * The import sits inside the arrow function, so loading this module does not start the fetch; it
 * begins only when the loader calls that function.
 */
const loadQrScannerImpl = retryableImport(() => import('./qr_scanner_impl'));
const loadCameraImpl = retryableImport(() => import('./camera_impl'));
const loadGalleryImpl = retryableImport(() => import('./gallery_impl'));
const loadFileOpenerImpl = retryableImport(() => import('./file_opener_impl'));
const loadPdfImpl = retryableImport(() => import('./pdf_impl'));
const loadPermissionsImpl = retryableImport(() => import('./permissions_impl'));
const loadFilePickerImpl = retryableImport(() => import('./file_picker_impl'));
const loadImagePickerImpl = retryableImport(() => import('./image_picker_impl'));

/**
 * The set for this device: native plugins on Android, browser facilities elsewhere. What no start-up
 * step uses (files, camera, scanner, pickers, gallery, permissions, PDF) is fetched on first use.
 */
export function browserPlatform({
  pinnedHosts,
  pushMessaging,
}: {
  /**
   * Goes unchanged to defaultHttpTransport; no other service in the set receives it.
   */
  pinnedHosts: readonly string[];
  /** Whether the Android build can register for push messages. */
  pushMessaging: boolean;
}): Platform {
  // Built ahead of the returned object because the camera, gallery, file opener and both pickers
  // are given this same adapter. Passing it to them does not itself load files_impl, since that
  // import is inside the deferred callback. The method names are written out because an interface
  // does not exist at run time and cannot be asked for them; a method added to DeviceFileSystem
  // belongs in this table too.
  const deviceFiles = deferredAdapter<DeviceFileSystem>(
    deferred(() => loadFilesImpl().then((m) => m.deviceFileSystem())),
    {
      downloadsDirectory: true,
      channelDownloadsPath: true,
      externalStorageDirectory: true,
      list: true,
      status: true,
      read: true,
      write: true,
    },
  );
  // One object serves both as the device member and as the argument of defaultPermissions, so both
  // work from the same facts.
  const device = defaultDeviceFacts();
  // The members files and deviceFiles are two adapters over one loader, loadFilesImpl, and each
  // takes its own object from the loaded module.
  return {
    preferences: new BrowserPreferences(),
    secureStore: new ChannelSecureStore(),
    device,
    lifecycle: new BrowserLifecycle(),
    clock: new SystemClock(),
    backButton: new BrowserBackButton(),
    push: defaultPushMessaging(pushMessaging),
    biometrics: defaultBiometrics(),
    http: defaultHttpTransport(pinnedHosts),
    network: defaultNetworkProbe(),
    urlLauncher: defaultUrlLauncher(),
    analytics: new BrowserAnalytics(),
    qrScanner: new DeferredQrScanner(deferred(() => loadQrScannerImpl().then((m) => m.defaultQrScanner()))),
    camera: new DeferredCamera(deferred(() => loadCameraImpl().then((m) => m.defaultCamera(deviceFiles)))),
    gallery: deferredAdapter<Gallery>(
      deferred(() => loadGalleryImpl().then((m) => m.defaultGallery(deviceFiles))),
      { listImageAlbums: true, listMedia: true, thumbnail: true, file: true, image: true },
    ),
    files: deferredAdapter<TemporaryFiles>(
      deferred(() => loadFilesImpl().then((m) => m.temporaryFiles())),
      {
        folderExists: true,
        createFolder: true,
        deleteFolder: true,
        list: true,
        status: true,
        read: true,
        write: true,
        delete: true,
      },
    ),
    deviceFiles,
    fileOpener: deferredAdapter<FileOpener>(
      deferred(() => loadFileOpenerImpl().then((m) => m.fileOpener(deviceFiles))),
      { open: true },
    ),
    // The start sets the orientation: its adapter is small and comes with the start.
    orientation: defaultScreenOrientation(),
    pdf: deferredAdapter<PdfRenderer>(
      deferred(() => loadPdfImpl().then((m) => new m.PdfJsRenderer())),
      { open: true },
    ),
    appInfo: defaultAppInfo(),
    // Registered at once: the plugin hands the share that launched the app to the first listener.
    shareIn: shareIn(),
    permissions: deferredAdapter<Permissions>(
      deferred(() => loadPermissionsImpl().then((m) => m.defaultPermissions(device))),
      { status: true, request: true },
    ),
    filePicker: deferredAdapter<FilePicker>(
      deferred(() => loadFilePickerImpl().then((m) => m.defaultFilePicker(deviceFiles))),
      { pickFile: true },
    ),
    imagePicker: deferredAdapter<ImagePicker>(
      deferred(() => loadImagePickerImpl().then((m) => m.defaultImagePicker(deviceFiles))),
      { pickImage: true, convertHeicToJpeg: true, saveToGallery: true },
    ),
  };
}

/**
 * Builds a set without installing it, for a caller that passes the platform on by hand. Each call
 * constructs new fakes rather than reusing those of an earlier set.
 */
export function fakePlatform(): FakePlatform {
  // Created first because both file fakes read it, and returned in the set so that a test moves
  // the very clock they use.
  const clock = new FakeClock();
  // A function is passed rather than the result of clock.now(), so the time is read when the fake
  // asks for it. A plain value would stay at the moment the set was built.
  const deviceFiles = new FakeDeviceFileSystem(() => clock.now());
  // The camera gets the same deviceFiles object that the caller receives. The fake gallery, file
  // opener and pickers take no arguments here, unlike their real counterparts, so this set does
  // not connect them to it.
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
  // The same object is installed and returned, so what a test changes on the result is what code
  // calling platform() sees. After a second call an earlier result no longer reaches that code.
  const p = fakePlatform();
  installPlatform(p);
  return p;
}
