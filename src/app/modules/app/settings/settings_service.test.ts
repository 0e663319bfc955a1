/*
 * Checks the settings dialog action and the order of the refresh and restart. The spinner, the
 * caches, the configuration load and the restart are replaced by stubs that add a line to one
 * shared list, so comparing that list shows which steps ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { ImageCacheService } from '@core/services/image_cache_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { LogLevel, LogService } from '@core/util/log';
import { installFakePlatform } from '@platform';
import { Quillon } from '@app/quillon';
import { AppConfig } from '@app/util/config/app_config';
import { SettingsService } from './settings_service';

let steps: string[];

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  LogService.resetForTest();
  steps = [];
  // `push` returns the new length; `void` drops it, so the stub returns undefined like the method
  // it stands in for.
  vi.spyOn(LongOperationService, 'startBlock').mockImplementation(() => void steps.push('spinner on'));
  vi.spyOn(LongOperationService, 'endBlock').mockImplementation(() => void steps.push('spinner off'));
  vi.spyOn(ImageCacheService, 'clear').mockImplementation(async () => void steps.push('image cache'));
  vi.spyOn(LocalStorageService, 'clearOfflineTimeouts').mockImplementation(
    async () => void steps.push('offline time-outs'),
  );
  // The options go into the line as JSON, so comparing the steps also checks what was passed.
  vi.spyOn(AppConfig, 'refresh').mockImplementation(
    async (o) => void steps.push(`config ${globalThis.JSON.stringify(o)}`),
  );
  // The check sits inside the stub because the login state must be gone at the moment of the
  // restart; afterwards it would be too late to tell. A failed expect rejects the restart and so
  // reaches the test through updateAndRestart.
  GlobalMap.restartApp = async (options) => {
    steps.push(`restart ${globalThis.JSON.stringify(options)}`);
    expect([GlobalMap.loginKey, GlobalMap.appUid, GlobalMap.pausedAt, GlobalMap.pinVerified]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  };
  // Each field starts with something other than its cleared value, or the check in the restart
  // stub would pass without any clearing.
  GlobalMap.loginKey = 'https://omgeving.test.velmor.nl/k';
  GlobalMap.appUid = 'device-uid-77';
  GlobalMap.pausedAt = new Date();
  GlobalMap.pinVerified = true;
});

afterEach(() => vi.restoreAllMocks());

describe('SettingsService', () => {
  it('the settings action is "Ga naar instellingen" and opens the settings from the dialog navigator', () => {
    const navigate = vi.spyOn(Quillon, 'navigateToSettings').mockImplementation(() => undefined);
    const action = SettingsService.getSettingsDialogAction();
    expect(action.label).toBe('Ga naar instellingen');
    const navigator = new Navigator();
    void action.onPressed(navigator);
    expect(navigate).toHaveBeenCalledWith(navigator);
  });

  it('updateAndRestart clears, reloads the configuration and restarts, under the spinner, in this order', async () => {
    await SettingsService.updateAndRestart();
    expect(steps).toEqual([
      'spinner on',
      'image cache',
      'offline time-outs',
      'config {"forceRefresh":true}',
      'restart {"doPinCheck":true,"clearAll":true}',
      'spinner off',
    ]);
  });

  it('a failing step is logged, ends the clearing, and the restart still runs', async () => {
    // The second of three steps fails. The one try block covers all three, so the configuration
    // load is skipped as well and no "config" line appears, while the restart after the block
    // still runs.
    vi.mocked(LocalStorageService.clearOfflineTimeouts).mockRejectedValue(new Error('opslag kapot'));
    await SettingsService.updateAndRestart();
    expect(steps).toEqual(['spinner on', 'image cache', 'restart {"doPinCheck":true,"clearAll":true}', 'spinner off']);
    expect(
      LogService.getLog(LogLevel.error)
        .map((r) => r.text)
        .join(),
    ).toContain('opslag kapot');
  });

  it('a failing restart reaches the caller and still releases the spinner', async () => {
    GlobalMap.restartApp = async () => {
      throw new Error('herstart mislukt');
    };
    // A failing restart is not caught, unlike a failing clearing: the finally block releases the
    // spinner and the error travels on.
    await expect(SettingsService.updateAndRestart()).rejects.toThrow('herstart mislukt');
    expect(steps.at(-1)).toBe('spinner off');
  });
});
