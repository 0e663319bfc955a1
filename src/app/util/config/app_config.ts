import { RestartableSingleton } from '@core/restart_app';
import { LocalStorageService } from '@core/services/local_storage_service';
import { isEnumMember } from '@core/util/enums';
import { ErrorZone } from '@core/util/error_zone';
import { enumText } from '@core/util/exceptions';
import type { JSON } from '@core/util/json';
import { platform } from '@platform';
import { ConfigService } from './config_service';

/** The server modules, in the back-end's numbering. */
export enum AuthModule {
  none,
  scanboxitems,
  questionsPosts,
}

export function authModuleText(module: AuthModule): string {
  return enumText('AuthModule', AuthModule, module);
}

const MODULE_COUNT = 3;
const REFRESH_INTERVAL_MS = 1800 * 1000;

/**
 * The configuration document in use and what it says. One per restart (a restart that drops the
 * singletons starts with a fresh one); unforced refreshes run at most every 30 minutes.
 */
export class AppConfig {
  settings: JSON | null = null;
  hasToken: boolean | null = null;
  modules: AuthModule[] | null = null;
  nextRefresh: Date = new Date(0);

  private static get _instance(): AppConfig {
    return RestartableSingleton.of(AppConfig, () => new AppConfig()).instance;
  }

  static refresh({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    return AppConfig._instance._refresh(forceRefresh);
  }

  /** Applies a document at once; a document it cannot read goes to the process-wide handler. */
  static update(document: JSON): void {
    try {
      AppConfig._instance._update(document);
    } catch (e) {
      ErrorZone.report(e);
    }
  }

  static get settings(): JSON | null {
    return AppConfig._instance.settings;
  }

  static get hasToken(): boolean {
    return AppConfig._instance.hasToken === true;
  }

  static get isAuthorized(): boolean {
    return AppConfig._instance.modules?.includes(AuthModule.questionsPosts) ?? false;
  }

  private async _refresh(forceRefresh: boolean): Promise<void> {
    this.hasToken = (await LocalStorageService.getItem('token')) !== null;
    if (!this.hasToken) return;
    const now = platform().clock.now();
    if (this.settings !== null && !(this.nextRefresh < now) && !forceRefresh) return;
    // Set before the load, so a failing back-end is not asked again at once.
    this.nextRefresh = new Date(now.getTime() + REFRESH_INTERVAL_MS);
    await ConfigService.instance.refresh(forceRefresh, (document) => AppConfig.update(document));
  }

  private _update(document: JSON): void {
    this.settings = document;
    const list = document.getList('modules');
    if (!list) throw new TypeError('configuration: "modules" is not a list');
    this.modules = list.map((n) => {
      if (typeof n !== 'number' || !Number.isInteger(n))
        throw new TypeError(`configuration: module ${String(n)} is not an integer`);
      const index = ((n % MODULE_COUNT) + MODULE_COUNT) % MODULE_COUNT;
      if (!isEnumMember(AuthModule, index)) throw new RangeError(`configuration: AuthModule has no member ${index}`);
      return index;
    });
  }
}
