import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap, TargetPlatform, VelmorThemeMode } from '@core/global_app_state';
import { RestartableSingleton } from '@core/restart_app';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LogLevel, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import { httpAnswer } from '@platform/http_transport';
import { GlobalMapQuillon } from './global_map_quillon';
import { initializeAppStateQuillon } from './initialize_app_state_quillon';
import { AppConfig } from './util/config/app_config';
import { ConnectorService } from './util/connector/connector_service';

let p: FakePlatform;
beforeEach(() => {
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  DialogService.resetForTest();
  LogService.resetForTest();
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
});

const run = () => initializeAppStateQuillon(TargetPlatform.android);

describe('initializeAppStateQuillon', () => {
  it.each([
    [null, VelmorThemeMode.system],
    ['3', VelmorThemeMode.velmor],
    ['abc', VelmorThemeMode.system],
  ])('reads themeMode %j as %i', async (stored, mode) => {
    if (stored !== null) p.preferences.data.set('themeMode', stored);
    await run();
    expect(GlobalMap.themeMode).toBe(mode);
  });

  it('takes 10131 as the version when the build number cannot be read', async () => {
    p.device.buildNumber = null;
    await run();
    expect(GlobalMap.appVersion).toBe(10131);
    p.device.buildNumber = 101310042;
    await run();
    expect(GlobalMap.appVersion).toBe(1013100);
  });

  it.each([
    ['phone', { physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 2.625 }, true],
    ['tablet', { physicalWidth: 1600, physicalHeight: 2560, devicePixelRatio: 2 }, false],
  ])('a %s is locked to portrait: %s', async (_n, display, locked) => {
    p.device.display = display;
    await run();
    expect(p.orientation.requests).toEqual([locked]);
  });

  it('reads the sign-in state and the welcome flag', async () => {
    p.secureStore.data.set('pincode', '1234');
    p.secureStore.data.set('token', 'app-token-xyz');
    p.secureStore.data.set('loginkey', 'https://klant.velmor.nl/');
    p.secureStore.data.set('appUID', 'uid-1');
    p.preferences.data.set('showWelcome', '1');
    await run();
    expect([GlobalMap.pinCode, GlobalMap.token, GlobalMap.loginKey, GlobalMap.appUid, GlobalMap.userId]).toEqual([
      '1234',
      'app-token-xyz',
      'https://klant.velmor.nl/',
      'uid-1',
      null,
    ]);
    expect(GlobalMapQuillon.showWelcome).toBe(true);
  });

  it("gives the back-end client's error dialogs the settings action", async () => {
    ConnectorService.resetForTest();
    await run();
    expect(ConnectorService.settingsActionBuilder?.().label).toBe('Ga naar instellingen');
  });

  it('hands on the start link and files only when given', async () => {
    const link = new URL('https://a.nl/enterotp/1');
    await initializeAppStateQuillon(TargetPlatform.android, { startUri: link });
    await initializeAppStateQuillon(TargetPlatform.android, {});
    expect(GlobalMap.startUri).toBe(link);
  });

  it('logs its timers', async () => {
    await run();
    const rows = LogService.getLog(LogLevel.info).map((r) => r.text.replace(/^.*?: /, '').replace(/\d+ ms$/, 'n ms'));
    for (const key of ['startup', 'device', 'storage']) expect(rows).toContain(`${key} took n ms`);
  });

  it('never throws: a failing step is logged and reported, and the run stops there', async () => {
    DialogService.attachManager({ show: () => undefined, close: () => undefined, findNavigator: () => null });
    p.device.failDetails = new Error('geen apparaat');
    p.secureStore.data.set('token', 'should-not-be-read');
    await expect(run()).resolves.toBeUndefined();
    expect(
      LogService.getLog(LogLevel.error)
        .map((r) => r.text)
        .join(),
    ).toContain('geen apparaat');
    expect(GlobalMap.token).toBeNull();
  });

  it('an out-of-range theme index ends the run before the sign-in state is read', async () => {
    p.preferences.data.set('themeMode', '7');
    p.secureStore.data.set('token', 'tok-abcdef');
    await run();
    expect(GlobalMap.token).toBeNull();
    expect(LogService.getLog(LogLevel.error)).toHaveLength(1);
  });
});

