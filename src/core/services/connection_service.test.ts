import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { HandshakeException, SocketException } from '@platform/errors';
import type { HttpResponse } from '@platform/http_response';
import { HttpProtocolException, httpAnswer } from '@platform/http_transport';
import { GlobalMap } from '../global_app_state';
import {
  AppConnectionException,
  AppHttpException,
  AppTimeoutException,
  ConnectionStatus,
  SkippableException,
} from '../util/exceptions';
import { LogLevel, LogService } from '../util/log';
import { ConnectionService, type HeaderOptions } from './connection_service';
import { LocalStorageService } from './local_storage_service';

let p: FakePlatform;
let builderCalls: Array<HeaderOptions & { usePosition?: boolean }>;
type Answer = HttpResponse | Error | (() => HttpResponse | Promise<HttpResponse>);
let answer: Answer;

const statusRequests = () => p.http.requests.filter((r) => new URL(r.request.url).pathname === '/servicestatus');
const ok = (body: object = { status: 'OK' }) => httpAnswer(200, body);
const flags = () => ({
  mustRestartInternet: GlobalMap.mustRestartInternet,
  mustUpdate: GlobalMap.mustUpdate,
  mustUpdateSsl: GlobalMap.mustUpdateSsl,
  techVersionUpdate: GlobalMap.techVersionUpdate,
});
const NO_FLAGS = { mustRestartInternet: false, mustUpdate: false, mustUpdateSsl: false, techVersionUpdate: false };
const MINUTE = 60 * 1000;

beforeEach(() => {
  GlobalMap.resetForTest();
  LogService.resetForTest();
  LocalStorageService.secureCache.clear();
  LocalStorageService.keyPrefix = '';
  ConnectionService.resetForTest();
  p = installFakePlatform();
  ConnectionService.serviceHost = 'gateway.test:8443';
  builderCalls = [];
  ConnectionService.httpHeadersBuilder = async (options) => {
    builderCalls.push(options);
    return new Map([['AppVersion', '10131']]);
  };
  answer = ok();
  p.http.handler = () => {
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  };
});

afterEach(() => {
  vi.useRealTimers();
});

const test_ = (options: { doNotThrow?: boolean; doServiceCheckConfig?: boolean } = {}) =>
  ConnectionService.testConnection(options);

describe('the status request', () => {
  it('asks "/servicestatus" on the service host with the time, without access token, and looks the host up without its port', async () => {
    await test_();
    const { request } = statusRequests()[0]!;
    expect(request.url).toBe(`https://gateway.test:8443/servicestatus?t=${p.clock.now().getTime()}`);
    expect(request.headers).toEqual([['AppVersion', '10131']]);
    expect(builderCalls).toEqual([{ accept: 'application/json', useAuth: false, usePosition: true }]);
    expect(p.network.lookups).toEqual(['gateway.test']);
  });

  it('keeps the address the service saw', async () => {
    answer = ok({ status: 'OK', client: '203.0.113.7' });
    await test_();
    expect(GlobalMap.clientIp).toBe('203.0.113.7');
  });
});

