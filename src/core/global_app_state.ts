/*
 * Holds one set of app-wide values and hooks, and decides from the start link whether the user
 * came to register. Most slots are plain fields, but the target platform throws when read before
 * it is set, and the token, login key and app uid pass through setters that give the value to the
 * log first. Values stay until they are overwritten, so tests have to reset them.
 */
import type { SharedFile } from '@platform/share_in';
import { LogService } from './util/log';

export enum TargetPlatform {
  android,
  iOS,
  web,
}

/**
 * Members are numbered by position, from system = 0 to systemVelmor = 4. Moving one changes the
 * numbers of others, and a plain truth test would take system for no mode at all.
 */
export enum VelmorThemeMode {
  system,
  light,
  dark,
  velmor,
  systemVelmor,
}

export interface RestartOptions {
  clearAll?: boolean;
  doPinCheck?: boolean;
  files?: SharedFile[] | null;
  startUri?: URL | null;
}

export interface InitializeOptions {
  startUri?: URL | null;
  files?: SharedFile[] | null;
}

/**
 * Path segments of a link, as its path spells them ("/a/b" → ["a", "b"]). A path with a malformed
 * percent escape gives none: any app can send such a link, and it is of no form the app knows.
 */
export function pathSegments(link: URL): string[] {
  const path = link.pathname;
  // Without this, "/" would split into one empty segment instead of none.
  if (path === '' || path === '/') return [];
  try {
    // Splitting comes before decoding, so an escaped slash stays inside its segment: "/a%2Fb/c"
    // gives ["a/b", "c"]. A trailing slash does add an empty segment.
    return (path.startsWith('/') ? path.substring(1) : path).split('/').map((s) => decodeURIComponent(s));
  } catch {
    return [];
  }
}

/**
 * App-wide state and the hooks between the app and the core. Plain static slots: writers assign,
 * readers read; nothing is notified. Secret values are registered with the log as they arrive.
 */
export class GlobalMap {
  private static _targetPlatform: TargetPlatform | null = null;
  private static _token: string | null = null;
  private static _loginKey: string | null = null;
  private static _appUid: string | null = null;

  static userId: string | null = null;
  static pinCode: string | null = null;
  static pinVerified = false;
  static pushToken: string | null = null;
  static appVersion: number | null = null;
  static themeMode: VelmorThemeMode | null = null;
  static startUri: URL | null = null;
  static sharedFiles: SharedFile[] | null = null;
  static pendingUri: URL | null = null;
  static pendingSharedFiles: SharedFile[] | null = null;
  static pausedAt: Date | null = null;

  static isTablet = false;
  static isDualScreen = false;
  static landscapeMode = false;
  static platformName: string | null = null;
  static deviceModel = 'unknown';
  static deviceName: string | null = null;
  static deviceDescription = 'unknown';
  static clientIp: string | null = null;

  static mustRestartInternet = false;
  static mustUpdateSsl = false;
  static mustUpdate = false;
  static techVersionUpdate = false;

  // Hooks filled by the app.
  static restartApp: ((options?: RestartOptions) => Promise<void>) | null = null;
  /**
   * A hook is null until it is assigned, so callers have to check it first. A second assignment
   * replaces the first; there is no list of listeners.
   */
  static initializeAppState: ((platform: TargetPlatform, options: InitializeOptions) => Promise<void>) | null = null;
  static handleUniversalLink: ((link: URL) => void) | null = null;
  static onPause: (() => void) | null = null;
  static onResume: (() => void) | null = null;
  static pinCallback: (() => boolean) | null = null;
  static defaultThemeMode: (() => VelmorThemeMode) | null = null;

  static get targetPlatform(): TargetPlatform {
    // The test is against null because android is 0: a truth test would report a platform that is
    // set as missing.
    if (GlobalMap._targetPlatform === null) throw new Error('GlobalMap.targetPlatform read before it was set');
    return GlobalMap._targetPlatform;
  }
  static set targetPlatform(value: TargetPlatform) {
    GlobalMap._targetPlatform = value;
  }
  static get hasTargetPlatform(): boolean {
    return GlobalMap._targetPlatform !== null;
  }

  static get token(): string | null {
    return GlobalMap._token;
  }
  static set token(value: string | null) {
    // The log gets the value before the slot does, so no reader can take a token from here that
    // the log has not been given.
    LogService.addSecret(value);
    GlobalMap._token = value;
  }

  static get loginKey(): string | null {
    return GlobalMap._loginKey;
  }
  static set loginKey(value: string | null) {
    LogService.addSecret(value);
    GlobalMap._loginKey = value;
  }

  static get appUid(): string | null {
    return GlobalMap._appUid;
  }
  static set appUid(value: string | null) {
    LogService.addSecret(value);
    GlobalMap._appUid = value;
  }

  static get supportsUniversalLinks(): boolean {
    // Read through the getter, so an unset platform throws here rather than passing for one
    // without links.
    const p = GlobalMap.targetPlatform;
    return p === TargetPlatform.android || p === TargetPlatform.iOS;
  }

  static get wantsToRegister(): boolean {
    const uri = GlobalMap.startUri;
    if (!uri) return false;
    const [first, ...rest] = pathSegments(uri);
    // "/Register/query/data" leaves two segments after the first and matches. An empty list leaves
    // first undefined, hence the "?.", and the answer is false.
    return first?.toLowerCase() === 'register' && rest.length === 2;
  }

  /** Tests only: every slot back to unset. */
  static resetForTest(): void {
    // Writes the private fields directly, since the targetPlatform setter takes no null and the
    // other setters would call the log. A new slot has to be added to this method too, or its
    // value carries over into the next test.
    GlobalMap._targetPlatform = null;
    GlobalMap._token = GlobalMap._loginKey = GlobalMap._appUid = null;
    GlobalMap.userId = GlobalMap.pinCode = GlobalMap.pushToken = null;
    GlobalMap.pinVerified = false;
    GlobalMap.appVersion = null;
    GlobalMap.themeMode = null;
    GlobalMap.startUri = GlobalMap.pendingUri = null;
    GlobalMap.sharedFiles = GlobalMap.pendingSharedFiles = null;
    GlobalMap.pausedAt = null;
    GlobalMap.isTablet = GlobalMap.isDualScreen = GlobalMap.landscapeMode = false;
    GlobalMap.platformName = GlobalMap.deviceName = GlobalMap.clientIp = null;
    GlobalMap.deviceModel = GlobalMap.deviceDescription = 'unknown';
    GlobalMap.mustRestartInternet =
      GlobalMap.mustUpdateSsl =
      GlobalMap.mustUpdate =
      GlobalMap.techVersionUpdate =
        false;
    GlobalMap.restartApp = GlobalMap.initializeAppState = GlobalMap.handleUniversalLink = null;
    GlobalMap.onPause = GlobalMap.onResume = GlobalMap.pinCallback = GlobalMap.defaultThemeMode = null;
  }
}
