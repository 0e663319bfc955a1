import { platform } from '@platform';
import type { LifecycleState } from '@platform/lifecycle';
import type { SharedFile } from '@platform/share_in';
import { GlobalMap, type RestartOptions } from './global_app_state';
import { LongOperationService } from './services/long_operation_service';

type Constructor<T> = abstract new (...args: never[]) => T;

/** Per-type registry of lazily made services; every restart that clears the state empties it. */
export class RestartableSingleton<T> {
  private static _map = new Map<unknown, RestartableSingleton<unknown>>();
  private _instance: T | undefined;
  private _made = false;

  private constructor(private readonly create: () => T) {}

  /** The entry of a type: the existing one (its create callback stays), else a new one. */
  static of<T>(type: Constructor<T>, create: () => T): RestartableSingleton<T> {
    const existing = RestartableSingleton._map.get(type);
    if (existing) return existing as RestartableSingleton<T>;
    const entry = new RestartableSingleton<T>(create);
    RestartableSingleton._map.set(type, entry);
    return entry;
  }

  get instance(): T {
    if (!this._made) {
      this._instance = this.create();
      this._made = true;
    }
    return this._instance as T;
  }

  static clear(): void {
    RestartableSingleton._map = new Map();
  }
}

const LONG_ABSENCE_MS = 3600 * 1000;
const PIN_TIMEOUT_MS = 3 * 60 * 1000;

/**
 * The logic of the restartable root: restarts in place, and watches the life cycle, links and
 * shared files. The view (`RestartWidget`) gives it `rebuild`, which replaces the tree below it.
 */
export class RestartController {
  private paused = false;
  private readonly unsubscribers: Array<() => void> = [];

  constructor(private readonly rebuild: () => void) {}

  /** The root's start: installs the restart hook and listens for as long as the process lives. */
  start(): void {
    const { lifecycle, shareIn } = platform();
    GlobalMap.restartApp = (options) => this.restartApp(options);
    // Building the root before start-up set the platform is a programming error.
    if (!GlobalMap.hasTargetPlatform) throw new Error('GlobalMap.targetPlatform read before it was set');
    this.unsubscribers.push(
      lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state)),
      lifecycle.onLink((link) => {
        GlobalMap.pendingUri = link ? safeUrl(link) : null;
        if (GlobalMap.pendingUri && GlobalMap.handleUniversalLink) GlobalMap.handleUniversalLink(GlobalMap.pendingUri);
      }),
      shareIn.onSharedFiles((files: SharedFile[]) => {
        GlobalMap.pendingSharedFiles = files;
      }),
    );
  }

  stop(): void {
    for (const u of this.unsubscribers.splice(0)) u();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const now = platform().clock.now();
    if (state === 'paused') {
      if (this.paused) return;
      this.paused = true;
      GlobalMap.pausedAt = now;
      GlobalMap.onPause?.();
      return;
    }
    if (state !== 'resumed') return;
    this.paused = false;
    let longAbsence = false;
    let pinTimeout = false;
    if (GlobalMap.pausedAt) {
      const pausedMs = GlobalMap.pausedAt.getTime();
      longAbsence = pausedMs + LONG_ABSENCE_MS < now.getTime();
      pinTimeout = pausedMs + PIN_TIMEOUT_MS < now.getTime();
      GlobalMap.pausedAt = null;
    }
    GlobalMap.onResume?.();
    const pending = GlobalMap.pendingUri !== null || (GlobalMap.pendingSharedFiles?.length ?? 0) > 0;
    const pinHandled =
      pinTimeout && !longAbsence && GlobalMap.pinCallback !== null && !pending ? GlobalMap.pinCallback() : false;
    if (!longAbsence && (!pinTimeout || pinHandled) && !pending) return;

    LongOperationService.startBlock({ withBlockScreen: true });
    const startUri = GlobalMap.pendingUri;
    const files = GlobalMap.pendingSharedFiles;
    GlobalMap.pendingUri = null;
    GlobalMap.pendingSharedFiles = null;
    try {
      const restartApp = GlobalMap.restartApp;
      if (!restartApp) throw new Error('GlobalMap.restartApp is not installed: the root has not started');
      const restart = restartApp({
        doPinCheck: longAbsence || (pinTimeout && !pinHandled),
        clearAll: true,
        startUri,
        files,
      });
      // Not awaited: its failure goes to the process-wide handler.
      restart.catch((e: unknown) => {
        throw e;
      });
    } finally {
      LongOperationService.endBlock();
    }
  }

  async restartApp({
    clearAll = true,
    doPinCheck = true,
    files = null,
    startUri = null,
  }: RestartOptions = {}): Promise<void> {
    const keepPinVerified = doPinCheck ? false : GlobalMap.pinVerified;
    if (clearAll) {
      GlobalMap.loginKey = null;
      GlobalMap.appUid = null;
      GlobalMap.pausedAt = null;
      GlobalMap.pinVerified = false;
      RestartableSingleton.clear();
    }
    if (!doPinCheck) GlobalMap.pinVerified = keepPinVerified;
    if (GlobalMap.initializeAppState) {
      await GlobalMap.initializeAppState(GlobalMap.targetPlatform, { startUri, files });
    }
    this.rebuild();
  }
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
