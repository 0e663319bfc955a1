import type { PermissionState as PluginPermissionState } from '@capacitor/core';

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
