import { GlobalMap } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { timeoutDescribedBy } from '@core/util/extensions';
import { LogService } from '@core/util/log';
import { ConnectorService, REMOVE_TOKEN_LIMIT_MS } from '@app/util/connector/connector_service';

export interface SignOutOptions {
  /** Asks the back-end to drop the app token. */
  removeToken?: () => Promise<unknown>;
}

const removeTokenAtBackEnd = (): Promise<unknown> => ConnectorService.removeToken();

/**
 * Signs the user out, for every caller (the settings page after its confirmation, the PIN lock after
 * the third wrong PIN). It always completes: the token removal may fail or take too long, and the
 * device is cleared and the app restarted into the login page all the same.
 */
export async function signOut({ removeToken = removeTokenAtBackEnd }: SignOutOptions = {}): Promise<void> {
  try {
    await timeoutDescribedBy(Promise.resolve().then(removeToken), 'remove token', REMOVE_TOKEN_LIMIT_MS);
  } catch (e) {
    LogService.log({ exception: e });
  }
  let clearFailure: { error: unknown } | null = null;
  try {
    await LocalStorageService.clear();
  } catch (error) {
    clearFailure = { error };
  }
  const restart = GlobalMap.restartApp;
  if (!restart) throw new Error('GlobalMap.restartApp is not set');
  await restart({ doPinCheck: true, clearAll: true });
  // Restarted all the same; the failure still goes to the process-wide handler.
  if (clearFailure) throw clearFailure.error;
}
