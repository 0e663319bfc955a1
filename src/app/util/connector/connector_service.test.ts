/*
 * Checks how ConnectorService builds request headers, obtains and reuses its access token, turns
 * errors into dialogs, and loads the configuration. A fake platform supplies the clock, the
 * network and an HTTP handler that knows only the token address; the configuration group wraps
 * that handler to add its own. Header values come from GlobalMap fields that are set before each
 * test and overridden inside one where needed. Issued tokens are numbered, so a token's text tells
 * whether it was reused or fetched again. Several tests also read the log, to see what was
 * recorded or that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { ConnectionService } from '@core/services/connection_service';
import { DialogAction, DialogService, DialogType } from '@core/services/dialog_service';
import { LongOperationService } from '@core/services/long_operation_service';
import {
  AppConnectionException,
  AppHttpException,
  AppHttpUploadException,
  AppTimeoutException,
  ConnectionStatus,
  SkippableException,
  UploadFailure,
} from '@core/util/exceptions';
import { JSON, type JsonMap } from '@core/util/json';
import { LogLevel, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import { HandshakeException, SocketException } from '@platform/errors';
import type { HttpResponse } from '@platform/http_response';
import { type HttpRequest, httpAnswer } from '@platform/http_transport';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { SettingsService } from '@app/modules/app/settings/settings_service';
import { QuillonNavigation } from '@app/quillon_navigation';
import { ConnectorService } from './connector_service';
import { resetAppState } from '@app/testing/reset_app_state';

let p: FakePlatform;
/**
 * Called for each token request, so a test can make the next one fail, hang or lack a field by
 * assigning another function.
 */
let tokenAnswer: () => HttpResponse | Promise<HttpResponse>;
let tokensIssued: number;

/**
 * The ë takes two bytes in UTF-8 and one in Latin-1, so a wrong encoding gives a different "Key"
 * header.
 */
const LOGIN_KEY = 'https://omgeving.test.velmor.nl/klant/Zoë';
const APP_TOKEN = 'app-refresh-token-0001';
/**
 * Worked out with Buffer, apart from the code under test, so the expected value does not repeat
 * that code's own conversion.
 */
const KEY_B64 = Buffer.from(LOGIN_KEY, 'utf8').toString('base64');
const tokenRequests = () => p.http.requests.filter((r) => r.request.url.endsWith('/api/accesstoken'));
const S = 1000;

