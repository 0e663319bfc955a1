import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { AppConnectionException, AppHttpException, AppTimeoutException, ConnectionStatus } from '@core/util/exceptions';
import { JSON } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { ConnectorService } from '@app/util/connector/connector_service';
import { LoginArguments } from './login_arguments';
import { startLogin } from './sign_in_flow';

const KEY = 'https://klant.velmor-test.nl/omgeving/1';
const WRONG = 'Foutieve activatie code ingevoerd!';

/**
 * The reply alone, apart from the spy on ConnectorService: a test can change it while the spy goes
 * on recording 'validate'.
 */
let validateOTP: ReturnType<typeof vi.fn<(key: string, code: string) => Promise<JSON>>>;
let events: string[];
let dialogs: string[];

beforeEach(() => {
  GlobalMap.resetForTest();
  // The cache belongs to the class and outlives a test, so a token from an earlier test could
  // otherwise be read back.
  LocalStorageService.secureCache.clear();
  installFakePlatform();
  events = [];
  dialogs = [];
  validateOTP = vi.fn(async () => new JSON({ AppToken: 'app-token-new', AppUID: 'uid-new' }));
  vi.spyOn(ConnectorService, 'validateOTP').mockImplementation(async (key, code) => {
    events.push('validate');
    return validateOTP(key, code);
  });
  vi.spyOn(LongOperationService, 'startBlock').mockImplementation(() => void events.push('block'));
  vi.spyOn(LongOperationService, 'endBlock').mockImplementation(() => void events.push('release'));
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, o = {}) => {
    // An error is recorded by its name and any other dialog by its message; spinners are left out
    // because they tell the user nothing about the outcome.
    if (type !== DialogType.spinner) dialogs.push(o.exception instanceof Error ? o.exception.name : (o.message ?? ''));
  });
  GlobalMap.restartApp = vi.fn(async () => {
    // Reads the token at the moment of the restart, so the recorded text proves that it was stored
    // before and not merely in the end.
    events.push(`restart, token ${await LocalStorageService.getItem('token')}`);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('startLogin', () => {
  it('validates the trimmed code under the spinner, stores token and id, and restarts into PIN creation', async () => {
    await startLogin(' 123456 ', new LoginArguments(KEY));
    expect(validateOTP).toHaveBeenCalledExactlyOnceWith(KEY, '123456');
    expect(await LocalStorageService.getItem('appUID')).toBe('uid-new');
    // Two separate blocks: the first is released once the reply is in, the second covers the
    // restart. Storing the token falls between them.
    expect(events).toEqual(['block', 'validate', 'release', 'block', 'restart, token app-token-new', 'release']);
    expect(GlobalMap.restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: true, clearAll: true });
    expect(dialogs).toEqual([]);
  });

  it('without arguments takes the stored login key', async () => {
    await LocalStorageService.setItem('loginkey', KEY);
    await startLogin('1', null);
    expect(validateOTP).toHaveBeenCalledWith(KEY, '1');
  });

  it('a reply without "AppUID" signs in and leaves no id stored', async () => {
    // An id from an earlier registration must not stay beside the new token, so the missing one
    // has to be stored as null instead of being skipped.
    await LocalStorageService.setItem('appUID', 'old-uid');
    validateOTP.mockResolvedValue(new JSON({ AppToken: 'app-token-new' }));
    await startLogin('1', new LoginArguments(KEY));
    expect(await LocalStorageService.getItem('token')).toBe('app-token-new');
    expect(await LocalStorageService.getItem('appUID')).toBeNull();
    expect(GlobalMap.restartApp).toHaveBeenCalledOnce();
  });

  // Each row holds a function because the table is built before any beforeEach has run:
  // validateOTP does not exist yet at that point, and is made anew for every test.
  it.each<[string, () => void]>([
    ['an error answer', () => validateOTP.mockRejectedValue(new AppHttpException('400: ongeldige code'))],
    [
      'no connection',
      () => validateOTP.mockRejectedValue(new AppConnectionException(ConnectionStatus.noInternet, 'geen internet')),
    ],
    ['a reply without "AppToken"', () => validateOTP.mockResolvedValue(new JSON({}))],
    ['a reply with a blank "AppToken"', () => validateOTP.mockResolvedValue(new JSON({ AppToken: ' ' }))],
  ])('on %s says the code was wrong, stores nothing and does not restart', async (_what, arrange) => {
    arrange();
    await startLogin('999', new LoginArguments(KEY));
    expect(dialogs).toEqual([WRONG]);
    expect(await LocalStorageService.getItem('token')).toBeNull();
    expect(GlobalMap.restartApp).not.toHaveBeenCalled();
    // Compares counts instead of a fixed list: whatever way the request ended, each block must
    // have been released, or the app would stay blocked.
    expect(events.filter((e) => e === 'block').length).toBe(events.filter((e) => e === 'release').length);
  });

  it('on a time-out tells of the time-out, not of a wrong code, and stores nothing', async () => {
    validateOTP.mockRejectedValue(new AppTimeoutException('validateotp', 60_000));
    await startLogin('123456', new LoginArguments(KEY));
    // The exception's name and not the text for a wrong code: without an answer, nothing is known
    // about the code.
    expect(dialogs).toEqual(['AppTimeoutException']);
    expect(await LocalStorageService.getItem('token')).toBeNull();
    expect(GlobalMap.restartApp).not.toHaveBeenCalled();
    // One block, released although startLogin returns from inside its catch, and no second block
    // because the restart is never reached.
    expect(events).toEqual(['block', 'validate', 'release']);
  });

  // No key is stored here and none is passed, so startLogin skips the request and ends in the same
  // message as a refused code.
  it('without arguments and without a stored key says the code was wrong, sending nothing', async () => {
    await startLogin('1', null);
    expect(dialogs).toEqual([WRONG]);
    expect(validateOTP).not.toHaveBeenCalled();
  });
});
