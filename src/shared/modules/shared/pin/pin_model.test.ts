/*
 * Drives a real PinModel against a fake platform and checks the screen state, the stored values
 * and the calls into the app hooks. Digits go in through the model's own key method, and the entry
 * is then handled asynchronously behind its pending promise, so the helpers wait on that promise
 * before anything is asserted. Dialogs land in a recording manager that closes them on a timer, or
 * leaves them open when a test needs to look at the state in between. The setup rebuilds the
 * shared module variables and the static hooks before each test, because the model reads its app
 * connections from statics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { type DialogArguments, DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LogLevel, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import { FakeBiometrics } from '@platform/biometrics';
import { PlatformException } from '@platform/errors';
import { EnterPinMode, PinModel } from './pin_model';

const PREFIX = '_2_';
let p: FakePlatform;
let shown: Array<{ type: DialogType; args: DialogArguments }>;
let autoClose: boolean;
let restartApp: ReturnType<typeof vi.fn<(o?: object) => Promise<void>>>;
let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
let showAppWelcome: ReturnType<typeof vi.fn<() => boolean>>;

/**
 * Lets work finish that no promise reports, such as the restart the model starts without awaiting,
 * or a dialog being closed by a timer. Each round is a real timer turn, so promise callbacks
 * queued before it have run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Closes the open dialog as the user would. */
function closeDialog(): void {
  // A dialog must have been shown already; with an empty list this throws at the property access
  // below. The callback is what lets the model's awaited question continue.
  const last = shown.at(-1)!;
  DialogService.closeDialog(last.type);
  last.args.callback?.(undefined);
}

beforeEach(() => {
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  LogService.resetForTest();
  // This cache is static and outlives a test, so it is emptied along with the other global state
  // before a new fake platform is installed.
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
  LocalStorageService.keyPrefix = PREFIX;
  shown = [];
  autoClose = true;
  DialogService.attachManager({
    show: (type, args) => {
      shown.push({ type, args });
      // The spinner is left out because the model ends it itself when the restart settles; closing
      // it here would break the test that expects it to stay. The timer lets the show call return
      // before the close arrives.
      if (type !== DialogType.spinner && autoClose) setTimeout(closeDialog, 0);
    },
    close: () => undefined,
    findNavigator: () => null,
  });
  restartApp = vi.fn(async () => undefined);
  GlobalMap.restartApp = restartApp;
  signOut = vi.fn(async () => undefined);
  showAppWelcome = vi.fn(() => true);
  // The model throws when one of these three hooks is null at the moment it needs it, so they get
  // defaults here. The login hook below is optional and starts out empty.
  PinModel.environmentSignout = signOut;
  PinModel.showAppWelcome = showAppWelcome;
  PinModel.allowBioLoginThroughSettings = () => true;
  PinModel.onPinLoggedIn = null;
});

afterEach(() => {
  PinModel.environmentSignout = PinModel.showAppWelcome = PinModel.allowBioLoginThroughSettings = null;
});

async function makeModel(
  mode: EnterPinMode,
  args: ConstructorParameters<typeof PinModel>[1] = null,
): Promise<PinModel> {
  const m = new PinModel(mode, args);
  // Waits for the check of the stored count that the constructor starts. The fourth digit replaces
  // the pending promise, so keys entered earlier would leave that check unobserved.
  await m.pending;
  return m;
}

async function enter(m: PinModel, pin: string): Promise<void> {
  // The keys are added without an await between them; the fourth one starts the handling and sets
  // the promise awaited next. The PIN must therefore have exactly four digits, entered on an empty
  // model.
  for (const d of pin) m.add(d);
  await m.pending;
  await flush();
}

async function storePin(pin: string): Promise<void> {
  // The PIN is stored without the environment prefix, unlike the count of wrong tries, which
  // carries it.
  await LocalStorageService.setItem('pincode', pin, { noPrefix: true });
}
/**
 * Gives the count as stored text, or undefined while none has been written.
 */
const tries = () => p.preferences.data.get(`${PREFIX}invalidPinTries`);
const messages = () => shown.filter((s) => s.type === DialogType.dialog).map((s) => s.args.message);

