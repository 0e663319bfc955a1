import { Camera } from '@capacitor/camera';
import { Capacitor, type PermissionState as PluginPermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { DeviceFacts } from './device';

/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'photos' | 'mediaLibrary' | 'storage';

/**
 * Where a permission stands: granted; denied, so asking again may still grant it; or permanently
 * denied, so only the system settings can grant it and a request answers at once.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user where the system still may; answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
}

/** Granted as it stands, or granted once asked for. */
export async function ensureGranted(permissions: Permissions, kind: PermissionKind): Promise<boolean> {
  if ((await permissions.status(kind)) === 'granted') return true;
  return (await permissions.request(kind)) === 'granted';
}

/** From this Android SDK level on, writing to shared storage and the gallery needs no storage permission. */
export const SCOPED_STORAGE_SDK = 33;

/** A Capacitor state in our terms; "denied" there means the system will not ask again. */
export function fromPluginState(state: PluginPermissionState | 'limited'): PermissionState {
  // "limited" is a choice of photos the user allowed: picking works with it.
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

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

/** Every permission granted unless a test sets another state; a request answers what `onRequest` says. */
export class FakePermissions implements Permissions {
  readonly states = new Map<PermissionKind, PermissionState>();
  /** The state a request leads to; without an entry a denied permission stays as it is. */
  readonly onRequest = new Map<PermissionKind, PermissionState>();
  /** Every request in order. */
  readonly requests: PermissionKind[] = [];

  /** Sets the state now and what asking leads to (by default: nothing changes). */
  set(kind: PermissionKind, state: PermissionState, afterRequest: PermissionState = state): void {
    this.states.set(kind, state);
    this.onRequest.set(kind, afterRequest);
  }

  status(kind: PermissionKind): Promise<PermissionState> {
    return Promise.resolve(this.states.get(kind) ?? 'granted');
  }

  request(kind: PermissionKind): Promise<PermissionState> {
    this.requests.push(kind);
    const now = this.states.get(kind) ?? 'granted';
    // The system answers a permanent refusal at once, whatever the user would say.
    const next = now === 'denied' ? (this.onRequest.get(kind) ?? now) : now;
    this.states.set(kind, next);
    return Promise.resolve(next);
  }
}
