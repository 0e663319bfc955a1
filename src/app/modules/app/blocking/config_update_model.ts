import { SingleFlight } from '@core/util/extensions';
import { BaseModel } from '@core/util/models';
import { SettingsService } from '../settings/settings_service';

/** Time the new configuration stays on screen after the restart was asked. */
export const CONFIG_UPDATE_PAUSE_MS = 2000;

/** Loads the new configuration and restarts the app with it. */
export class ConfigUpdateModel extends BaseModel {
  private readonly _flight = new SingleFlight<void>();

  /** A call while the update runs joins it, so a redraw of the page never starts a second restart. */
  override ensureInitialized(): Promise<void> {
    return this._flight.run(async () => {
      await SettingsService.updateAndRestart();
      await new Promise<void>((resolve) => setTimeout(resolve, CONFIG_UPDATE_PAUSE_MS));
      this.setInitialized();
    });
  }
}
