import { GlobalMap } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { atrans } from '@core/util/atrans';
import { ConnectorService } from '@app/util/connector/connector_service';
import { LoginArguments } from './login_arguments';
import { isEnvironmentLoginKey, readRegistrationData } from './login_key';

/** The text for a QR code, or a registration link, that is not one of ours. */
export function refuseLoginKey(): void {
  void DialogService.showDialog(DialogType.dialog, { message: atrans('invalidqr', 'QR code niet herkend') });
}

/**
 * Keeps the key (stored first, so a refused request still leads to the code page at the next start)
 * and has a one-time code e-mailed; the code page opens over the login page once that is accepted.
 */
export async function requestCodeFor(navigator: Navigator, loginKey: string): Promise<void> {
  GlobalMap.loginKey = loginKey;
  await LocalStorageService.setItem('loginkey', loginKey);
  if (await ConnectorService.requestOTP(loginKey)) void navigator.pushNamed('login/otp', new LoginArguments(loginKey));
}

/**
 * A registration link that started the app: its key, when it decodes and belongs to one of our
 * environments, signs in as a scanned code does. The link is used up either way. The rest runs in a
 * later turn, after the page has started.
 */
export function handleRegistrationLink(navigator: Navigator): void {
  if (!GlobalMap.wantsToRegister) return;
  const data = readRegistrationData(GlobalMap.startUri!);
  GlobalMap.startUri = null;
  if (data.kind === 'absent') return;
  setTimeout(() => {
    // Any app can open such a link: its key passes the same check as a scanned code.
    if (data.kind === 'key' && isEnvironmentLoginKey(data.loginKey)) void requestCodeFor(navigator, data.loginKey);
    else refuseLoginKey();
  }, 0);
}

/** Scans a QR code and signs in with it; leaving the scan page does nothing. */
export async function scanAndRequestCode(navigator: Navigator): Promise<void> {
  const text = await navigator.pushNamed<string>('scanqr');
  if (typeof text !== 'string' || text === '') return;
  await requestCodeFor(navigator, text);
}
