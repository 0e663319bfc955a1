import { GlobalMap } from '@core/global_app_state';
import { DialogAction } from '@core/services/dialog_service';
import { ImageCacheService } from '@core/services/image_cache_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { atrans } from '@core/util/atrans';
import { LogService } from '@core/util/log';
import { QuillonNavigation } from '@app/quillon_navigation';
import { AppConfig } from '@app/util/config/app_config';

export class SettingsService {
  private constructor() {}

  /** The dialog action "Ga naar instellingen": opens the settings page from the dialog's navigator. */
  static getSettingsDialogAction(): DialogAction {
    return new DialogAction(atrans('gotosettings', 'Ga naar instellingen'), (navigator) =>
      QuillonNavigation.navigateToSettings(navigator),
    );
  }

  /**
   * Clears what a new configuration makes stale, loads the configuration anew and restarts the
   * app. A failure of the clearing or the load is logged and does not stop the restart.
   */
  static async updateAndRestart(): Promise<void> {
    LongOperationService.startBlock();
    try {
      try {
        await ImageCacheService.clear();
        await LocalStorageService.clearOfflineTimeouts();
        await AppConfig.refresh({ forceRefresh: true });
      } catch (e) {
        LogService.log({ exception: e });
      }
      GlobalMap.loginKey = null;
      GlobalMap.appUid = null;
      GlobalMap.pausedAt = null;
      GlobalMap.pinVerified = false;
      const restart = GlobalMap.restartApp;
      if (!restart) throw new Error('GlobalMap.restartApp is not set');
      await restart({ doPinCheck: true, clearAll: true });
    } finally {
      LongOperationService.endBlock();
    }
  }
}
