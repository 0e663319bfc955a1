import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBiometrics, defaultBiometrics, NativeBiometrics } from './biometrics';
import { BrowserDeviceFacts, defaultDeviceFacts, FakeDeviceFacts, NativeDeviceFacts } from './device';
import { BrowserFileOpener, fileOpener, NativeFileOpener } from './file_opener_impl';
import { BrowserFilePicker, defaultFilePicker, NativeFilePicker } from './file_picker_impl';
import { FakeDeviceFileSystem } from './files';
import {
  deviceFileSystem,
  NativeDeviceFileSystem,
  NativeTemporaryFiles,
  OpfsDeviceFileSystem,
  OpfsTemporaryFiles,
  temporaryFiles,
} from './files_impl';
import { BrowserGallery, defaultGallery, NativeGallery } from './gallery_impl';
import { BrowserHttpTransport, defaultHttpTransport, NativeHttpTransport } from './http_transport';
import { BrowserNetworkProbe, defaultNetworkProbe, NativeNetworkProbe } from './network_probe';
import { BrowserImagePicker, defaultImagePicker, NativeImagePicker } from './image_picker_impl';
import { BrowserPermissions, defaultPermissions, NativePermissions } from './permissions_impl';
import { BrowserPushMessaging, defaultPushMessaging, NativePushMessaging } from './push';
import { BrowserQrScanner, defaultQrScanner, NativeQrScanner } from './qr_scanner_impl';
import { BrowserScreenOrientation, defaultScreenOrientation, NativeScreenOrientation } from './screen_orientation';
import { KeystoreSecureStorePlugin, secureStoreChannel, WebSecureStorePlugin } from './secure_store';
import { BrowserUrlLauncher, defaultUrlLauncher, NativeUrlLauncher } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

type Choice = [
  string,
  () => unknown,
  abstract new (...args: never[]) => unknown,
  abstract new (...args: never[]) => unknown,
];

describe('each adapter', () => {
  it.each<Choice>([
    ['HTTP transport', () => defaultHttpTransport(['gateway.test']), NativeHttpTransport, BrowserHttpTransport],
    ['device facts', defaultDeviceFacts, NativeDeviceFacts, BrowserDeviceFacts],
    ['network status', defaultNetworkProbe, NativeNetworkProbe, BrowserNetworkProbe],
    ['push token', () => defaultPushMessaging(true), NativePushMessaging, BrowserPushMessaging],
    ['link opening', defaultUrlLauncher, NativeUrlLauncher, BrowserUrlLauncher],
    ['biometrics', defaultBiometrics, NativeBiometrics, BrowserBiometrics],
    ['QR scanning', defaultQrScanner, NativeQrScanner, BrowserQrScanner],
    ['device files', deviceFileSystem, NativeDeviceFileSystem, OpfsDeviceFileSystem],
    ['temporary files', temporaryFiles, NativeTemporaryFiles, OpfsTemporaryFiles],
    ['opening files', () => fileOpener(new FakeDeviceFileSystem()), NativeFileOpener, BrowserFileOpener],
    ['screen orientation', defaultScreenOrientation, NativeScreenOrientation, BrowserScreenOrientation],
    ['gallery', () => defaultGallery(new FakeDeviceFileSystem()), NativeGallery, BrowserGallery],
    ['permissions', () => defaultPermissions(new FakeDeviceFacts()), NativePermissions, BrowserPermissions],
    ['file picking', () => defaultFilePicker(new FakeDeviceFileSystem()), NativeFilePicker, BrowserFilePicker],
    ['picture picking', () => defaultImagePicker(new FakeDeviceFileSystem()), NativeImagePicker, BrowserImagePicker],
  ])('%s: the plugin on a device, the browser implementation elsewhere', (_kind, make, native, browser) => {
    const isNative = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const onDevice = make();
    isNative.mockReturnValue(false);
    const inBrowser = make();
    expect((onDevice as object).constructor).toBe(native);
    expect((inBrowser as object).constructor).toBe(browser);
  });

  it.each<[string, boolean, boolean, abstract new (...args: never[]) => unknown]>([
    ['a device where no native side answers the channel', true, false, KeystoreSecureStorePlugin],
    ['a device whose own native side answers the channel', true, true, WebSecureStorePlugin],
    ['the browser', false, false, WebSecureStorePlugin],
  ])('secure store on %s', (_where, native, answered, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const available = vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(answered);
    const channel = secureStoreChannel();
    if (expected === KeystoreSecureStorePlugin) {
      expect(channel).toBeInstanceOf(KeystoreSecureStorePlugin);
      expect(available).toHaveBeenCalledWith('nl.velmor/securelocalstorage');
    } else {
      // The registered channel: a proxy whose web side is ours, never the Keystore stand-in.
      expect(channel).not.toBeInstanceOf(KeystoreSecureStorePlugin);
    }
  });
});