describe('PinModel titles and keys', () => {
  // The two checking modes share the default branch of the title switch, hence the same text.
  it.each([
    [EnterPinMode.create, 'Voer uw nieuwe pincode in'],
    [EnterPinMode.verifyWithPrevious, 'Herhaal uw pincode'],
    [EnterPinMode.check, 'Enter je PIN code'],
    [EnterPinMode.changePinCheck, 'Enter je PIN code'],
  ])('mode %s has the title "%s"', async (mode, title) => {
    expect((await makeModel(mode)).title).toBe(title);
  });

  it('backspace with no digits changes nothing and notifies nobody', async () => {
    const m = await makeModel(EnterPinMode.check);
    const listener = vi.fn();
    m.addListener(listener);
    m.remove();
    expect(listener).not.toHaveBeenCalled();
    m.add('5');
    m.remove();
    expect(m.count).toBe(0);
    expect(m.digits).toEqual(['', '', '', '']);
    // One notification for the digit and one for its removal; the backspace on the empty entry
    // returned before notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('shows the fourth dot before the PIN is handled', async () => {
    const m = await makeModel(EnterPinMode.create);
    const seen: Array<[number, EnterPinMode]> = [];
    m.addListener(() => seen.push([m.count, m.enterPinMode]));
    for (const d of '1234') m.add(d);
    // Read before any await, so the queued handling has not run yet: the model still has four
    // digits and its old mode.
    expect(seen.at(-1)).toEqual([4, EnterPinMode.create]);
    await m.pending;
    expect(seen.at(-1)).toEqual([0, EnterPinMode.verifyWithPrevious]);
  });

  it('ignores keys while a complete entry is handled', async () => {
    await storePin('1234');
    // Keeping the dialog open holds the model in the middle of handling the wrong PIN, which is
    // the state in which keys must have no effect.
    autoClose = false;
    const m = await makeModel(EnterPinMode.check);
    for (const d of '9999') m.add(d);
    await flush();
    expect(messages()).toHaveLength(1);
    m.add('1');
    m.remove();
    expect(m.count).toBe(4);
    closeDialog();
    await m.pending;
    // The two extra keys did not start a second check, so the count rose by one only.
    expect(tries()).toBe('1');
  });
});

describe('PinModel creating the first PIN', () => {
  it('writes the welcome flag at the first entry, starts over on a mismatch and stores a matching repeat', async () => {
    const m = await makeModel(EnterPinMode.create);
    await enter(m, '1234');
    expect(p.preferences.data.get('showWelcome')).toBe('1');
    expect(showAppWelcome).toHaveBeenCalledTimes(1);
    expect(m.enterPinMode).toBe(EnterPinMode.verifyWithPrevious);
    expect(m.title).toBe('Herhaal uw pincode');

    await enter(m, '4321');
    expect(m.error).toBe('Pincode komt niet overeen, probeer het opnieuw.');
    expect(m.enterPinMode).toBe(EnterPinMode.create);
    // The first PIN is dropped on a mismatch, so the next four digits count as a new first entry
    // and are not compared with 1234.
    expect(m.firstPin).toBe('');
    expect(m.count).toBe(0);
    expect(p.secureStore.data.has('pincode')).toBe(false);

    // Removed so that the later assertion proves a second write and not a leftover of the first.
    p.preferences.data.delete('showWelcome');
    await enter(m, '5678');
    expect(p.preferences.data.get('showWelcome')).toBe('1');
    expect(showAppWelcome).toHaveBeenCalledTimes(2);
    // The mismatch message stays up until the next first entry is accepted, which clears it.
    expect(m.error).toBe('');

    await enter(m, '5678');
    expect(p.secureStore.data.get('pincode')).toBe('5678');
    expect(m.loggedIn).toBe(true);
    expect(GlobalMap.pinVerified).toBe(true);
    expect(GlobalMap.pausedAt).toEqual(p.clock.now());
    expect(restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: false, clearAll: false });
  });

  it('holds the blocking spinner until the restart is done', async () => {
    let finish!: () => void;
    // The executor runs when the model asks for the restart, and hands its resolver out so the
    // test decides when the restart ends.
    restartApp.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const m = await makeModel(EnterPinMode.create);
    await enter(m, '1111');
    await enter(m, '1111');
    expect(DialogService.currentDialog).toBe(DialogType.spinner);
    expect(DialogService.isDialogOpen).toBe(true);
    finish();
    // The spinner is ended in a callback on the restart promise, which the model's pending promise
    // does not include.
    await flush();
    expect(DialogService.isDialogOpen).toBe(false);
  });
});

