// The implementations behind `permissions.ts`: fetched on first use, so the start of the app does not carry them.
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { DeviceFacts } from './device';
import {
  fromPluginState,
  type PermissionKind,
  type Permissions,
  type PermissionState,
  SCOPED_STORAGE_SDK,
} from './permissions';

function fromBrowserState(state: globalThis.PermissionState): PermissionState {
  if (state === 'granted') return 'granted';
  // A browser that was refused once does not ask again by itself.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * Browser permissions. Only the camera is guarded; the browser's file inputs need no permission for
 * photos, the media library or storage, so those are granted.
 */
export class BrowserPermissions implements Permissions {
  private async cameraQuery(): Promise<PermissionState | null> {
    try {
      const answer = await navigator.permissions.query({ name: 'camera' });
      return fromBrowserState(answer.state);
    } catch {
      // Browsers without the Permissions API or without the camera name in it.
      return null;
    }
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    if (kind !== 'camera') return 'granted';
    return (await this.cameraQuery()) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    if (kind !== 'camera') return 'granted';
    const before = await this.cameraQuery();
    if (before === 'granted' || before === 'permanentlyDenied') return before;
    // Pages that are not served securely have no media devices, whatever the DOM types say.
    const media = 'mediaDevices' in navigator ? navigator.mediaDevices : undefined;
    if (!media) return 'denied';
    try {
      // Opening the camera is how a browser asks; it is closed again at once.
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError'))
        return (await this.cameraQuery()) ?? 'permanentlyDenied';
      // No camera at all, or one another app holds: not granted, but not refused either.
      return 'denied';
    }
  }
}

/** Android permissions through the plugins that need them. */
export class NativePermissions implements Permissions {
  constructor(private readonly device: DeviceFacts) {}

  private async storageNeeded(): Promise<boolean> {
    const { sdkInt } = await this.device.getDetails();
    return sdkInt < SCOPED_STORAGE_SDK;
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    switch (kind) {
      case 'camera':
      case 'photos':
        return fromPluginState((await Camera.checkPermissions())[kind]);
      case 'mediaLibrary':
        return fromPluginState((await FilePicker.checkPermissions()).accessMediaLocation);
      case 'storage':
        if (!(await this.storageNeeded())) return 'granted';
        return fromPluginState((await Filesystem.checkPermissions()).publicStorage);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    switch (kind) {
      case 'camera':
      case 'photos':
        return fromPluginState((await Camera.requestPermissions({ permissions: [kind] }))[kind]);
      case 'mediaLibrary':
        return fromPluginState(
          (await FilePicker.requestPermissions({ permissions: ['accessMediaLocation'] })).accessMediaLocation,
        );
      case 'storage':
        if (!(await this.storageNeeded())) return 'granted';
        return fromPluginState((await Filesystem.requestPermissions()).publicStorage);
    }
  }
}

export function defaultPermissions(device: DeviceFacts): Permissions {
  return Capacitor.isNativePlatform() ? new NativePermissions(device) : new BrowserPermissions();
}
