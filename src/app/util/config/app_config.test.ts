import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { RestartableSingleton } from '@core/restart_app';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, type ShowDialogOptions } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { ErrorZone } from '@core/util/error_zone';
import { AppTimeoutException } from '@core/util/exceptions';
import { LogLevel, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { httpAnswer } from '@platform/http_transport';
import { SettingsService } from '@app/modules/app/settings/settings_service';
import { ConnectorService } from '../connector/connector_service';
import { AppConfig, AuthModule } from './app_config';
import { resetAppState } from '@app/testing/reset_app_state';

let p: FakePlatform;
let configAnswer: () => HttpResponse | Promise<HttpResponse>;
let shown: ShowDialogOptions[];
let reported: unknown[];

const HOUR = 3600 * 1000;
const MINUTE = 60 * 1000;
const STORED = { modules: [1], techversion: 'opgeslagen' };
const SERVED = { modules: [1, 2], techversion: 'nieuw', statsEnabled: '1' };
const configRequests = () => p.http.requests.filter((r) => r.request.url.endsWith('/api/config'));

function store(document: object | string | null, ageMs: number | null): void {
  if (document !== null)
    p.secureStore.data.set('config', typeof document === 'string' ? document : globalThis.JSON.stringify(document));
  if (ageMs !== null) p.preferences.data.set('lastTimeCheckedConfig', String(p.clock.now().getTime() - ageMs));
}

/** A restart that drops the singletons, as the app's restart does. */
function restart(): void {
  RestartableSingleton.clear();
  LocalStorageService.secureCache.clear();
}

beforeEach(() => {
  resetAppState();
  restart();
  p = installFakePlatform();
  LocalStorageService.keyPrefix = '';
  ConnectionService.serviceHost = 'gateway.test';
  GlobalMap.appVersion = 10131;
  GlobalMap.loginKey = 'https://omgeving.test.velmor.nl/k';
  GlobalMap.token = 'app-token-123456';
  p.secureStore.data.set('token', 'app-token-123456');
  // As start-up fills it.
  ConnectorService.settingsActionBuilder = () => SettingsService.getSettingsDialogAction();
  configAnswer = () => httpAnswer(200, SERVED);
  p.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/accesstoken') return httpAnswer(200, { AccessToken: 'access-token-1', ExpiresIn: 3600 });
    if (path === '/api/config') return configAnswer();
    throw new Error(`unexpected ${path}`);
  };
  shown = [];
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (_type, options = {}) => void shown.push(options));
  reported = [];
  vi.spyOn(ErrorZone, 'report').mockImplementation((e) => void reported.push(e));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppConfig.refresh', () => {
  it('a stored document 2 hours old is used without a request; a refresh 10 minutes later does nothing', async () => {
    store(STORED, 2 * HOUR);
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual(STORED);
    expect(configRequests()).toHaveLength(0);

    store({ modules: [2] }, 0);
    LocalStorageService.secureCache.clear();
    p.clock.advance(10 * MINUTE);
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual(STORED);
    p.clock.advance(20 * MINUTE + 1);
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual({ modules: [2] });
    expect(configRequests()).toHaveLength(0);
  });

  it.each([
    ['30 hours old', 30 * HOUR],
    ['exactly 24 hours old', 24 * HOUR],
    ['without a time stamp', null],
  ])('a stored document %s is used at once and replaced in storage by a background request', async (_what, age) => {
    store(STORED, age);
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual(STORED);
    await vi.waitFor(() =>
      expect(p.preferences.data.get('lastTimeCheckedConfig')).toBe(String(p.clock.now().getTime())),
    );
    expect(globalThis.JSON.parse(p.secureStore.data.get('config')!)).toEqual(SERVED);
    expect(configRequests()).toHaveLength(1);
    // Used from the next refresh on.
    restart();
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual(SERVED);
  });

  it('a background request that fails leaves the stale document and goes to the process-wide handler', async () => {
    store(STORED, 30 * HOUR);
    configAnswer = () => httpAnswer(500, '');
    await AppConfig.refresh();
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(AppConfig.settings?.asMap).toEqual(STORED);
    expect(globalThis.JSON.parse(p.secureStore.data.get('config')!)).toEqual(STORED);
  });

  it('just under 24 hours the stored document is still fresh', async () => {
    store(STORED, 24 * HOUR - 1);
    await AppConfig.refresh();
    await new Promise((r) => setTimeout(r, 5));
    expect(configRequests()).toHaveLength(0);
  });

  it('a forced refresh with a fresh stored document sends the request and waits for it', async () => {
    store(STORED, 1 * HOUR);
    await AppConfig.refresh({ forceRefresh: true });
    expect(AppConfig.settings?.asMap).toEqual(SERVED);
    expect(configRequests()).toHaveLength(1);
    expect(p.preferences.data.get('lastTimeCheckedConfig')).toBe(String(p.clock.now().getTime()));
  });

  it('nothing stored: loads and stores the document', async () => {
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual(SERVED);
    expect(globalThis.JSON.parse(p.secureStore.data.get('config')!)).toEqual(SERVED);
  });

  it('without a stored token: no load, hasToken false, and the settings stay none after a restart', async () => {
    p.secureStore.data.delete('token');
    restart();
    await AppConfig.refresh({ forceRefresh: true });
    expect(AppConfig.hasToken).toBe(false);
    expect(AppConfig.settings).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  it('a failed load is logged and shown with the settings action; the document in use stays, and the 30 minutes count from it', async () => {
    await AppConfig.refresh();
    p.clock.advance(31 * MINUTE);
    configAnswer = () => httpAnswer(503, '');
    await AppConfig.refresh({ forceRefresh: true });
    expect(shown.at(-1)?.extraAction?.label).toBe('Ga naar instellingen');
    expect(LogService.getLog(LogLevel.error).length).toBeGreaterThan(0);
    expect(AppConfig.settings?.asMap).toEqual(SERVED);

    // A stale stored document would start a background request, were the refresh not held back.
    store(STORED, 30 * HOUR);
    LocalStorageService.secureCache.clear();
    p.clock.advance(29 * MINUTE);
    await AppConfig.refresh();
    expect(configRequests()).toHaveLength(2);
    p.clock.advance(1 * MINUTE + 1);
    configAnswer = () => httpAnswer(200, SERVED);
    await AppConfig.refresh();
    await vi.waitFor(() => expect(configRequests()).toHaveLength(3));
  });

  it('after a failed first load nothing is in use, so the next refresh loads again', async () => {
    configAnswer = () => httpAnswer(503, '');
    await AppConfig.refresh();
    configAnswer = () => httpAnswer(200, SERVED);
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual(SERVED);
  });

  it('two refreshes at once share one load', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    configAnswer = async () => {
      await gate;
      return httpAnswer(200, SERVED);
    };
    const both = Promise.all([AppConfig.refresh({ forceRefresh: true }), AppConfig.refresh({ forceRefresh: true })]);
    await vi.waitFor(() => expect(configRequests()).toHaveLength(1));
    release();
    await both;
    expect(configRequests()).toHaveLength(1);
  });

  it('gives up a load after 60 s, described as "config"', async () => {
    vi.useFakeTimers();
    configAnswer = () => new Promise<HttpResponse>(() => undefined);
    const done = AppConfig.refresh();
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(shown.at(-1)?.exception).toBeInstanceOf(AppTimeoutException);
    expect(shown.at(-1)?.exception).toMatchObject({ description: 'config' });
  });

  it('a stored text that is not JSON fails in the foreground', async () => {
    store('{kapot', 1 * HOUR);
    await AppConfig.refresh();
    expect(shown).toHaveLength(1);
    expect(AppConfig.settings).toBeNull();
  });
});

