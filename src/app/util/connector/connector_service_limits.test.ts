/*
 * Checks how long ConnectorService waits for the back-end and what it does with an answer that is
 * too large. Unless a test replaces `answer`, a data request is taken and never answered, so only
 * the service's own limit can end the call; the tests move a fake clock up to that limit and then
 * onto it. Access token fetches are answered at once, so they use up none of the time. Dialog
 * texts are collected in `shown`, while `spinners` goes up and down with the spinner dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { AnswerTooLargeAppHttpException, AppTimeoutException } from '@core/util/exceptions';
import { JSON_ANSWER_LIMIT_BYTES, MemoryFile } from '@core/util/http/http_service';
import { getMessageFromException } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { type HttpRequest, httpAnswer } from '@platform/http_transport';
import { SettingsService } from '@app/modules/app/settings/settings_service';
import { ConnectorService } from './connector_service';
import { resetAppState } from '@app/testing/reset_app_state';

/**
 * One text for the dialog and for the result data, so the tests also prove that the two agree.
 */
const TIMEOUT_TEXT = 'Time-out overschreden bij het wachten op response van de server.';
const KIB = 1024;

let p: FakePlatform;
/**
 * The handler reads this variable at each request, so a test can assign another answer after
 * beforeEach has run.
 */
let answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let shown: Array<{ message: string | null | undefined; extra: string | null }>;
/**
 * Spinners opened minus spinners closed; 0 after a call means that none is left blocking the
 * screen.
 */
let spinners: number;

const dataRequests = () => p.http.requests.map((r) => r.request).filter((r) => !r.url.includes('/api/accesstoken'));
/** A back-end that takes the request and never answers; the fake transport honours the signal. */
const silent = () => new Promise<HttpResponse>(() => undefined);