describe('PinModel checking the stored PIN', () => {
  it('counts a wrong PIN, tells the attempts left after the dialog, and a correct PIN resets the count', async () => {
    await storePin('2468');
    autoClose = false;
    const m = await makeModel(EnterPinMode.check);
    for (const d of '1111') m.add(d);
    await flush();
    // The new count is written before the dialog opens, so it is already stored while the user is
    // still reading the message.
    expect(tries()).toBe('1');
    expect(messages()).toEqual(['De ingevoerde pincode is niet correct. Probeer het opnieuw.']);
    // The dots stay filled while the dialog is open.
    expect(m.count).toBe(4);
    expect(m.error).toBe('');
    closeDialog();
    await m.pending;
    // Three tries less the one counted: 3 - 1 = 2. The text is set only after the dialog closes,
    // together with the reset of the dots.
    expect(m.error).toBe('Pogingen beschikbaar: 2');
    expect(m.count).toBe(0);

    autoClose = true;
    await enter(m, '2468');
    expect(tries()).toBe('0');
    expect(m.error).toBe('');
    expect(restartApp).toHaveBeenCalledOnce();

    // A second model reads the same storage. Its wrong PIN gives 0 + 1 = 1 and so two attempts
    // left, which shows that the reset was stored.
    const again = await makeModel(EnterPinMode.check);
    await enter(again, '0000');
    expect(again.error).toBe('Pogingen beschikbaar: 2');
  });

  it('signs out after the third wrong PIN in a row, once the user closed the dialog', async () => {
    await storePin('2468');
    const m = await makeModel(EnterPinMode.check);
    await enter(m, '1111');
    await enter(m, '2222');
    expect(m.error).toBe('Pogingen beschikbaar: 1');
    expect(signOut).not.toHaveBeenCalled();
    autoClose = false;
    for (const d of '3333') m.add(d);
    await flush();
    // The third try makes 2 + 1 = 3, which reaches the limit and selects the sign-out message in
    // place of the retry one.
    expect(tries()).toBe('3');
    expect(messages().at(-1)).toBe(
      'Het aantal pogingen is overschreden. Je bent nu uitgelogd en zult opnieuw moeten inloggen.',
    );
    expect(signOut).not.toHaveBeenCalled();
    closeDialog();
    await m.pending;
    expect(signOut).toHaveBeenCalledOnce();
    expect(m.loggedIn).toBe(false);
    expect(restartApp).not.toHaveBeenCalled();
  });

  it('counts per environment: the stored count is under the environment prefix', async () => {
    await storePin('2468');
    // An unprefixed count of 2 is a decoy: had the model read it, this wrong PIN would have made
    // three and signed the user out.
    p.preferences.data.set('invalidPinTries', '2');
    const m = await makeModel(EnterPinMode.check);
    await enter(m, '1111');
    expect(tries()).toBe('1');
    expect(p.preferences.data.get('invalidPinTries')).toBe('2');
    expect(signOut).not.toHaveBeenCalled();
  });

  // A missing PIN never matches, so the entry is handled as a wrong one and 2 + 1 reaches the
  // limit. The dialog still opens here and the manager closes it.
  it('signs out without asking when no PIN is stored at all and the count runs out', async () => {
    p.preferences.data.set(`${PREFIX}invalidPinTries`, '2');
    const m = await makeModel(EnterPinMode.check);
    await enter(m, '0000');
    expect(signOut).toHaveBeenCalledOnce();
  });

  // The check runs from the constructor and does not look at the mode. It compares the stored
  // count with the limit without adding to it, so 3 is enough and 2 is not.
  it.each([EnterPinMode.create, EnterPinMode.verifyWithPrevious, EnterPinMode.check, EnterPinMode.changePinCheck])(
    'a screen in mode %s that starts with three or more stored wrong PINs signs out at once, without a dialog',
    async (mode) => {
      p.preferences.data.set(`${PREFIX}invalidPinTries`, '3');
      await makeModel(mode);
      expect(signOut).toHaveBeenCalledOnce();
      expect(messages()).toEqual([]);
    },
  );

  it('with arguments a correct PIN runs onSuccess instead of restarting', async () => {
    await storePin('2468');
    const onSuccess = vi.fn();
    // Passing an arguments object is what switches off the restart; the model runs the callback if
    // there is one and returns before the spinner starts.
    const m = await makeModel(EnterPinMode.check, { onSuccess, blockBack: true });
    await enter(m, '2468');
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(restartApp).not.toHaveBeenCalled();
    expect(GlobalMap.pinVerified).toBe(true);
  });

  it('calls onPinLoggedIn without waiting for it', async () => {
    await storePin('2468');
    // This promise never settles, so a model that awaited the hook would never reach the restart
    // and the test would hang.
    const hook = vi.fn(() => new Promise<void>(() => undefined));
    PinModel.onPinLoggedIn = hook;
    const m = await makeModel(EnterPinMode.check);
    await enter(m, '2468');
    expect(hook).toHaveBeenCalledOnce();
    expect(restartApp).toHaveBeenCalledOnce();
  });
});