describe('initializeAppStateQuillon: connection test and configuration', () => {
  const timers = () =>
    LogService.getLog(LogLevel.info).map((r) => r.text.replace(/^.*?: /, '').replace(/\d+ ms$/, 'n ms'));
  const paths = () => p.http.requests.map((r) => new URL(r.request.url).pathname);

  beforeEach(() => {
    ConnectionService.resetForTest();
    ConnectorService.resetForTest();
    RestartableSingleton.clear();
    ConnectionService.serviceHost = 'gateway.test';
    ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
    p.http.handler = (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/servicestatus') return httpAnswer(200, { status: 'OK', latestconfig: 0 });
      if (path === '/api/accesstoken') return httpAnswer(200, { AccessToken: 'access-token-1', ExpiresIn: 3600 });
      if (path === '/api/config') return httpAnswer(200, { modules: [1, 2] });
      throw new Error(`unexpected ${path}`);
    };
  });

  it('signed in: tests the connection with the configuration check, then refreshes the configuration, each timed', async () => {
    p.secureStore.data.set('token', 'app-token-xyz');
    p.secureStore.data.set('loginkey', 'https://klant.velmor.nl/');
    await run();
    expect(paths()).toEqual(['/servicestatus', '/api/accesstoken', '/api/config']);
    expect(AppConfig.isAuthorized).toBe(true);
    expect(timers()).toEqual(expect.arrayContaining(['conn test took n ms', 'config took n ms']));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the PIN entered (%s) starts the gallery list without waiting', async (pinVerified, listings) => {
    p.secureStore.data.set('token', 'app-token-xyz');
    p.gallery.fill(3);
    GlobalMap.pinVerified = pinVerified;
    await run();
    await vi.waitFor(() => expect(p.gallery.albumListings).toBe(listings));
  });

  it('without a token the run ends after the connection test', async () => {
    await run();
    expect(paths()).toEqual(['/servicestatus']);
    expect(timers()).toContain('conn test took n ms');
    expect(timers().some((t) => t.startsWith('config'))).toBe(false);
  });

  it.each([
    ['the service demands an update', () => httpAnswer(200, { status: 'MUSTUPDATE' }), () => GlobalMap.mustUpdate],
    [
      'the service announces a newer configuration',
      () => httpAnswer(200, { status: 'OK', latestconfig: 2 }),
      () => GlobalMap.techVersionUpdate,
    ],
  ])('%s: the flag is set, the run stops without a dialog, and the timer is not ended', async (_what, status, flag) => {
    p.secureStore.data.set('token', 'app-token-xyz');
    p.http.handler = () => status();
    const show = vi.spyOn(DialogService, 'showDialog');
    await run();
    expect(flag()).toBe(true);
    expect(paths()).toEqual(['/servicestatus']);
    expect(timers()).not.toContain('conn test took n ms');
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });

  it('no address for the service host: the no-internet flag and no dialog', async () => {
    p.network.addresses = [];
    const show = vi.spyOn(DialogService, 'showDialog');
    await run();
    expect(GlobalMap.mustRestartInternet).toBe(true);
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});

describe('initializeAppStateQuillon, push token and home state', () => {
  it('goes on without a push token when the platform cannot give one, and still reads storage', async () => {
    p.push.failToken = new Error('geen push');
    p.secureStore.data.set('token', 'tok-abcdef');
    await run();
    expect(GlobalMap.pushToken).toBeNull();
    expect(GlobalMap.token).toBe('tok-abcdef');
    expect(
      LogService.getLog(LogLevel.error)
        .map((r) => r.text)
        .join(),
    ).toContain('geen push');
  });

  it('takes the push token at every run', async () => {
    p.push.token = 'push-1';
    await run();
    expect(GlobalMap.pushToken).toBe('push-1');
  });
});

describe('initializeAppStateQuillon, the device steps', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the device facts', () => vi.spyOn(p.device, 'getDetails'), ['push-3', 10131, null, null]],
    ['storage', () => vi.spyOn(LocalStorageService, 'init'), ['push-3', 10131, 'https://a.nl/enterotp/1', 1]],
  ] as const)(
    'a failure of %s ends the run with what comes before it set, as one step after the other would',
    async (_n, spy, expected) => {
      p.push.token = 'push-3';
      p.device.buildNumber = 1013100;
      spy().mockRejectedValue(new Error('kapot'));
      const dialog = vi.spyOn(DialogService, 'showDialog').mockResolvedValue(undefined);
      const test = vi.spyOn(ConnectionService, 'testConnection');
      await initializeAppStateQuillon(TargetPlatform.android, {
        startUri: new URL('https://a.nl/enterotp/1'),
        files: [{ name: 'a.pdf', path: '/in/a.pdf', mimeType: null }],
      });
      expect([
        GlobalMap.pushToken,
        GlobalMap.appVersion,
        GlobalMap.startUri?.href ?? null,
        GlobalMap.sharedFiles?.length ?? null,
      ]).toEqual(expected);
      expect([dialog.mock.calls.length, test.mock.calls.length]).toEqual([1, 0]);
    },
  );

  it('asks for the push token, the build, the device and storage side by side, not one after the other', async () => {
    vi.useFakeTimers();
    // The storage reads and the connection test that follow finish at once.
    const test = vi.spyOn(ConnectionService, 'testConnection').mockResolvedValue(false);
    try {
      const STEP_MS = 100;
      const after = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), STEP_MS));
      vi.spyOn(p.push, 'getToken').mockImplementation(() => after('push-2'));
      vi.spyOn(p.device, 'getBuildNumber').mockImplementation(() => after(101310042));
      const details = p.device.getDetails.bind(p.device);
      vi.spyOn(p.device, 'getDetails').mockImplementation(async () => after(await details()));
      vi.spyOn(p.secureStore, 'clearIfInvalid').mockImplementation(() => after(undefined));
      const started = run();
      await vi.advanceTimersByTimeAsync(STEP_MS);
      expect(test).toHaveBeenCalled();
      await started;
      expect([GlobalMap.pushToken, GlobalMap.appVersion]).toEqual(['push-2', 1013100]);
    } finally {
      // A failed expectation must not leave the next tests with this stand-in.
      test.mockRestore();
      vi.useRealTimers();
    }
  });
});