beforeEach(() => {
  // The reset goes first, so that the values assigned below are the ones a test starts with.
  resetAppState();
  p = installFakePlatform();
  ConnectionService.serviceHost = 'gateway.test';
  GlobalMap.appVersion = 10131;
  GlobalMap.appUid = 'device-uid-77';
  GlobalMap.pushToken = 'push-42';
  GlobalMap.loginKey = LOGIN_KEY;
  GlobalMap.token = APP_TOKEN;
  tokensIssued = 0;
  // The counter goes up before it is used: the first token is access-token-1, and a second request
  // shows itself as access-token-2.
  tokenAnswer = () => httpAnswer(200, { AccessToken: `access-token-${++tokensIssued}`, ExpiresIn: 3600 });
  p.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/accesstoken') return tokenAnswer();
    // A request nobody planned for throws instead of getting a harmless answer that would hide it.
    throw new Error(`unexpected request ${path}`);
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('getHttpHeaders', () => {
  it('gives every header in its order and form', async () => {
    const headers = await ConnectorService.getHttpHeaders({
      accept: 'application/json',
      contentType: 'application/json',
    });
    // Spreading the result gives its entries in insertion order, so this comparison fixes the
    // order of the headers as well as their values.
    expect([...headers]).toEqual([
      ['AccessToken', 'access-token-1'],
      ['AppVersion', '10131'],
      ['AppUID', 'device-uid-77'],
      ['Accept-Language', 'nl-nl'],
      ['User-Agent', 'Korvan-test/1.0'],
      ['Key', KEY_B64],
      ['Accept', 'application/json'],
      ['AppPushToken', 'push-42'],
      ['Content-Type', 'application/json'],
    ]);
  });

  // Each case changes the state, calls with the given options and compares the full list of
  // entries. "Accept" and "Content-Type" appear only when asked for. An extra header with an
  // existing name keeps that header's place, so "Accept" stays before "AppPushToken", while the
  // new "ReadKey" goes last.
  it.each<[string, () => void, Parameters<typeof ConnectorService.getHttpHeaders>[0], Array<[string, string]>]>([
    [
      'no access token without auth, an empty Key without login key, no blank AppUID, no user agent, an empty push token',
      () => {
        GlobalMap.loginKey = null;
        GlobalMap.token = null;
        // An identifier of spaces alone counts as absent: the header is dropped, whereas a missing
        // login key or push token still sends an empty header.
        GlobalMap.appUid = '   ';
        GlobalMap.pushToken = null;
        p.http.userAgent = null;
      },
      { useAuth: false },
      [
        ['AppVersion', '10131'],
        ['Accept-Language', 'nl-nl'],
        ['Key', ''],
        ['AppPushToken', ''],
      ],
    ],
    [
      'extra headers replace a present one in place and add new ones at the end',
      () => undefined,
      { useAuth: false, accept: 'application/json', extraHeaders: { Accept: 'application/pdf', ReadKey: 'rk-1' } },
      [
        ['AppVersion', '10131'],
        ['AppUID', 'device-uid-77'],
        ['Accept-Language', 'nl-nl'],
        ['User-Agent', 'Korvan-test/1.0'],
        ['Key', KEY_B64],
        ['Accept', 'application/pdf'],
        ['AppPushToken', 'push-42'],
        ['ReadKey', 'rk-1'],
      ],
    ],
  ])('%s', async (_what, arrange, options, expected) => {
    arrange();
    expect([...(await ConnectorService.getHttpHeaders(options))]).toEqual(expected);
    // Without auth no token may be fetched, not even in the case where a login key and app token
    // are present.
    expect(tokenRequests()).toHaveLength(0);
  });

  it('"Key" is the padded standard Base64 of the UTF-8 login key', async () => {
    // The five characters are six bytes, 61 62 3F 3E C3 A9, which make eight Base64 characters
    // with no padding left to add. The "?" ends the first group of three with six one bits, giving
    // "/", where the URL-safe alphabet would give "_".
    GlobalMap.loginKey = 'ab?>é';
    expect((await ConnectorService.getHttpHeaders({ useAuth: false })).get('Key')).toBe('YWI/PsOp');
  });

  it.each([
    ['no login key', () => (GlobalMap.loginKey = null)],
    ['no app token', () => (GlobalMap.token = null)],
    ['an answer without "AccessToken"', () => (tokenAnswer = () => httpAnswer(200, { ExpiresIn: 3600 }))],
  ])('with auth but %s fails before sending with "could not fetch access token"', async (_what, arrange) => {
    arrange();
    // Turning the rejection into a value lets both its type and its message be checked. If the
    // call succeeded, the headers would arrive here and fail the type check. Called without
    // options, it uses auth.
    const error = await ConnectorService.getHttpHeaders().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppHttpException);
    expect(error).toMatchObject({ message: 'could not fetch access token' });
  });
});

describe('the access token', () => {
  it('is asked of "/api/accesstoken" with the login key and app token, the frame headers and no connection test', async () => {
    await ConnectorService.getHttpHeaders();
    const { request } = tokenRequests()[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://gateway.test/api/accesstoken');
    // The same headers as an ordinary request, less "AccessToken": the request that fetches the
    // token cannot carry it.
    expect(request.headers).toEqual([
      ['AppVersion', '10131'],
      ['AppUID', 'device-uid-77'],
      ['Accept-Language', 'nl-nl'],
      ['User-Agent', 'Korvan-test/1.0'],
      ['Key', KEY_B64],
      ['Accept', 'application/json'],
      ['AppPushToken', 'push-42'],
      ['Content-Type', 'application/json'],
    ]);
    // Compared as text, so the property names and their order are fixed too. The global JSON is
    // named in full because the imported JSON class hides it in this module.
    expect(new TextDecoder().decode(request.body)).toBe(
      globalThis.JSON.stringify({ Key: LOGIN_KEY, RefreshToken: APP_TOKEN }),
    );
    // A connection test would show up here as a lookup on the fake network.
    expect(p.network.lookups).toHaveLength(0);
  });

  it('two callers before any token exists share one request and one token', async () => {
    let release: () => void = () => undefined;
    // Keeps the token answer open until both callers have started, so neither can find a finished
    // token to reuse.
    const answered = new Promise<void>((r) => (release = r));
    tokenAnswer = async () => {
      await answered;
      return httpAnswer(200, { AccessToken: `access-token-${++tokensIssued}`, ExpiresIn: 3600 });
    };
    const both = Promise.all([ConnectorService.getHttpHeaders(), ConnectorService.getHttpHeaders()]);
    release();
    const [a, b] = await both;
    expect(tokenRequests()).toHaveLength(1);
    // With a request each, one of the callers would hold access-token-2.
    expect([a.get('AccessToken'), b.get('AccessToken')]).toEqual(['access-token-1', 'access-token-1']);
  });

  it('is reused until 300 s before it expires', async () => {
    expect(await ConnectorService.accessToken()).toBe('access-token-1');
    // 3600 s of validity less the 300 s margin is 3300 s. At exactly that age the token is still
    // reused; one millisecond later a new one is fetched.
    p.clock.advance(3300 * S);
    expect(await ConnectorService.accessToken()).toBe('access-token-1');
    p.clock.advance(1);
    expect(await ConnectorService.accessToken()).toBe('access-token-2');
    // The time kept must be that of the second token, or its age would be counted from the first.
    expect(GlobalMapQuillon.accessTokenObtainedAt).toEqual(p.clock.now());
  });

  it('an answer without "ExpiresIn" counts as 60 s: such a token is never reused', async () => {
    tokenAnswer = () => httpAnswer(200, { AccessToken: `access-token-${++tokensIssued}` });
    // 60 s less the margin of 300 s lies 240 s in the past, so the token is already too old for
    // reuse when it arrives. It is still returned to the caller that asked for it.
    expect(await ConnectorService.accessToken()).toBe('access-token-1');
    expect(GlobalMapQuillon.accessTokenExpiresIn).toBe(60);
    expect(await ConnectorService.accessToken()).toBe('access-token-2');
    expect(tokenRequests()).toHaveLength(2);
  });

  it('a failed request reaches every waiting caller, keeps the cached token, and the next call tries again', async () => {
    await ConnectorService.accessToken();
    // At 3400 s the token is past the 3300 s limit for reuse, so both calls need a new one
    // although the old one has 200 s left.
    p.clock.advance(3400 * S);
    tokenAnswer = () => httpAnswer(500, '');
    // allSettled waits for both outcomes, where Promise.all would reject on the first and tell
    // nothing about the second caller.
    const results = await Promise.allSettled([ConnectorService.accessToken(), ConnectorService.accessToken()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // One request for the first token and one shared by the two failing callers. The old token
    // stays in the cache, but it is not handed out in place of the error.
    expect(tokenRequests()).toHaveLength(2);
    expect(GlobalMapQuillon.accessTokenCache).toBe('access-token-1');
    tokenAnswer = () => httpAnswer(200, { AccessToken: 'access-token-new', ExpiresIn: 3600 });
    // Succeeds only if the failed request is let go of; a guard that kept it would give the same
    // rejection again.
    expect(await ConnectorService.accessToken()).toBe('access-token-new');
  });

  it('waits at most 60 s for a token', async () => {
    vi.useFakeTimers();
    // Never settles, so only the time limit can end the wait.
    tokenAnswer = () => new Promise<HttpResponse>(() => undefined);
    // The catch is attached before the clock moves. Otherwise the rejection would come while
    // nobody handles it, and the test run would report it as unhandled.
    const result = ConnectorService.accessToken().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    const error = await result;
    expect(error).toBeInstanceOf(AppTimeoutException);
    expect((error as AppTimeoutException).durationMs).toBe(60_000);
  });

  it('never reaches the log in the clear', async () => {
    const token = await ConnectorService.accessToken();
    // Puts the three values in one message on purpose. The login key is tested in its Base64 form,
    // the form in which it travels in the headers.
    LogService.log({ message: `header dump ${token} ${KEY_B64} ${APP_TOKEN}`, level: LogLevel.error });
    const text = LogService.getLog(LogLevel.verbose)
      .map((r) => r.text)
      .join();
    for (const secret of [token!, KEY_B64, APP_TOKEN]) expect(text).not.toContain(secret);
  });
});

describe('_handleErrorResponse', () => {
  let shown: Array<{
    type: DialogType;
    message: string | null | undefined;
    extraAction: DialogAction | null | undefined;
  }>;
  const THREAD_TEXT =
    'Deze vraag is niet meer beschikbaar omdat deze inmiddels is afgehandeld of een andere status heeft gekregen. Kies OK om terug naar het overzicht te gaan';

  // Runs after the outer set-up, so the builder assigned here is not undone by the reset.
  beforeEach(() => {
    // As start-up fills it.
    ConnectorService.settingsActionBuilder = () => SettingsService.getSettingsDialogAction();
    shown = [];
    vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
      shown.push({ type, message: options.message, extraAction: options.extraAction });
      // Plays the user closing the dialog. The handler waits for this callback after showing a
      // server text, so without it those tests would hang.
      options.callback?.(true);
    });
  });

  // The body is empty, so a server text or code found in a dialog or in the log can only come from
  // `data`.
  const backendError = (data: JsonMap, message = '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.') =>
    new AppHttpException(message, new JSON(data), {
      status: 500,
      reasonPhrase: 'Internal Server Error',
      url: 'https://gateway.test/api/getdata/Scanbox',
      headers: {},
      body: new Uint8Array(),
    });

  // The columns are the case, the answer's data, the text shown, the text returned and whether the
  // settings action is offered. A server text goes before a thread code, and a thread code before
  // the exception's own message. Only that last fallback offers the settings. A thread code
  // returns an empty string although its text is shown, so the returned value is not always what
  // the user saw.
  it.each<[string, JsonMap, string, string, boolean]>([
    [
      'the server text of the first "errors" element',
      { errors: [{ Scanbox: 'Administratie is gesloten' }] },
      'Administratie is gesloten',
      'Administratie is gesloten',
      false,
    ],
    ['a numeric server text as its text', { errors: [{ Scanbox: 42 }] }, '42', '42', false],
    [
      'the server text over a thread code',
      { errors: [{ Scanbox: 'Eigen tekst' }], ExceptionCode: 'WF001' },
      'Eigen tekst',
      'Eigen tekst',
      false,
    ],
    ['the thread text for "WF000"', { ExceptionCode: 'WF000' }, THREAD_TEXT, '', false],
    ['the thread text for "WF001"', { errors: [], ExceptionCode: 'WF001' }, THREAD_TEXT, '', false],
    [
      'the message with the settings action for an empty "errors"',
      { errors: [] },
      '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.',
      '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.',
      true,
    ],
    [
      'the message for a null server text',
      { errors: [{ Scanbox: null }] },
      '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.',
      '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.',
      true,
    ],
    [
      'the message for an unknown code',
      { ExceptionCode: 'WF999' },
      '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.',
      '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.',
      true,
    ],
  ])('shows %s', async (_what, data, dialogText, result, withAction) => {
    expect(await ConnectorService._handleErrorResponse(backendError(data), { dontThrow: true })).toBe(result);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ type: DialogType.dialog, message: dialogText });
    // A dialog without an action is compared as null, so an action offered in the wrong case fails
    // as well as a missing one.
    expect(shown[0]!.extraAction?.label ?? null).toBe(withAction ? 'Ga naar instellingen' : null);
  });

  it('logs a back-end error with its reason phrase, body and address', async () => {
    await ConnectorService._handleErrorResponse(backendError({ errors: [] }), { dontThrow: true });
    // Comparing with a list of one also proves that the error is logged once. Message, reason
    // phrase, data and address are joined by single spaces.
    expect(LogService.getLog(LogLevel.error).map((r) => r.text)).toEqual([
      expect.stringContaining(
        '500: Foutmelding! Er is een onverwachte serverfout geconstateerd. Internal Server Error {"errors":[]} https://gateway.test/api/getdata/Scanbox',
      ),
    ]);
  });

  it.each([
    [UploadFailure.unknownMimeType, 'Dit bestandstype wordt niet ondersteund. Kies een .pdf, foto of afbeelding.'],
    [UploadFailure.serverError, 'Serverfout bij uploaden van dit bestand.'],
  ])('an upload failure %i shows its own text with the settings action', async (failure, text) => {
    expect(
      await ConnectorService._handleErrorResponse(new AppHttpUploadException('upload failed: a.pdf', failure), {
        dontThrow: true,
      }),
    ).toBe(text);
    // The text follows from the kind of failure; the exception's message with the file name is not
    // shown.
    expect(shown[0]).toMatchObject({ message: text });
    expect(shown[0]!.extraAction?.label).toBe('Ga naar instellingen');
  });

  it('without dontThrow fails with the same error after showing it', async () => {
    const error = backendError({ errors: [{ Scanbox: 'Niet toegestaan' }] });
    // The very same object must come out, not a wrapper, so that callers can still test its type
    // and fields.
    await expect(ConnectorService._handleErrorResponse(error)).rejects.toBe(error);
    expect(shown).toHaveLength(1);
  });

  it.each([
    [
      'no connection',
      new AppConnectionException(ConnectionStatus.noInternet, 'Er is geen verbinding met het internet'),
    ],
    ['a time-out', new AppTimeoutException('updateconnector Scanbox', 60_000)],
    ['a socket failure', new SocketException('reset')],
    ['a TLS failure', new HandshakeException('bad certificate')],
  ])('%s is neither logged nor shown, and reaches the caller', async (_what, error) => {
    // With dontThrow the result is an empty string, which is all a caller learns of the failure.
    // The next line repeats the call without the option, where the error itself is passed on.
    expect(await ConnectorService._handleErrorResponse(error, { dontThrow: true })).toBe('');
    await expect(ConnectorService._handleErrorResponse(error)).rejects.toBe(error);
    // Covers both calls above: neither way may open a dialog or write to the log.
    expect(shown).toHaveLength(0);
    expect(LogService.getLog(LogLevel.verbose)).toHaveLength(0);
  });

  it('while a PIN is stored but not entered everything stays silent, also with dontThrow', async () => {
    GlobalMap.pinCode = '1234';
    GlobalMap.pinVerified = false;
    const error = backendError({ errors: [{ Scanbox: 'zichtbaar?' }] });
    // Here dontThrow does not prevent the throw. The error comes wrapped in a SkippableException,
    // with the original kept in `inner`.
    const thrown = await ConnectorService._handleErrorResponse(error, { dontThrow: true }).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(SkippableException);
    expect((thrown as SkippableException).inner).toBe(error);
    expect(shown).toHaveLength(0);
    expect(LogService.getLog(LogLevel.verbose)).toHaveLength(0);
  });

  it('once the PIN is entered, errors are shown again', async () => {
    // The PIN is still stored; only `pinVerified` differs from the silent case, so that flag
    // decides.
    GlobalMap.pinCode = '1234';
    GlobalMap.pinVerified = true;
    await ConnectorService._handleErrorResponse(backendError({ ExceptionCode: 'WF000' }), { dontThrow: true });
    expect(shown).toHaveLength(1);
  });

  it('waits for the server-text dialog to close, but not for the settings dialog', async () => {
    // Returns at once but never calls back, like a dialog left open. The end of showDialog itself
    // must therefore not count as the user's answer.
    vi.mocked(DialogService.showDialog).mockImplementation(async () => undefined);
    let done = false;
    // Deliberately not awaited: this call stays pending for good, and `done` would reveal it if it
    // finished.
    void ConnectorService._handleErrorResponse(backendError({ errors: [{ Scanbox: 'x' }] }), { dontThrow: true }).then(
      () => (done = true),
    );
    // A short real wait, so that a handler that does not wait for the dialog has time to finish
    // and set `done`.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    // The same silent dialog, but an empty "errors" leads to the settings dialog, and there the
    // message is returned while the dialog is still open.
    await expect(
      ConnectorService._handleErrorResponse(backendError({ errors: [] }), { dontThrow: true }),
    ).resolves.toMatch(/^500: /);
  });

  it('the settings action opens the settings from the dialog navigator', async () => {
    const navigate = vi.spyOn(QuillonNavigation, 'navigateToSettings').mockImplementation(() => undefined);
    await ConnectorService._handleErrorResponse(backendError({}), { dontThrow: true });
    const navigator = new Navigator(() => () => null);
    // Presses the action as the dialog would, handing over its navigator. The spy then checks that
    // this same navigator is passed on, with no real navigation taking place.
    await shown[0]!.extraAction!.onPressed(navigator);
    expect(navigate).toHaveBeenCalledWith(navigator);
  });
});