describe('PinModel changing the PIN', () => {
  it('counts a wrong old PIN like a wrong PIN at start', async () => {
    await storePin('2468');
    const m = await makeModel(EnterPinMode.changePinCheck);
    await enter(m, '1111');
    expect(tries()).toBe('1');
    expect(m.error).toBe('Pogingen beschikbaar: 2');
    // The mode stays the same, so the next four digits are again compared with the old PIN.
    expect(m.enterPinMode).toBe(EnterPinMode.changePinCheck);
  });

  it('after the correct old PIN asks the new one twice, then restarts keeping the sign-in, without the welcome flag', async () => {
    await storePin('2468');
    p.preferences.data.set(`${PREFIX}invalidPinTries`, '2');
    const m = await makeModel(EnterPinMode.changePinCheck);
    await enter(m, '2468');
    expect(tries()).toBe('0');
    // Cleared while the old PIN is handled; the first entry of the new PIN then skips the welcome
    // flag and its hook.
    expect(m.firstCreation).toBe(false);
    expect(m.enterPinMode).toBe(EnterPinMode.create);
    expect(m.title).toBe('Voer uw nieuwe pincode in');
    expect(restartApp).not.toHaveBeenCalled();
    await enter(m, '1357');
    await enter(m, '1357');
    expect(p.secureStore.data.get('pincode')).toBe('1357');
    expect(p.preferences.data.has('showWelcome')).toBe(false);
    expect(showAppWelcome).not.toHaveBeenCalled();
    expect(restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: false, clearAll: false });
  });
});