beforeEach(async () => {
  resetAppState();
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
  ConnectionService.serviceHost = 'gateway.test';
  ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
  // An hour ahead of the fake clock, so the connection test sends no status request, which would
  // otherwise be left hanging on `silent`.
  ConnectionService.lastTimeServiceCheck = new Date(p.clock.now().getTime() + 3600_000);
  GlobalMap.loginKey = 'https://demo.test.velmor.nl/omgeving/demo';
  GlobalMap.token = 'app-token-1';
  // removeToken sends nothing without a stored token, so its row in the table below would have no
  // request to look at.
  await LocalStorageService.setItem('token', 'app-token-1');
  ConnectorService.settingsActionBuilder = () => SettingsService.getSettingsDialogAction();
  answer = silent;
  p.http.handler = (request) =>
    request.url.includes('/api/accesstoken')
      ? httpAnswer(200, { AccessToken: 'access-1', ExpiresIn: 3600 })
      : answer(request);
  shown = [];
  spinners = 0;
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
    if (type === DialogType.spinner) spinners += 1;
    else {
      const message = options.exception === undefined ? options.message : getMessageFromException(options.exception);
      shown.push({ message, extra: options.extraAction?.label ?? null });
    }
    options.callback?.(true);
  });
  vi.spyOn(DialogService, 'closeDialog').mockImplementation((type) => {
    if (type === DialogType.spinner) spinners -= 1;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The reported length and the bytes read agree. The upload limit grows with this length: 320 KiB
 * at 32 KiB/s adds 10 s to the minute.
 */
const sized = (bytes: number) => ({
  path: '/tmp/camera/bon.pdf',
  length: async () => bytes,
  readBytes: async () => new Uint8Array(bytes),
});

describe('every back-end call has a time limit, and at the limit its request is cancelled', () => {
  // The calls are wrapped in functions so that they start inside the test, after the fake timers
  // are in place.
  it.each<[string, string, number, () => Promise<unknown>]>([
    ['the configuration read', 'config', 60_000, () => ConnectorService.getConfig()],
    ['a one-time-code request', 'requestotp', 60_000, () => ConnectorService.requestOTP('key')],
    ['a code validation', 'validateotp', 60_000, () => ConnectorService.validateOTP('key', '123456')],
    ['the token removal', 'remove token', 5_000, () => ConnectorService.removeToken()],
    [
      'a list page',
      'getconnector Scanbox',
      60_000,
      () => ConnectorService.executeGet('Scanbox', 0, new Map(), null, null),
    ],
    ['a post', 'updateconnector replytothread', 60_000, () => ConnectorService.executePost('replytothread', {})],
    // A minute, and 320 KiB at 32 KiB/s.
    ['an upload of 320 KiB', 'uploadfile', 70_000, () => ConnectorService.uploadFile(sized(320 * KIB))],
    [
      'an upload of unknown size',
      'uploadfile',
      600_000,
      () => ConnectorService.uploadFile(new MemoryFile(new Uint8Array(8))),
    ],
    ['a download', 'fileconnector f1', 600_000, () => ConnectorService.getFile('f1', 'rk')],
  ])('%s: "%s" after %i ms', async (_what, description, ms, call) => {
    vi.useFakeTimers();
    let settled = false;
    // Both outcomes count as settled, because at the limit some calls reject and others resolve
    // with a null or failed result.
    const outcome = call().then(
      () => (settled = true),
      () => (settled = true),
    );
    // One millisecond short of the limit the call must still be waiting and its signal not
    // aborted; this catches a limit that is too short.
    await vi.advanceTimersByTimeAsync(ms - 1);
    // Read only after the clock has moved, since the connection test and token fetch come before
    // the data request.
    const [request] = dataRequests();
    expect([settled, request?.signal?.aborted]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The abort reason is the time-out exception itself, so the transport is told why the request
    // was cancelled.
    expect(request?.signal?.reason).toBeInstanceOf(AppTimeoutException);
    expect(request?.signal?.reason).toMatchObject({ description, durationMs: ms });
  });
});

describe('a time-out reaches the user', () => {
  beforeEach(() => vi.useFakeTimers());

  it('for a post, as the time-out text in a dialog and in the result, since the back-end may yet apply it', async () => {
    // Kept as a promise: awaiting it here would hang, because the clock moves only on the next
    // line.
    const result = ConnectorService.executePost('replytothread', { Id: 't1', Message: 'Zie bijlage' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect([(await result).success, (await result).data]).toEqual([false, { error: TIMEOUT_TEXT }]);
    expect(shown).toEqual([{ message: TIMEOUT_TEXT, extra: null }]);
  });

  it('for a one-time-code request, as the time-out text instead of an invalid QR code, with the spinner gone', async () => {
    const result = ConnectorService.requestOTP('key');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toBe(false);
    // Other failures of requestOTP are shown as an invalid QR code. After a time-out the code may
    // still be good, so that text would mislead the user.
    expect(shown).toEqual([{ message: TIMEOUT_TEXT, extra: null }]);
    expect(spinners).toBe(0);
  });

  it('for a code validation, as the time-out itself, with the spinner gone', async () => {
    // The catch is attached right away, because the rejection occurs while the clock is being
    // advanced and would otherwise be reported as unhandled.
    const result = ConnectorService.validateOTP('key', '123456').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toBeInstanceOf(AppTimeoutException);
    expect(spinners).toBe(0);
  });
});

describe('an answer larger than the app reads into memory', () => {
  it('fails with its own error, whose Dutch text the user sees with the way to the settings', async () => {
    // One byte over the limit is the smallest answer that must be refused.
    answer = () => httpAnswer(200, new Uint8Array(JSON_ANSWER_LIMIT_BYTES + 1));
    const error = await ConnectorService.executeGet('Scanbox', 0, new Map(), null, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnswerTooLargeAppHttpException);
    expect(shown).toEqual([
      { message: 'Het antwoord van de server is te groot om te verwerken.', extra: 'Ga naar instellingen' },
    ]);
  });
});
