import type { ReactNode } from 'react';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { atrans } from '@core/util/atrans';
import { LogService } from '@core/util/log';
import { BaseModel } from '@core/util/models';
import { platform } from '@platform';
import type { Biometrics } from '@platform/biometrics';
import { PlatformException } from '@platform/errors';

export enum EnterPinMode {
  create,
  verifyWithPrevious,
  check,
  changePinCheck,
}

/** Arguments of the PIN page when it is shown over the running app. */
export interface PinArguments {
  /** Run after a correct PIN or biometric login, in place of the restart. */
  onSuccess?: () => void;
  /** While set, the back action does not leave the PIN page. */
  blockBack?: boolean;
}

/** What the logo hook gets to know of the screen it draws for. */
export interface PinLogoContext {
  /** The screen's height in CSS pixels. */
  screenHeight: number;
}

export const PIN_LENGTH = 4;
const MAX_TRIES = 3;

const KEY_PIN = 'pincode';
const KEY_TRIES = 'invalidPinTries';
const KEY_WELCOME = 'showWelcome';
const KEY_USE_BIO = 'useBioAuth';

function mustBeSet<T>(hook: T | null, name: string): T {
  if (hook === null) throw new Error(`PinModel.${name} is not set`);
  return hook;
}

/**
 * The PIN lock: creating a PIN (entered twice), checking it at start or resume, and checking the old
 * PIN before a change. Wrong PINs in a row are counted in storage; the third signs the user out.
 */
export class PinModel extends BaseModel {
  /** Signs the user out; the app fills it at every start. */
  static environmentSignout: (() => void | Promise<void>) | null = null;
  static allowBioLoginThroughSettings: (() => boolean) | null = null;
  static showAppWelcome: (() => unknown) | null = null;
  static onPinLoggedIn: (() => Promise<void>) | null = null;
  static logoBuilder: ((context: PinLogoContext) => ReactNode) | null = null;

  readonly authenticator: Biometrics;
  bioAvailable = false;
  bioBusy = false;
  loggedIn = false;
  firstCreation = true;
  readonly digits: string[] = Array.from({ length: PIN_LENGTH }, () => '');
  count = 0;
  private _enterPinMode: EnterPinMode;
  firstPin = '';
  title = '';
  error = '';
  readonly arguments: PinArguments | null;
  /** A complete entry is being handled; further keys wait until it is done. */
  private _handling = false;
  /** Settles when the last started step (entry, start check) is done; tests wait on it. */
  pending: Promise<void> = Promise.resolve();

  constructor(mode: EnterPinMode, args: PinArguments | null = null) {
    super();
    this.authenticator = platform().biometrics;
    this._enterPinMode = mode;
    this.arguments = args;
    this.setTitle();
    this.pending = this._initLoggedOutCheck();
  }

  get enterPinMode(): EnterPinMode {
    return this._enterPinMode;
  }

  add(digit: string): void {
    if (!/^[0-9]$/.test(digit)) throw new RangeError(`not a digit: ${digit}`);
    if (this.count < PIN_LENGTH && !this._handling) {
      this.count += 1;
      this.digits[this.count - 1] = digit;
      if (this.count === PIN_LENGTH) {
        this._handling = true;
        const pin = this.digits.join('');
        // Handled after this call's notification, so the fourth dot shows before the PIN is looked at.
        this.pending = Promise.resolve()
          .then(() => this._handleEnteredPin(pin))
          .finally(() => {
            this._handling = false;
          });
      }
    }
    this.notifyListeners();
  }

  remove(): void {
    if (this.count === 0 || this._handling) return;
    this.digits[this.count - 1] = '';
    this.count -= 1;
    this.notifyListeners();
  }

  reset(): void {
    this.digits.fill('');
    this.count = 0;
    this.notifyListeners();
  }

  setTitle(): void {
    switch (this._enterPinMode) {
      case EnterPinMode.create:
        this.title = atrans('enternewpin', 'Voer uw nieuwe pincode in');
        break;
      case EnterPinMode.verifyWithPrevious:
        this.title = atrans('repeatpin', 'Herhaal uw pincode');
        break;
      default:
        this.title = atrans('enterpin', 'Enter je PIN code');
    }
  }

  fingerPrint(): Promise<void> {
    return this.startBioLogin();
  }

  private async _handleEnteredPin(pin: string): Promise<void> {
    switch (this._enterPinMode) {
      case EnterPinMode.create:
        return this._createNewPin(pin);
      case EnterPinMode.verifyWithPrevious:
        return this._verifyPin(pin);
      case EnterPinMode.check:
        return this._checkPin(pin);
      case EnterPinMode.changePinCheck:
        this.firstCreation = false;
        return this._checkPin(pin, true);
    }
  }

  private async _createNewPin(pin: string): Promise<void> {
    if (this.firstCreation) {
      await LocalStorageService.setItem(KEY_WELCOME, '1', { noPrefix: true });
      mustBeSet(PinModel.showAppWelcome, 'showAppWelcome')();
    }
    this.firstPin = pin;
    this.error = '';
    this._enterPinMode = EnterPinMode.verifyWithPrevious;
    this.setTitle();
    this.reset();
  }

