/*
 * Checks that a sign-out asks for the token removal first, then clears the storage and restarts
 * last, even when one of the first two steps fails. Tests pass in their own token removal or spy
 * on the default one. The restart stub records how many entries are still stored, so one line in
 * the shared list proves both the restart and the state of the storage at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LogLevel, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import { ConnectorService, REMOVE_TOKEN_LIMIT_MS } from '@app/util/connector/connector_service';
import { signOut } from './sign_out';

let p: FakePlatform;
let events: string[];

beforeEach(async () => {
  GlobalMap.resetForTest();
  LogService.resetForTest();
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
  events = [];
  // Entries with and without `noPrefix` are stored, so a clearing that missed one of the two kinds
  // would leave a count above 0.
  await LocalStorageService.setItem('token', 'app-token-123456');
  await LocalStorageService.setItem('pincode', '2468', { noPrefix: true });
  await LocalStorageService.setItem('themeMode', '2', { noPrefix: true });
  await LocalStorageService.setItem('invalidPinTries', '3');
  GlobalMap.restartApp = vi.fn(async () => {
    events.push(`restart, storage ${p.preferences.data.size + p.secureStore.data.size}`);
  });
});
afterEach(() => {
  // One test fakes the clock; it is put back here so that the next test does not wait on a clock
  // that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('signOut', () => {
  // The third case throws before any promise exists. It ends like a rejection because signOut
  // calls the removal inside a `then`.
  it.each<[string, () => Promise<unknown>]>([
    ['the back-end drops the token', async () => events.push('removed')],
    ['the token removal fails', async () => Promise.reject(new Error('offline'))],
    [
      'the token removal throws at once',
      () => {
        throw new Error('no connection');
      },
    ],
  ])('clears all storage and restarts into the login page when %s', async (_case, removeToken) => {
    await signOut({ removeToken });
    expect(p.preferences.data.size).toBe(0);
    expect(p.secureStore.data.size).toBe(0);
    expect(LocalStorageService.secureCache.size).toBe(0);
    expect(GlobalMap.restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: true, clearAll: true });
    // Looks at the last event only, as the first case has also recorded "removed".
    expect(events.at(-1)).toBe('restart, storage 0');
  });

  it('waits at most five seconds for the token removal', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    // This promise never settles, so only the time limit can end the wait. The call is not
    // awaited, because the clock has to be moved by hand below.
    void signOut({ removeToken: () => new Promise(() => undefined) }).then(done);
    // One millisecond short of the limit nothing has restarted yet; the single millisecond that
    // follows brings the log entry, the clearing and the restart.
    await vi.advanceTimersByTimeAsync(REMOVE_TOKEN_LIMIT_MS - 1);
    expect(GlobalMap.restartApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    expect(GlobalMap.restartApp).toHaveBeenCalledOnce();
    expect(p.secureStore.data.size).toBe(0);
    expect(
      LogService.getLog(LogLevel.error)
        .map((r) => r.text)
        .join('\n'),
    ).toContain('remove token');
  });

  it('asks for the token removal before it clears the storage that holds the token', async () => {
    await signOut({
      // Reads the token during the removal itself: had the storage been cleared before, the
      // recorded line would lack it.
      removeToken: async () => events.push(`removing, token ${await LocalStorageService.getItem('token')}`),
    });
    expect(events).toEqual(['removing, token app-token-123456', 'restart, storage 0']);
  });

  it('restarts even when clearing the storage fails, and passes the failure on', async () => {
    // Replaces the method on this test's fake only; beforeEach installs a new one, so nothing has
    // to be put back.
    p.secureStore.clear = async () => {
      throw new Error('keystore gone');
    };
    // The rejection comes after the restart, so both can be checked: the error is kept, the app
    // restarts, and then it is thrown.
    await expect(signOut({ removeToken: async () => undefined })).rejects.toThrow('keystore gone');
    expect(GlobalMap.restartApp).toHaveBeenCalledOnce();
  });
});

describe('signOut by default', () => {
  it('asks the back-end to remove the stored token before clearing storage', async () => {
    // With no options given, the default removal looks up ConnectorService.removeToken at the time
    // of the call, which is why the spy is reached.
    const removeToken = vi.spyOn(ConnectorService, 'removeToken').mockImplementation(async () => {
      events.push(`removing, token ${await LocalStorageService.getItem('token')}`);
      return null;
    });
    await signOut();
    expect(removeToken).toHaveBeenCalledOnce();
    expect(events).toEqual(['removing, token app-token-123456', 'restart, storage 0']);
  });
});