describe('modules', () => {
  it.each([
    [[1, 2], [AuthModule.scanboxitems, AuthModule.questionsPosts], true],
    [[1], [AuthModule.scanboxitems], false],
    [
      [3, 4, 5, -1],
      [AuthModule.none, AuthModule.scanboxitems, AuthModule.questionsPosts, AuthModule.questionsPosts],
      true,
    ],
    [[], [], false],
  ])('modules %j map to %j; authorised: %s', async (modules, expected, authorised) => {
    configAnswer = () => httpAnswer(200, { modules });
    await AppConfig.refresh();
    expect(AppConfig.isAuthorized).toBe(authorised);
    expect(reported).toHaveLength(0);
    const instance = RestartableSingleton.of(AppConfig, () => new AppConfig()).instance;
    expect(instance.modules).toEqual(expected);
  });

  it('a document without "modules" is taken, the modules stay, and the failure goes to the process-wide handler', async () => {
    configAnswer = () => httpAnswer(200, { techversion: '9' });
    await AppConfig.refresh();
    expect(AppConfig.settings?.asMap).toEqual({ techversion: '9' });
    expect(AppConfig.isAuthorized).toBe(false);
    expect(reported).toEqual([expect.any(TypeError)]);
    expect(shown).toHaveLength(0);
  });

  it('a restart that drops the singleton starts unauthorised and unset', async () => {
    configAnswer = () => httpAnswer(200, SERVED);
    await AppConfig.refresh();
    expect(AppConfig.isAuthorized).toBe(true);
    restart();
    expect([AppConfig.settings, AppConfig.hasToken, AppConfig.isAuthorized]).toEqual([null, false, false]);
  });
});