  private async _verifyPin(pin: string): Promise<void> {
    if (pin === this.firstPin) {
      await LocalStorageService.setItem(KEY_PIN, pin, { noPrefix: true });
      this.userLoggedIn();
      this.notifyListeners();
      return;
    }
    this.error = atrans('wrongmatchpin', 'Pincode komt niet overeen, probeer het opnieuw.');
    this.firstPin = '';
    this._enterPinMode = EnterPinMode.create;
    this.setTitle();
    this.reset();
  }

  private async _checkPin(pin: string, forChange = false): Promise<void> {
    const stored = await LocalStorageService.getItem(KEY_PIN, { noPrefix: true });
    if (stored !== null && stored === pin) await this._checkPinCorrect(forChange);
    else await this._checkPinWrong();
  }

  private async _checkPinCorrect(forChange: boolean): Promise<void> {
    await LocalStorageService.setItem(KEY_TRIES, '0');
    this.error = '';
    if (forChange) {
      this._enterPinMode = EnterPinMode.create;
      this.setTitle();
      this.reset();
      return;
    }
    this.userLoggedIn();
    this.notifyListeners();
  }

  private async _checkPinWrong(): Promise<void> {
    const tries = parseTries(await LocalStorageService.getItem(KEY_TRIES)) + 1;
    await LocalStorageService.setItem(KEY_TRIES, String(tries));
    if (tries >= MAX_TRIES) {
      await DialogService.ask(DialogType.dialog, {
        message: atrans(
          'pincodeincorrectloggedout',
          'Het aantal pogingen is overschreden. Je bent nu uitgelogd en zult opnieuw moeten inloggen.',
        ),
      });
      await this.userLoggedOut();
      this.notifyListeners();
      return;
    }
    await DialogService.ask(DialogType.dialog, {
      message: atrans('pincodeincorrect', 'De ingevoerde pincode is niet correct. Probeer het opnieuw.'),
    });
    this.error = `${atrans('remainingpin', 'Pogingen beschikbaar: ')}${MAX_TRIES - tries}`;
    this.reset();
  }

  userLoggedIn(): void {
    GlobalMap.pausedAt = platform().clock.now();
    const onLoggedIn = PinModel.onPinLoggedIn;
    if (onLoggedIn) void onLoggedIn();
    this.loggedIn = true;
    GlobalMap.pinVerified = true;
    if (this.arguments) {
      this.arguments.onSuccess?.();
      return;
    }
    LongOperationService.startBlock();
    // Not awaited: the spinner covers the screen until the restart is done; a failure goes to the process-wide handler.
    const restart = GlobalMap.restartApp?.({ doPinCheck: false, clearAll: false }) ?? Promise.resolve();
    void restart.finally(() => LongOperationService.endBlock());
  }

  async userLoggedOut(): Promise<void> {
    this.loggedIn = false;
    await mustBeSet(PinModel.environmentSignout, 'environmentSignout')();
  }

  private async _initLoggedOutCheck(): Promise<void> {
    const tries = parseTries(await LocalStorageService.getItem(KEY_TRIES));
    if (tries > MAX_TRIES - 1) {
      await this.userLoggedOut();
      this.notifyListeners();
    }
  }

  /** Offers biometrics when the device and the settings allow it, and starts them. Run at each focus. */
  async bioLogInAllowed(): Promise<void> {
    if (this.loggedIn) return;
    const kinds = await this.authenticator.getAvailableBiometrics();
    if (this._enterPinMode !== EnterPinMode.check || kinds.length === 0) {
      this.bioAvailable = false;
      return;
    }
    const useBio = await LocalStorageService.getTypedItem('boolean', KEY_USE_BIO, { noPrefix: true });
    if (useBio === false) {
      this.bioAvailable = false;
      return;
    }
    // Asked for its side effects in the app; the decision does not depend on it.
    mustBeSet(PinModel.allowBioLoginThroughSettings, 'allowBioLoginThroughSettings')();
    try {
      const ready = (await this.authenticator.canCheckBiometrics()) || (await this.authenticator.isDeviceSupported());
      this.bioAvailable = ready;
      if (ready) this.notifyListeners();
      await this.startBioLogin();
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      this.bioAvailable = false;
    }
  }

  async startBioLogin(): Promise<void> {
    if (this.bioBusy) return;
    this.bioBusy = true;
    let authenticated = false;
    try {
      authenticated = await this.authenticator.authenticate(atrans('bioReason', 'Use your bio authentication method.'));
    } catch (e) {
      if (!(e instanceof PlatformException)) {
        this.bioBusy = false;
        throw e;
      }
      LogService.log({ exception: e });
    }
    this.bioBusy = false;
    if (!authenticated) return;
    this.userLoggedIn();
    this.count = PIN_LENGTH;
    this.notifyListeners();
  }
}

function parseTries(text: string | null): number {
  if (text === null) return 0;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new SyntaxError(`invalidPinTries is not an integer: ${text}`);
  return Number.parseInt(text, 10);
}