describe('getConfig', () => {
  let configRequest: HttpRequest | null;
  beforeEach(() => {
    // Cleared for each test, so a request kept from an earlier one cannot satisfy the checks.
    configRequest = null;
    // Keeps the outer handler and passes on whatever is not for the configuration, so tokens are
    // still issued and unplanned paths still throw.
    const tokens = p.http.handler;
    p.http.handler = (request, trust) => {
      if (new URL(request.url).pathname !== '/api/config') return tokens(request, trust);
      configRequest = request;
      return httpAnswer(200, { modules: [1, 2], statsEnabled: '1' });
    };
  });

  it('gets "/api/config" with the access token and Accept, counted as the long operation "config", without connection test', async () => {
    const start = vi.spyOn(LongOperationService, 'start');
    const end = vi.spyOn(LongOperationService, 'end');
    expect((await ConnectorService.getConfig()).asMap).toEqual({ modules: [1, 2], statsEnabled: '1' });
    expect(configRequest!.method).toBe('GET');
    expect(configRequest!.url).toBe('https://gateway.test/api/config');
    // Only names and order are compared, since the values have their own tests above.
    // "Content-Type" is absent from this GET.
    expect(configRequest!.headers.map(([n]) => n)).toEqual([
      'AccessToken',
      'AppVersion',
      'AppUID',
      'Accept-Language',
      'User-Agent',
      'Key',
      'Accept',
      'AppPushToken',
    ]);
    expect(configRequest!.headers.find(([n]) => n === 'Accept')![1]).toBe('application/json');
    expect(p.network.lookups).toHaveLength(0);
    // One start and one end, both named "config": fetching the token on the way is not counted as
    // a long operation of its own.
    expect([start.mock.calls, end.mock.calls]).toEqual([[['config']], [['config']]]);
  });

  it('hands a failure to the error handler and then on to the caller, ending the long operation', async () => {
    const shownMessages: Array<string | null | undefined> = [];
    // Records the message and never calls back. getConfig() can still finish, because the dialog
    // for a plain message is not waited for.
    vi.spyOn(DialogService, 'showDialog').mockImplementation(async (_t, o = {}) => void shownMessages.push(o.message));
    const end = vi.spyOn(LongOperationService, 'end');
    // Answers 500 to whatever is asked, the token request included, and the headers need that
    // token before the configuration can be requested.
    p.http.handler = () => httpAnswer(500, '');
    await expect(ConnectorService.getConfig()).rejects.toBeInstanceOf(AppHttpException);
    expect(shownMessages).toEqual(['500: Foutmelding! Er is een onverwachte serverfout geconstateerd.']);
    expect(end).toHaveBeenCalledWith('config');
    const log = LogService.getLog(LogLevel.verbose)
      .map((r) => r.text)
      .join();
    // The bare prefix "access-token" matches a token of any number.
    for (const secret of ['access-token', KEY_B64, APP_TOKEN]) expect(log).not.toContain(secret);
  });
});
