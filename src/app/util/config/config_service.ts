import { RestartableSingleton } from '@core/restart_app';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { ErrorZone } from '@core/util/error_zone';
import { SingleFlight, timeoutDescribedBy } from '@core/util/extensions';
import { JSON } from '@core/util/json';
import { LogService } from '@core/util/log';
import { platform } from '@platform';
import { ConnectorService } from '../connector/connector_service';

const FRESH_MS = 86400 * 1000;
const LOAD_LIMIT_MS = 60 * 1000;

function stampOf(text: string | null): number | null {
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Where the document a load used goes: the configuration in use, which asks for the load. */
export type ConfigDocumentSink = (document: JSON) => void;

/** Keeps the configuration document in storage for 24 hours and loads it, one load at a time. */
export class ConfigService {
  private _memoizer = new SingleFlight<void>();

  static get instance(): ConfigService {
    return RestartableSingleton.of(ConfigService, () => new ConfigService()).instance;
  }

  /** Never fails for a load failure: it is logged and shown with the way to the settings. */
  async refresh(forced: boolean, apply: ConfigDocumentSink): Promise<void> {
    try {
      // A caller that joins a running load waits for it; its own force flag and sink are not used.
      await timeoutDescribedBy(
        this._memoizer.run(() => this._getConfig(forced, apply)),
        'config',
        LOAD_LIMIT_MS,
      );
    } catch (e) {
      LogService.log({ exception: e });
      void DialogService.showDialog(DialogType.dialog, {
        exception: e,
        extraAction: ConnectorService.settingsActionBuilder?.() ?? null,
      });
    } finally {
      this._memoizer = new SingleFlight<void>();
    }
  }

  private async _getConfig(forced: boolean, apply: ConfigDocumentSink): Promise<void> {
    const text = await LocalStorageService.getItem('config');
    const stamp = stampOf(await LocalStorageService.getItem('lastTimeCheckedConfig'));
    const freshUntil = stamp === null || forced ? 0 : stamp + FRESH_MS;
    const now = platform().clock.now().getTime();

    let document: JSON;
    if (text !== null && !forced && now < freshUntil) {
      document = JSON.parse(text);
    } else if (text === null || forced) {
      document = await ConnectorService.getConfig();
      await ConfigService._store(document);
    } else {
      document = JSON.parse(text);
      // Stale: used now, replaced in storage for the next refresh.
      ConnectorService.getConfig()
        .then((fresh) => ConfigService._store(fresh))
        .catch((e: unknown) => ErrorZone.report(e));
    }
    apply(document);
  }

  private static async _store(document: JSON): Promise<void> {
    await LocalStorageService.setItem('config', document.toString());
    await LocalStorageService.setItem('lastTimeCheckedConfig', String(platform().clock.now().getTime()));
  }
}