describe('outcomes', () => {
  const maintenance = 'Op dit moment wordt er onderhoud gepleegd aan de services.';
  it.each<[string, () => Answer, Partial<typeof NO_FLAGS>, (e: unknown) => void]>([
    ['"MUSTUPDATE"', () => ok({ status: 'MUSTUPDATE' }), { mustUpdate: true }, (e) => expect(e).toBe(false)],
    [
      '"ok" in lower case',
      () => ok({ status: 'ok' }),
      {},
      (e) => expect(e).toMatchObject({ status: ConnectionStatus.ostrelServiceNotOK, message: maintenance }),
    ],
    ['no status', () => ok({}), {}, (e) => expect(e).toMatchObject({ status: ConnectionStatus.ostrelServiceNotOK })],
    [
      'an answer that is not JSON',
      () => httpAnswer(200, '<html>'),
      {},
      (e) => {
        expect(e).toBeInstanceOf(AppConnectionException);
        expect(e).toMatchObject({ status: ConnectionStatus.ostrelServiceNotReachable, message: '' });
      },
    ],
    [
      'a failed TLS handshake',
      () => new HandshakeException('unable to verify'),
      { mustUpdateSsl: true },
      (e) => expect(e).toBeInstanceOf(HandshakeException),
    ],
    [
      'a socket failure',
      () => new SocketException('reset', 'ECONNRESET'),
      {},
      (e) => expect(e).toBeInstanceOf(SocketException),
    ],
    ['status 500', () => httpAnswer(500, ''), {}, (e) => expect(e).toBeInstanceOf(AppHttpException)],
    ['status 504', () => httpAnswer(504, ''), {}, (e) => expect(e).toBeInstanceOf(SkippableException)],
    [
      'an HTTP protocol error',
      () => new HttpProtocolException('Parse Error: Expected HTTP/'),
      {},
      (e) =>
        expect(e).toMatchObject({
          status: ConnectionStatus.ostrelServiceNotReachable,
          message: 'Parse Error: Expected HTTP/',
        }),
    ],
    [
      'a "latestconfig" that is not an integer',
      () => ok({ status: 'OK', latestconfig: '4' }),
      {},
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
  ])('%s: false with doNotThrow, the flags set, and else the error', async (_what, make, raised, checkThrown) => {
    answer = make();
    expect(await test_({ doNotThrow: true })).toBe(false);
    expect(flags()).toEqual({ ...NO_FLAGS, ...raised });

    ConnectionService.resetForTest();
    ConnectionService.serviceHost = 'gateway.test';
    ConnectionService.httpHeadersBuilder = async () => new Map();
    const thrown = await test_().then(
      (r) => r,
      (e: unknown) => e,
    );
    checkThrown(thrown);
    expect(flags()).toEqual({ ...NO_FLAGS, ...raised });
  });

  it('logs an HTTP protocol error', async () => {
    answer = new HttpProtocolException('Parse Error: Expected HTTP/');
    await test_({ doNotThrow: true });
    expect(
      LogService.getLog(LogLevel.error)
        .map((r) => r.text)
        .join(),
    ).toContain('Parse Error: Expected HTTP/');
  });

  it('clears the flags of the previous test first', async () => {
    GlobalMap.mustRestartInternet = GlobalMap.mustUpdate = GlobalMap.mustUpdateSsl = GlobalMap.techVersionUpdate = true;
    expect(await test_()).toBe(true);
    expect(flags()).toEqual(NO_FLAGS);
  });
});

describe('the host look-up', () => {
  it('no address with doNotThrow: false and the no-internet flag, nothing sent', async () => {
    p.network.addresses = [];
    expect(await test_({ doNotThrow: true })).toBe(false);
    expect(GlobalMap.mustRestartInternet).toBe(true);
    expect(p.http.requests).toHaveLength(0);
  });

  it.each([
    [false, ConnectionStatus.noInternet, 'Er is geen verbinding met het internet'],
    [
      true,
      ConnectionStatus.airplaneMode,
      'Vliegtuigmodus gedetecteerd, er kan niet met het internet verbonden worden.',
    ],
  ])('no address, airplane mode %s: fails with its status and text', async (airplane, status, text) => {
    p.network.addresses = [''];
    p.network.airplaneMode = airplane;
    await expect(test_()).rejects.toMatchObject({ status, message: text });
    expect(GlobalMap.mustRestartInternet).toBe(false);
  });

  it('a failing look-up fails the test with its own error even with doNotThrow, and raises no flag', async () => {
    const lookupError = new SocketException('Failed host lookup', 'ENOTFOUND', true);
    p.network.lookupError = lookupError;
    await expect(test_({ doNotThrow: true })).rejects.toBe(lookupError);
    expect(flags()).toEqual(NO_FLAGS);
  });
});

describe('the configuration versions', () => {
  it('an announced newer configuration, with the check on: logged, stored, flagged, and the status is not looked at', async () => {
    p.preferences.data.set('latestconfig', '3');
    answer = ok({ status: 'DOWN', latestconfig: 4 });
    expect(await test_({ doServiceCheckConfig: true })).toBe(false);
    expect(GlobalMap.techVersionUpdate).toBe(true);
    expect(LogService.getLog(LogLevel.info).map((r) => r.text)).toContainEqual(
      expect.stringContaining('restarting app due to config upgrade 4 > 3'),
    );
    await vi.waitFor(() => expect(p.preferences.data.get('latestconfig')).toBe('4'));
  });

  it('without the check the same answer gives the status result and stores nothing', async () => {
    p.preferences.data.set('latestconfig', '3');
    answer = ok({ status: 'OK', latestconfig: 4, authconfig: 9 });
    expect(await test_()).toBe(true);
    expect(p.preferences.data.get('latestconfig')).toBe('3');
    expect(p.preferences.data.has('latestauthconfig')).toBe(false);
  });

  it.each([
    [null, 1, true],
    [null, 0, false],
    ['5', 5, false],
    ['x', 1, true],
  ])('stored %j, announced %i: an upgrade is %s', async (stored, announced, upgrade) => {
    if (stored !== null) p.preferences.data.set('latestconfig', stored);
    answer = ok({ status: 'OK', latestconfig: announced });
    expect(await test_({ doServiceCheckConfig: true })).toBe(!upgrade);
    expect(GlobalMap.techVersionUpdate).toBe(upgrade);
  });

  it('a newer authentication configuration is stored without a flag', async () => {
    answer = ok({ status: 'OK', authconfig: 2 });
    expect(await test_({ doServiceCheckConfig: true })).toBe(true);
    expect(flags()).toEqual(NO_FLAGS);
    await vi.waitFor(() => expect(p.preferences.data.get('latestauthconfig')).toBe('2'));
  });
});

describe('timing', () => {
  it('sends the status at most every ten minutes; in between a look-up is enough and the flags are cleared', async () => {
    answer = ok({ status: 'MUSTUPDATE' });
    expect(await test_({ doNotThrow: true })).toBe(false);
    p.clock.advance(5 * MINUTE);
    expect(await test_({ doNotThrow: true })).toBe(true);
    expect(GlobalMap.mustUpdate).toBe(false);
    p.clock.advance(5 * MINUTE);
    expect(await test_({ doNotThrow: true })).toBe(true);
    expect(statusRequests()).toHaveLength(1);
    p.clock.advance(1);
    expect(await test_({ doNotThrow: true })).toBe(false);
    expect(statusRequests()).toHaveLength(2);
    expect(p.network.lookups).toHaveLength(4);
  });

  it('a failed request also waits ten minutes: after a TLS failure the next test gives true and clears the flag', async () => {
    answer = new HandshakeException('bad certificate');
    await test_({ doNotThrow: true });
    expect(GlobalMap.mustUpdateSsl).toBe(true);
    p.clock.advance(9 * MINUTE);
    expect(await test_({ doNotThrow: true })).toBe(true);
    expect(GlobalMap.mustUpdateSsl).toBe(false);
    expect(statusRequests()).toHaveLength(1);
  });

  it('waits 7 s for the status answer, then fails with the service time-out and cancels the request', async () => {
    vi.useFakeTimers();
    answer = () => new Promise<HttpResponse>(() => undefined);
    const result = test_().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({
      status: ConnectionStatus.serviceTimeout,
      message: 'Services niet bereikbaar. Probeer het later opnieuw.',
    });
    expect(statusRequests()[0]?.request.signal?.aborted).toBe(true);
  });

  it('an answer within the 7 s counts', async () => {
    vi.useFakeTimers();
    answer = () => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(ok()), 6900));
    const result = test_();
    await vi.advanceTimersByTimeAsync(6900);
    expect(await result).toBe(true);
  });

  it('limits the whole check to 60 s, described as "serviceCheck"', async () => {
    vi.useFakeTimers();
    ConnectionService.httpHeadersBuilder = () => new Promise(() => undefined);
    const result = test_().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    const error = await result;
    expect(error).toBeInstanceOf(AppTimeoutException);
    expect(error).toMatchObject({ description: 'serviceCheck', durationMs: 60_000 });
  });
});

describe('single flight', () => {
  it('two tests started together send one status request and share its result', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    answer = () => new Promise<HttpResponse>((resolve) => (release = resolve));
    const first = test_({ doNotThrow: true });
    const second = test_({ doNotThrow: true });
    await vi.waitFor(() => expect(statusRequests()).toHaveLength(1));
    release(ok({ status: 'MUSTUPDATE' }));
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(statusRequests()).toHaveLength(1);
    expect(p.network.lookups).toHaveLength(2);
  });

  it('a test after a shared check has ended starts a check of its own', async () => {
    answer = () => Promise.reject(new SocketException('reset'));
    await Promise.all([test_({ doNotThrow: true }), test_({ doNotThrow: true })]);
    p.clock.advance(11 * MINUTE);
    answer = ok();
    expect(await test_()).toBe(true);
    expect(statusRequests()).toHaveLength(2);
  });
});
