/*
 * Covers the sign-in side of ConnectorService: asking for a one-time code, validating it, and
 * removing the app token. The two code calls go out with a minimal set of headers and no access
 * token, whereas the removal uses the full set and fetches an access token first. They also fail
 * differently: requestOTP shows a dialog and gives false, validateOTP rejects, and removeToken
 * quietly gives null. The fake back-end answers by exact path from `answers`, and `shown` keeps
 * the dialogs other than spinners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { AppConnectionException, AppHttpException } from '@core/util/exceptions';
import { JSON } from '@core/util/json';
import { LogLevel, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { type HttpRequest, httpAnswer } from '@platform/http_transport';
import { ConnectorService } from './connector_service';
import { resetAppState } from '@app/testing/reset_app_state';

/**
 * Holds a non-ASCII letter, so comparing the decoded body also covers its encoding.
 */
const LOGIN_KEY = 'https://klant.velmor-test.nl/omgeving/Zoë';
const INVALID_QR =
  'Deze QR code is niet (meer) geldig. Genereer een nieuwe QR code in Lumet of vraag je accountant om een nieuwe QR code.';

let p: FakePlatform;
let answers: Record<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
let shown: Array<{ type: DialogType; message: string | null | undefined }>;

const requestsTo = (path: string) =>
  p.http.requests.filter((r) => new URL(r.request.url).pathname === path).map((r) => r.request);
const bodyOf = (request: HttpRequest) => new TextDecoder().decode(request.body);

