import { Typography } from '@mui/material';
import { createElement } from 'react';
import { GlobalMap } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { atrans } from '@core/util/atrans';
import { AppHttpException, AppTimeoutException } from '@core/util/exceptions';
import type { JSON } from '@core/util/json';
import { LogService } from '@core/util/log';
import { askQuestion } from '@shared/modules/shared/dialogs/question_dialog';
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
  const link = GlobalMap.startUri;
  if (!link || !GlobalMap.wantsToRegister) return;
  // Cleared before anything can fail, so no later start meets the same link again.
  GlobalMap.startUri = null;
  const data = readRegistrationData(link);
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

function restart(): Promise<void> {
  const restartApp = GlobalMap.restartApp;
  if (!restartApp) throw new Error('GlobalMap.restartApp is not set');
  return restartApp({ doPinCheck: true, clearAll: true });
}

/**
 * Validates the code for the login key and, when the back-end hands out an app token, stores it with
 * the registration id and restarts into PIN creation. Every failure tells the user the code was wrong.
 */
export async function startLogin(code: string, args: LoginArguments | null): Promise<void> {
  const loginKey = (args ?? new LoginArguments(await LocalStorageService.getItem('loginkey'))).loginKey;
  let reply: JSON | null = null;
  // Without a login key there is nothing to validate the code for.
  if (loginKey) {
    LongOperationService.startBlock();
    try {
      reply = await ConnectorService.validateOTP(loginKey, code.trim());
    } catch (e) {
      // Back-end answers were logged (and their text shown) by the client; the rest is logged here.
      if (!(e instanceof AppHttpException)) LogService.log({ exception: e });
      // No answer in time says nothing about the code.
      if (e instanceof AppTimeoutException) {
        void DialogService.showDialog(DialogType.dialog, { exception: e });
        return;
      }
    } finally {
      LongOperationService.endBlock();
    }
  }
  const token = reply?.get('AppToken');
  if (reply === null || typeof token !== 'string' || token.trim() === '') {
    void DialogService.showDialog(DialogType.dialog, {
      message: atrans('wrongActivationCode', 'Foutieve activatie code ingevoerd!'),
    });
    return;
  }
  const appUid = reply.get('AppUID');
  await LocalStorageService.setItem('token', token);
  await LocalStorageService.setItem('appUID', typeof appUid === 'string' ? appUid : null);
  LongOperationService.startBlock();
  try {
    await restart();
  } finally {
    LongOperationService.endBlock();
  }
}

/** After "Ja": the login key is forgotten and the app starts again at the login page. */
export async function cancelSignIn(navigator: Navigator): Promise<void> {
  const answer = await askQuestion(
    navigator,
    atrans('cancelcheck', 'Annuleren'),
    createElement(
      Typography,
      null,
      atrans(
        'confirmCancel',
        'Weet je zeker dat je wilt annuleren? Als je annuleert moet je een nieuwe QR code opvragen om verder te gaan.',
      ),
    ),
  );
  if (answer !== true) return;
  await LocalStorageService.removeItem('loginkey');
  await restart();
}