describe('PinModel biometrics', () => {
  // Call this before building the model under test: the constructor takes its authenticator from
  // the platform once and keeps it.
  function withDevice(answer: boolean): FakeBiometrics {
    const b = FakeBiometrics.available(answer);
    p.biometrics = b;
    return b;
  }

  it('logs in with an accepted fingerprint: all four dots filled, the stored count untouched', async () => {
    const b = withDevice(true);
    p.preferences.data.set(`${PREFIX}invalidPinTries`, '2');
    const m = await makeModel(EnterPinMode.check);
    const listener = vi.fn();
    m.addListener(listener);
    await m.bioLogInAllowed();
    expect(b.reasons).toEqual(['Use your bio authentication method.']);
    expect(m.bioAvailable).toBe(true);
    expect(m.loggedIn).toBe(true);
    expect(m.count).toBe(4);
    // The first notification shows the biometric key, the second follows the login and the filled
    // dots.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(restartApp).toHaveBeenCalledOnce();
    // Only a correct PIN writes the count back to 0; the biometric path does not touch that key.
    expect(tries()).toBe('2');
  });

  it('leaves the PIN entry as it was when the user refuses', async () => {
    withDevice(false);
    const m = await makeModel(EnterPinMode.check);
    await m.bioLogInAllowed();
    expect(m.bioAvailable).toBe(true);
    expect(m.loggedIn).toBe(false);
    expect(m.count).toBe(0);
    expect(m.bioBusy).toBe(false);
  });

  // The first four cases end at the check of mode and enrolled kinds, the last at the stored
  // setting. Only a stored false blocks the offer; with nothing stored, as in the other tests
  // here, it goes on.
  it.each<[string, EnterPinMode, (b: FakeBiometrics) => void | Promise<void>]>([
    ['in mode create', EnterPinMode.create, () => undefined],
    ['in mode verifyWithPrevious', EnterPinMode.verifyWithPrevious, () => undefined],
    ['in mode changePinCheck', EnterPinMode.changePinCheck, () => undefined],
    ['without an enrolled kind', EnterPinMode.check, (b) => void (b.kinds = [])],
    [
      'when "useBioAuth" is stored as false',
      EnterPinMode.check,
      () => LocalStorageService.setItem('useBioAuth', '0', { noPrefix: true }),
    ],
  ])('is never offered %s', async (_case, mode, arrange) => {
    const b = withDevice(true);
    await arrange(b);
    const m = await makeModel(mode);
    await m.bioLogInAllowed();
    expect(m.bioAvailable).toBe(false);
    expect(b.reasons).toEqual([]);
  });

  // The second call returns at once because the model is already logged in, before it queries the
  // device.
  it('is not offered again after the model accepted the user', async () => {
    const b = withDevice(true);
    const m = await makeModel(EnterPinMode.check);
    await m.bioLogInAllowed();
    await m.bioLogInAllowed();
    expect(b.reasons).toHaveLength(1);
  });

  // Readiness decides only whether the key is shown. Authentication starts either way, so one
  // reason is recorded although no listener is told.
  it('still asks for authentication when the readiness check answers no, without showing the key', async () => {
    const b = withDevice(false);
    b.canCheck = false;
    b.deviceSupported = false;
    const m = await makeModel(EnterPinMode.check);
    const listener = vi.fn();
    m.addListener(listener);
    await m.bioLogInAllowed();
    expect(m.bioAvailable).toBe(false);
    expect(b.reasons).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('asks the settings hook before the readiness', async () => {
    withDevice(false);
    // The hook answers no, yet the offer goes ahead: the model calls it and ignores the result.
    const allow = vi.fn(() => false);
    PinModel.allowBioLoginThroughSettings = allow;
    const m = await makeModel(EnterPinMode.check);
    await m.bioLogInAllowed();
    expect(allow).toHaveBeenCalledOnce();
    expect(m.bioAvailable).toBe(true);
  });

  it('ends quietly on a platform error of the readiness check', async () => {
    const b = withDevice(true);
    const m = await makeModel(EnterPinMode.check);
    b.kinds = ['face'];
    const getKinds = b.getAvailableBiometrics.bind(b);
    // The failure is armed only once the kinds have been read, because the model makes that call
    // outside its try block. The following readiness query then hits it, and authentication is
    // never reached.
    b.getAvailableBiometrics = async () => {
      const kinds = await getKinds();
      b.failQueryNext = new PlatformException('NotAvailable');
      return kinds;
    };
    const listener = vi.fn();
    m.addListener(listener);
    await m.bioLogInAllowed();
    expect(m.bioAvailable).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(b.reasons).toEqual([]);
  });

  it('logs a platform error of the authentication and counts it as not authenticated', async () => {
    const b = withDevice(true);
    b.failNext = new PlatformException('LockedOut', 'too many attempts');
    const m = await makeModel(EnterPinMode.check);
    // The error is caught inside the login step itself, so this call resolves and the busy flag is
    // free again.
    await m.bioLogInAllowed();
    expect(m.loggedIn).toBe(false);
    expect(m.bioBusy).toBe(false);
    expect(
      LogService.getLog(LogLevel.error)
        .map((r) => r.text)
        .join('\n'),
    ).toContain('LockedOut too many attempts');
  });

  it('passes on an error that is no platform error, and frees the next attempt', async () => {
    const b = withDevice(true);
    b.failNext = new TypeError('broken plugin');
    const m = await makeModel(EnterPinMode.check);
    // Other errors pass through both catch blocks to the caller, but the busy flag is cleared
    // first; otherwise the next attempt would return without doing anything.
    await expect(m.bioLogInAllowed()).rejects.toThrow('broken plugin');
    expect(m.bioBusy).toBe(false);
    await m.fingerPrint();
    expect(m.loggedIn).toBe(true);
  });

  it('runs one authentication at a time: the fingerprint key does nothing while focus started one', async () => {
    const b = withDevice(true);
    b.hold();
    const m = await makeModel(EnterPinMode.check);
    const first = m.bioLogInAllowed();
    // Several awaited queries come before authentication, so the test has to wait until the held
    // request has really begun.
    await flush();
    expect(m.bioBusy).toBe(true);
    await m.fingerPrint();
    expect(b.reasons).toHaveLength(1);
    b.release(true);
    await first;
    expect(m.loggedIn).toBe(true);
  });

  it('two wrong PINs, a biometric login, then one wrong PIN at the next start sign the user out', async () => {
    await storePin('2468');
    const m = await makeModel(EnterPinMode.check);
    await enter(m, '1111');
    await enter(m, '2222');
    withDevice(true);
    const bio = await makeModel(EnterPinMode.check);
    await bio.bioLogInAllowed();
    expect(bio.loggedIn).toBe(true);
    // The login left the two wrong tries in storage, so the next start begins at 2 and one more
    // wrong PIN makes 3.
    expect(tries()).toBe('2');
    p.biometrics = new FakeBiometrics();
    const next = await makeModel(EnterPinMode.check);
    await enter(next, '3333');
    expect(tries()).toBe('3');
    expect(signOut).toHaveBeenCalledOnce();
  });
});