beforeEach(() => {
  resetAppState();
  // This cache is static, so a token stored by one test would otherwise still be found in the
  // next.
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
  ConnectionService.serviceHost = 'gateway.test';
  ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
  // The service status was checked a moment ago: the connection test only looks the host up.
  ConnectionService.lastTimeServiceCheck = new Date(p.clock.now().getTime() + 60_000);
  // Everything a signed-in device would add to a request, so its absence is seen.
  GlobalMap.appVersion = 10131;
  GlobalMap.appUid = 'device-uid-77';
  GlobalMap.pushToken = 'push-42';
  // Differs from LOGIN_KEY on purpose: a request that took the key from the global state instead
  // of the argument would be noticed.
  GlobalMap.loginKey = 'https://ander.velmor.nl/';
  GlobalMap.token = 'app-token-1';
  GlobalMap.deviceName = 'Pixel 8';
  // The empty 204 for requestotp is a normal success here, as the test that expects true relies on
  // it.
  answers = {
    '/api/accesstoken': () => httpAnswer(200, { AccessToken: 'access-1', ExpiresIn: 3600 }),
    '/api/requestotp': () => httpAnswer(204),
    '/api/validateotp': () => httpAnswer(200, { AppToken: 'app-token-new', AppUID: 'uid-new' }),
    '/api/removetoken': () => httpAnswer(200, { Removed: true }),
  };
  p.http.handler = (request) => {
    const answer = answers[new URL(request.url).pathname];
    if (!answer) throw new Error(`unexpected request ${request.url}`);
    return answer(request);
  };
  shown = [];
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
    // Keeps only the plain text option; a dialog opened with an exception alone would appear here
    // with an undefined message.
    if (type !== DialogType.spinner) shown.push({ type, message: options.message });
    options.callback?.(true);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('the one-time-code requests', () => {
  // The last column is the expected body. For validateOTP it includes the device name, which comes
  // from the global state and not from an argument.
  it.each([
    ['requestOTP', '/api/requestotp', () => ConnectorService.requestOTP(LOGIN_KEY), { Key: LOGIN_KEY }],
    [
      'validateOTP',
      '/api/validateotp',
      () => ConnectorService.validateOTP(LOGIN_KEY, '123456'),
      { Key: LOGIN_KEY, Code: '123456', DeviceName: 'Pixel 8' },
    ],
  ])('%s posts to its path with only the three headers, the key in the body only', async (_name, path, call, body) => {
    await call();
    const [request] = requestsTo(path);
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(`https://gateway.test${path}`);
    // Comparing the whole array fixes the number and order of the headers too, so any push token,
    // device id or login key added to them fails the test.
    expect(request!.headers).toEqual([
      ['AppVersion', '10131'],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // Keys in the order the back-end reads them.
    expect(bodyOf(request!)).toBe(globalThis.JSON.stringify(body));
    // No token is fetched for a request that carries none.
    expect(requestsTo('/api/accesstoken')).toHaveLength(0);
  });

  it('validateOTP names an unnamed device after its platform and model', async () => {
    // Without a name the service makes one up from the platform and the model, so the back-end
    // still receives a DeviceName.
    GlobalMap.deviceName = null;
    GlobalMap.platformName = 'android';
    GlobalMap.deviceModel = 'SM-A546B';
    await ConnectorService.validateOTP(LOGIN_KEY, '1');
    // `JSON` is the app's own import in this file, and its parse result is read with `get`; the
    // built-in one has to be reached through globalThis.
    expect(JSON.parse(bodyOf(requestsTo('/api/validateotp')[0]!)).get('DeviceName')).toBe(
      'Unknown Device (android SM-A546B)',
    );
  });

  it.each([
    ['requestOTP', () => ConnectorService.requestOTP(LOGIN_KEY)],
    ['validateOTP', () => ConnectorService.validateOTP(LOGIN_KEY, '1')],
  ])('%s holds the blocking spinner while it runs and releases it', async (_name, call) => {
    // One list for the spinner and the requests, so that their relative order can be checked.
    const events: string[] = [];
    vi.spyOn(LongOperationService, 'startBlock').mockImplementation(() => void events.push('block'));
    vi.spyOn(LongOperationService, 'endBlock').mockImplementation(() => void events.push('release'));
    // The original answers are saved first. If the wrappers below looked them up in `answers` when
    // called, they would find themselves and recurse without end.
    const otp = answers['/api/requestotp']!;
    const validate = answers['/api/validateotp']!;
    answers['/api/requestotp'] = (r) => (events.push('sent'), otp(r));
    answers['/api/validateotp'] = (r) => (events.push('sent'), validate(r));
    await call();
    // The block must be in place before the request leaves and go only after it, so the user
    // cannot start a second one meanwhile.
    expect(events).toEqual(['block', 'sent', 'release']);
  });
});

describe('requestOTP', () => {
  it('gives true when the back-end accepts the request', async () => {
    expect(await ConnectorService.requestOTP(LOGIN_KEY)).toBe(true);
    expect(shown).toHaveLength(0);
  });

  // The three rows fail at different stages: the back-end refuses, its answer cannot be parsed, or
  // nothing can be sent at all.
  it.each<[string, () => void]>([
    [
      'an error answer with a server text',
      () => (answers['/api/requestotp'] = () => httpAnswer(400, { errors: [{ Scanbox: 'Onbekende sleutel' }] })),
    ],
    ['an unreadable answer', () => (answers['/api/requestotp'] = () => httpAnswer(200, '<html>'))],
    ['no connection', () => (p.network.addresses = [])],
  ])('on %s logs it, tells the user the QR code is not valid, and gives false', async (_what, arrange) => {
    arrange();
    // Spied on without a replacement, so the real release still runs and is merely counted.
    const release = vi.spyOn(LongOperationService, 'endBlock');
    expect(await ConnectorService.requestOTP(LOGIN_KEY)).toBe(false);
    // The same text for each cause; the server's own "Onbekende sleutel" is not shown to the user.
    expect(shown).toEqual([{ type: DialogType.dialog, message: INVALID_QR }]);
    expect(LogService.getLog(LogLevel.error).length).toBeGreaterThan(0);
    // Every spinner that was started is released.
    expect(release.mock.calls.length).toBe(
      vi.mocked(DialogService.showDialog).mock.calls.filter(([t]) => t === DialogType.spinner).length,
    );
  });

  it('without connection sends nothing', async () => {
    p.network.addresses = [];
    await ConnectorService.requestOTP(LOGIN_KEY);
    expect(requestsTo('/api/requestotp')).toHaveLength(0);
  });

  it('shows its dialog also while a PIN waits to be entered', async () => {
    // The same state makes executePost reject without a dialog. Signing in must still report its
    // failure, so requestOTP is not silenced by a pending PIN.
    GlobalMap.pinCode = '1234';
    GlobalMap.pinVerified = false;
    answers['/api/requestotp'] = () => httpAnswer(500, '');
    expect(await ConnectorService.requestOTP(LOGIN_KEY)).toBe(false);
    expect(shown.map((s) => s.message)).toEqual([INVALID_QR]);
  });
});

describe('validateOTP', () => {
  it('gives the whole answer', async () => {
    expect((await ConnectorService.validateOTP(LOGIN_KEY, '123456')).asMap).toEqual({
      AppToken: 'app-token-new',
      AppUID: 'uid-new',
    });
  });

  it('shows the server text of an error answer and then fails', async () => {
    answers['/api/validateotp'] = () => httpAnswer(400, { errors: [{ Scanbox: 'Code verlopen' }] });
    // The dialog has already been shown when the call rejects, so the caller should stop there and
    // not report the error again.
    await expect(ConnectorService.validateOTP(LOGIN_KEY, '1')).rejects.toBeInstanceOf(AppHttpException);
    expect(shown.map((s) => s.message)).toEqual(['Code verlopen']);
  });

  it('without connection fails in the connection test, before anything is sent', async () => {
    p.network.addresses = [];
    await expect(ConnectorService.validateOTP(LOGIN_KEY, '1')).rejects.toBeInstanceOf(AppConnectionException);
    expect(requestsTo('/api/validateotp')).toHaveLength(0);
    // Unlike an error answer, a missing connection shows no dialog here; the rejection is the only
    // sign the caller gets.
    expect(shown).toHaveLength(0);
  });
});

describe('removeToken', () => {
  // Runs after the outer beforeEach, which is necessary because that one clears the cache and
  // installs a new platform.
  beforeEach(async () => {
    await LocalStorageService.setItem('token', 'app-token-1');
  });

  it('gets "/api/removetoken" with the full frame headers and gives the answer, counted as "removeToken"', async () => {
    const start = vi.spyOn(LongOperationService, 'start');
    const end = vi.spyOn(LongOperationService, 'end');
    expect((await ConnectorService.removeToken())?.asMap).toEqual({ Removed: true });
    const [request] = requestsTo('/api/removetoken');
    expect(request!.method).toBe('GET');
    // The order is part of the check. A GET without a body has no Content-Type in this list.
    expect(request!.headers.map(([n]) => n)).toEqual([
      'AccessToken',
      'AppVersion',
      'AppUID',
      'Accept-Language',
      'User-Agent',
      'Key',
      'AppPushToken',
    ]);
    // The value comes from the token fetch made just before, not from the app token in the global
    // state.
    expect(request!.headers[0]).toEqual(['AccessToken', 'access-1']);
    expect([start.mock.calls, end.mock.calls]).toEqual([[['removeToken']], [['removeToken']]]);
  });

  it('without a stored token sends nothing and gives none', async () => {
    await LocalStorageService.removeItem('token');
    expect(await ConnectorService.removeToken()).toBeNull();
    // Counts all requests, the access token fetch included: without a stored token there is
    // nothing to remove, so the call ends at once.
    expect(p.http.requests).toHaveLength(0);
    // Not even the host is looked up, which shows that the stored token is checked before the
    // connection.
    expect(p.network.lookups).toHaveLength(0);
  });

  // In the last row the token fetch itself succeeds with 200 but its body has no AccessToken, so
  // the removal cannot be authorised.
  it.each<[string, () => void]>([
    ['no connection', () => (p.network.addresses = [])],
    [
      'an error answer',
      () => (answers['/api/removetoken'] = () => httpAnswer(401, { errors: [{ Scanbox: 'Niet toegestaan' }] })),
    ],
    ['no access token', () => (answers['/api/accesstoken'] = () => httpAnswer(200, {}))],
  ])('on %s gives none, without a dialog or a log row', async (_what, arrange) => {
    arrange();
    const start = vi.spyOn(LongOperationService, 'start');
    const end = vi.spyOn(LongOperationService, 'end');
    // Removal is best effort: the caller gets null and can carry on signing out without catching
    // anything.
    expect(await ConnectorService.removeToken()).toBeNull();
    expect(shown).toHaveLength(0);
    expect(LogService.getLog(LogLevel.verbose)).toHaveLength(0);
    // Compares the ends with the starts instead of a fixed number, so it holds whether a call
    // fails before or after the operation was begun.
    expect(end.mock.calls).toEqual(start.mock.calls);
  });
});
