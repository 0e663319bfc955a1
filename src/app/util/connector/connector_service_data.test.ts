/*
 * Runs the list, post, upload and download calls of ConnectorService against a fake platform, so
 * that request building, headers and error handling are exercised while the network and the
 * dialogs are replaced. A test places an answer function under a path in `answers`; the handler
 * set in beforeEach finds it by the request's path, and the fake transport records each request
 * for the assertions. Dialogs end up in `shown` and long operations in `operations`, both emptied
 * before a test. The services keep static state, so the resets must come before the globals are
 * filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { BinaryResponse, ImageCacheService } from '@core/services/image_cache_service';
import { LongOperationService } from '@core/services/long_operation_service';
import {
  AppConnectionException,
  AppHttpException,
  AppTimeoutException,
  SkippableException,
} from '@core/util/exceptions';
import { MemoryFile } from '@core/util/http/http_service';
import { getMessageFromException, LogLevel, LogService } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { SocketException } from '@platform/errors';
import { type HttpRequest, httpAnswer } from '@platform/http_transport';
import { ProgressModel } from '@app/modules/app/progress_model';
import { SettingsService } from '@app/modules/app/settings/settings_service';
import { ConnectorService } from './connector_service';
import { resetAppState } from '@app/testing/reset_app_state';

const MIB = 1024 * 1024;
const READ_KEY = 'rk-9f8e7d6c5b4a';

let p: FakePlatform;
/**
 * Keyed by URL path. A key that ends in "/" also serves the paths below it, which the downloads
 * need because the file id is part of their path.
 */
let answers: Record<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>;
/**
 * One entry per dialog other than a spinner: the text the user would read and the label of the
 * extra button, or null without one.
 */
let shown: Array<{ message: string | null | undefined; extra: string | null }>;
/**
 * A "+" marks a start and a "-" an end, so the order of the entries also shows how operations
 * nest.
 */
let operations: string[];

/**
 * Compares the path as sent: the query is left out and percent-encoding stays visible.
 */
const requestsTo = (path: string) =>
  p.http.requests.map((r) => r.request).filter((r) => new URL(r.url).pathname === path);
/**
 * Leaves out the access token fetch that the service makes by itself, so index 0 is the first
 * request a test asked for.
 */
const dataRequests = () => p.http.requests.map((r) => r.request).filter((r) => !r.url.includes('/api/accesstoken'));
const headersOf = (r: HttpRequest) => new Map(r.headers.map(([n, v]) => [n, v]));
/**
 * The extra headers are spread last, so a test can replace the content type, as the image test
 * does. The announced length equals the real one.
 */
const pdf = (bytes: Uint8Array, headers: Record<string, string> = {}): HttpResponse => ({
  ...httpAnswer(200, bytes),
  headers: { 'content-type': 'application/pdf', 'content-length': String(bytes.length), ...headers },
});
/**
 * A file that knows its path and length, in contrast to the MemoryFile used below for an upload
 * without a known size.
 */
const deviceFile = (path: string, bytes: Uint8Array) => ({
  path,
  length: async () => bytes.length,
  readBytes: async () => bytes,
});

beforeEach(() => {
  resetAppState();
  p = installFakePlatform();
  ImageCacheService.resetForTest();
  ConnectionService.serviceHost = 'gateway.test';
  // Hooks the real header builder into the connection layer; the header assertions below depend on
  // it.
  ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
  // The service status was checked a moment ago: the connection test only looks the host up.
  ConnectionService.lastTimeServiceCheck = new Date(p.clock.now().getTime() + 3600_000);
  GlobalMap.appVersion = 10131;
  GlobalMap.loginKey = 'https://demo.test.velmor.nl/omgeving/demo';
  GlobalMap.token = 'app-token-1';
  GlobalMap.pushToken = 'push-42';
  // As start-up fills it.
  ConnectorService.settingsActionBuilder = () => SettingsService.getSettingsDialogAction();
  // Answers the token fetch that goes ahead of a data request. The value `access-1` comes back in
  // the AccessToken header.
  answers = { '/api/accesstoken': () => httpAnswer(200, { AccessToken: 'access-1', ExpiresIn: 3600 }) };
  p.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    // An exact key wins; otherwise the first key ending in "/" that the path starts with. So
    // "/api/getfile/" serves "/api/getfile/file%2F7".
    const answer =
      answers[path] ?? Object.entries(answers).find(([prefix]) => prefix.endsWith('/') && path.startsWith(prefix))?.[1];
    // A path without an answer throws, so a wrongly built URL makes the call fail instead of
    // passing on an empty answer.
    if (!answer) throw new Error(`unexpected request ${request.url}`);
    return answer(request);
  };
  shown = [];
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
    if (type !== DialogType.spinner) {
      // Dialogs are opened with either a text or an exception. Turning the exception into its text
      // here lets the tests compare what the user reads in both cases.
      const message = options.exception === undefined ? options.message : getMessageFromException(options.exception);
      shown.push({ message, extra: options.extraAction?.label ?? null });
    }
    // Called for spinners too, so code that continues in the callback is not left waiting.
    options.callback?.(true);
  });
  operations = [];
  // Pushes the name and then returns a fixed number through the comma operator; no real count is
  // kept while these mocks are in place.
  vi.spyOn(LongOperationService, 'start').mockImplementation((name) => (operations.push(`+${name}`), 1));
  vi.spyOn(LongOperationService, 'end').mockImplementation((name) => (operations.push(`-${name}`), 0));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The 600 s download test installs fake timers; left in place, they would stall later tests that
  // wait on real ones.
  vi.useRealTimers();
});

describe('executeGet', () => {
  it('asks for one page with the authorised headers and counts the long operation', async () => {
    answers['/api/getdata/Administration'] = () => httpAnswer(200, [{ Id: '1', Description: 'Bakkerij' }]);
    const answer = await ConnectorService.executeGet('Administration', 0, new Map(), null, ['Description']);
    expect(answer.asList).toEqual([{ Id: '1', Description: 'Bakkerij' }]);
    const [request] = dataRequests();
    expect(request!.method).toBe('GET');
    // The sort field becomes "Description Ascending" with its space encoded as "+", and the 0
    // passed in becomes Skip=0 with a fixed Take of 15.
    expect(request!.url).toBe(
      'https://gateway.test/api/getdata/Administration?Sort=Description+Ascending&Skip=0&Take=15',
    );
    expect(headersOf(request!).get('AccessToken')).toBe('access-1');
    expect(headersOf(request!).get('Accept')).toBe('application/json');
    // A GET has no body, so it must not announce a content type.
    expect(headersOf(request!).has('Content-Type')).toBe(false);
    expect(operations).toEqual(['+getconnector', '-getconnector']);
  });

  it('passes an error answer on after showing it with the way to the settings', async () => {
    answers['/api/getdata/Scanbox'] = () => httpAnswer(500, { Message: 'kapot' });
    // executeGet both shows the error and rejects, so a caller that shows a dialog of its own
    // would tell the user twice.
    await expect(ConnectorService.executeGet('Scanbox', 0, new Map(), null, null)).rejects.toBeInstanceOf(
      AppHttpException,
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]?.message).toMatch(/^500: /);
    expect(shown[0]?.extra).toBe('Ga naar instellingen');
  });

  it('sends nothing without a connection', async () => {
    // With no addresses the host lookup finds nothing, so the connection test fails before the
    // data request is made.
    p.network.addresses = [];
    await expect(ConnectorService.executeGet('Scanbox', 0, new Map(), null, null)).rejects.toBeInstanceOf(
      AppConnectionException,
    );
    expect(dataRequests()).toEqual([]);
  });
});

describe('executePost', () => {
  it('posts the JSON body to the named post and gives the answer object', async () => {
    answers['/api/postdata/scanbox'] = () => httpAnswer(200, { Id: 'doc-7' });
    const body = { Scan: { AdministrationId: '12', DocumentId: 'f-1', Description: 'Bon' } };
    const result = await ConnectorService.executePost('scanbox', body);
    expect([result.success, result.data]).toEqual([true, { Id: 'doc-7' }]);
    const [request] = requestsTo('/api/postdata/scanbox');
    expect(new TextDecoder().decode(request!.body)).toBe(globalThis.JSON.stringify(body));
    expect([headersOf(request!).get('Content-Type'), headersOf(request!).get('Accept')]).toEqual([
      'application/json',
      'application/json',
    ]);
    // Posts are counted under "updateconnector", whatever the post name.
    expect(operations).toEqual(['+updateconnector', '-updateconnector']);
  });

  it('succeeds without data for an answer that is a list, and keeps the post name one segment', async () => {
    // The slashes must be encoded. Sent as they are, "a/../config" would be resolved by URL
    // parsing to "config", and the body would reach another post.
    answers['/api/postdata/a%2F..%2Fconfig'] = () => httpAnswer(200, [1]);
    const result = await ConnectorService.executePost('a/../config', {});
    expect([result.success, result.data]).toEqual([true, null]);
  });

  // Each row holds a name, a function that sets the answer, the expected result data and the
  // expected number of dialogs.
  it.each<[string, () => void, unknown, number]>([
    [
      'a back-end text',
      () =>
        (answers['/api/postdata/replytothread'] = () =>
          httpAnswer(400, { errors: [{ Scanbox: 'Administratie gesloten' }] })),
      { error: 'Administratie gesloten' },
      1,
    ],
    [
      'a thread that is closed',
      () => (answers['/api/postdata/replytothread'] = () => httpAnswer(400, { ExceptionCode: 'WF000' })),
      { error: '' },
      1,
    ],
  ])('turns %s into a failed result', async (_what, arrange, data, dialogs) => {
    // The set-up is a function because the table is built while tests are collected, before
    // beforeEach has created `p` and `answers`.
    arrange();
    const result = await ConnectorService.executePost('replytothread', { Id: 't1', Message: 'Zie bijlage' });
    // An HTTP error does not reject here as it does in executeGet: the caller gets `success` false
    // and must check it.
    expect([result.success, result.data, shown.length]).toEqual([false, data, dialogs]);
  });

  it.each<[string, () => void]>([
    ['no connection', () => (p.network.addresses = [])],
    [
      'a connection lost on the way',
      () =>
        (answers['/api/postdata/scanbox'] = () => {
          // Thrown from the handler, so the request has already left when the connection breaks,
          // unlike the first row, where the host is not even found.
          throw new SocketException('Connection reset by peer');
        }),
    ],
  ])('tells the user of %s, with the text it gives back', async (_what, arrange) => {
    arrange();
    const result = await ConnectorService.executePost('scanbox', { Scan: {} });
    expect(result.success).toBe(false);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.message).not.toBe('');
    // Compared with the dialog instead of a fixed text: what matters is that the user and the
    // caller get the same message.
    expect(result.data).toEqual({ error: shown[0]!.message });
  });

  it('fails while a PIN waits to be entered, showing nothing', async () => {
    // A code that is set but not yet verified is the state in which the app waits for the PIN.
    GlobalMap.pinCode = '1234';
    GlobalMap.pinVerified = false;
    answers['/api/postdata/scanbox'] = () => httpAnswer(500, {});
    // The one failure tested here in which executePost rejects instead of giving a failed result;
    // callers need a catch for it as well as the check on `success`.
    await expect(ConnectorService.executePost('scanbox', {})).rejects.toBeInstanceOf(SkippableException);
    expect(shown).toEqual([]);
  });
});

describe('uploadFile', () => {
  it('sends the file as the part "file" with its size, under both long operations', async () => {
    answers['/api/uploadfile'] = () => httpAnswer(200, { fileids: ['f-1'] });
    const bytes = new TextEncoder().encode('%PDF-1.4 bon');
    const answer = await ConnectorService.uploadFile(deviceFile('/tmp/camera/bon 1.pdf', bytes));
    expect(answer.get('fileids')).toEqual(['f-1']);
    const [request] = requestsTo('/api/uploadfile');
    // The size is that of the file alone, 12 bytes for this text, not of the longer multipart body
    // around it.
    expect(new URL(request!.url).search).toBe(`?size=${bytes.length}`);
    const body = new TextDecoder().decode(request!.body);
    // Only the last segment of the device path is sent as the file name, with its space kept.
    expect(body).toContain('content-disposition: form-data; name="file"; filename="bon 1.pdf"');
    expect(body).toContain('%PDF-1.4 bon');
    expect(headersOf(request!).get('Accept')).toBe('application/json');
    // The upload's own operation encloses that of the post, so the inner end must not be taken for
    // the end of the upload.
    expect(operations).toEqual(['+uploadFile', '+updateconnector', '-updateconnector', '-uploadFile']);
  });

  it('sends size 0 for a file the file system cannot size', async () => {
    answers['/api/uploadfile'] = () => httpAnswer(200, { fileids: ['f-2'] });
    await ConnectorService.uploadFile(new MemoryFile(new Uint8Array([66, 77])));
    // The file holds two bytes, yet the query says 0: here zero stands for "size unknown", not for
    // an empty file.
    expect(new URL(requestsTo('/api/uploadfile')[0]!.url).search).toBe('?size=0');
  });

  it.each<[string, string, number, string]>([
    ['a status other than 200', '/tmp/a.pdf', 1, 'Serverfout bij uploaden van dit bestand.'],
    [
      'a file type without MIME type',
      '/tmp/a.xyz',
      0,
      'Dit bestandstype wordt niet ondersteund. Kies een .pdf, foto of afbeelding.',
    ],
  ])('fails on %s after telling the user', async (_what, path, sent, text) => {
    // 201 counts as success in HTTP, but uploadFile accepts 200 only. The .xyz row never gets this
    // far.
    answers['/api/uploadfile'] = () => httpAnswer(201, { fileids: ['f-3'] });
    await expect(ConnectorService.uploadFile(deviceFile(path, new Uint8Array([1])))).rejects.toBeInstanceOf(
      AppHttpException,
    );
    // Tells the two failures apart: the unsupported type is refused before sending (0 requests),
    // the wrong status only afterwards (1 request).
    expect(requestsTo('/api/uploadfile')).toHaveLength(sent);
    expect(shown).toEqual([{ message: text, extra: 'Ga naar instellingen' }]);
  });
});

describe('getFile', () => {
  it('asks for the file with the read key after the frame headers, and gives its bytes and content type', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4');
    answers['/api/getfile/'] = () => pdf(bytes);
    const response = await ConnectorService.getFile('file/7', READ_KEY);
    expect(response).toEqual(new BinaryResponse('application/pdf', bytes));
    const [request] = dataRequests();
    // The slash inside the id is encoded, so the id stays a single path segment.
    expect(new URL(request!.url).pathname).toBe('/api/getfile/file%2F7');
    // ReadKey is appended after the shared frame headers, of which AppPushToken is the last.
    expect(request!.headers.map(([n]) => n).slice(-2)).toEqual(['AppPushToken', 'ReadKey']);
    expect([headersOf(request!).get('Accept'), headersOf(request!).get('ReadKey')]).toEqual([
      'application/pdf',
      READ_KEY,
    ]);
    expect(operations).toEqual(['+fileconnector', '-fileconnector']);
  });

  it('reports progress against 3 MiB when the answer names no length, held at 1.0 from there on', async () => {
    // Half a MiB per chunk splits the 6 MiB body into 12 chunks, each giving one progress report.
    p.http.chunkSize = MIB / 2;
    answers['/api/getfile/'] = () => ({
      ...httpAnswer(200, new Uint8Array(6 * MIB)),
      headers: { 'content-type': 'application/pdf' },
    });
    const model = new ProgressModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.progress));
    const response = await ConnectorService.getFile('f1', READ_KEY, { progressProvider: model });
    expect(response?.bytes.length).toBe(6 * MIB);
    // Chunk n reports n × 0.5 / 3: the first gives 1/6, the third 0.5 and the sixth 1. The
    // remaining six would exceed 1 and are held there, but listeners are still notified.
    expect(seen).toEqual([1 / 6, 2 / 6, 0.5, 4 / 6, 5 / 6, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('reports progress against the announced length, ending at 1.0', async () => {
    p.http.chunkSize = 1000;
    answers['/api/getfile/'] = () => pdf(new Uint8Array(2500));
    const model = new ProgressModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.progress));
    await ConnectorService.getFile('f1', READ_KEY, { progressProvider: model });
    // 2500 bytes in chunks of 1000 give 1000/2500, 2000/2500 and, with the last 500 bytes,
    // 2500/2500.
    expect(seen).toEqual([0.4, 0.8, 1]);
  });

  it('downloads an id once at a time: callers that arrive meanwhile share the one answer', async () => {
    let release!: () => void;
    // Holds the answers back until `release` is called, so that the downloads are certain to
    // overlap.
    const gate = new Promise<void>((resolve) => (release = resolve));
    answers['/api/getfile/'] = async (r) => {
      await gate;
      return pdf(new TextEncoder().encode(new URL(r.url).pathname));
    };
    const first = ConnectorService.getFile('a', READ_KEY);
    // Joins the running download although its read key differs: sharing goes by id alone, and only
    // the first caller's key is sent.
    const joined = ConnectorService.getFile('a', 'another-key-000');
    const other = ConnectorService.getFile('b', READ_KEY);
    // Two requests for three calls. The gate may open only once both are under way, or the overlap
    // would not be tested.
    await vi.waitFor(() => expect(dataRequests()).toHaveLength(2));
    release();
    const [a, a2, b] = await Promise.all([first, joined, other]);
    // The very same object, not a copy, so a caller that changed the bytes would change them for
    // the others too.
    expect(a2).toBe(a);
    expect(new TextDecoder().decode(b!.bytes)).toBe('/api/getfile/b');
    expect(headersOf(dataRequests()[0]!).get('ReadKey')).toBe(READ_KEY);
    // After it ended, the next call downloads again.
    await ConnectorService.getFile('a', READ_KEY);
    expect(dataRequests()).toHaveLength(3);
  });

  it('with cacheAsImage stores the file under the first 36 characters of its reference, and answers from there without test or request', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    answers['/api/getfile/'] = () => pdf(bytes, { 'content-type': 'image/png' });
    await ConnectorService.getFile('img-1', READ_KEY, { cacheAsImage: true });
    // Id, separator and read key together are 5 + 5 + 15 = 25 characters, so the cut at 36 removes
    // nothing here.
    expect(ConnectorService.imageCacheKey('img-1', READ_KEY)).toBe(`img-1-=-=-${READ_KEY}`);
    expect(ImageCacheService.loadMemoryImage(`img-1-=-=-${READ_KEY}`)?.bytes).toEqual(bytes);
    // Storing goes on after getFile has returned. It has to finish before the reset drops the copy
    // in memory, so that the second call must read the stored one.
    await ImageCacheService.whenIdle();
    ImageCacheService.resetForTest();
    // The connection test looks the host up, so an unchanged count proves that it was skipped.
    const lookups = p.network.lookups.length;
    const again = await ConnectorService.getFile('img-1', READ_KEY, { cacheAsImage: true });
    expect(again).toEqual(new BinaryResponse('image/png', bytes));
    expect([dataRequests().length, p.network.lookups.length]).toEqual([1, lookups]);
  });

  it('keys a 36-letter id by the id alone, whatever the read key', () => {
    // The id alone fills all 36 characters, which cuts off the separator and the read key; both
    // keys therefore lead to one cache entry.
    const id = 'a'.repeat(36);
    expect([ConnectorService.imageCacheKey(id, 'x'), ConnectorService.imageCacheKey(id, 'y')]).toEqual([id, id]);
  });

  // A 204 is a failure here even though it is a success status, because a download without content
  // has nothing to give.
  it.each<[string, HttpResponse, string]>([
    [
      'a back-end error with its text',
      httpAnswer(404, { errors: [{ Scanbox: 'Bestand niet gevonden' }] }),
      'Bestand niet gevonden',
    ],
    [
      'a server error page',
      { ...httpAnswer(500, '<html>Bad gateway</html>'), headers: { 'content-type': 'text/html' } },
      '500: Foutmelding! Er is een onverwachte serverfout geconstateerd.',
    ],
    ['an answer without content', httpAnswer(204), '204: Foutmelding! Er is een onverwachte serverfout geconstateerd.'],
  ])('gives none for %s: not returned, not cached, no progress', async (_what, answer, text) => {
    answers['/api/getfile/'] = () => answer;
    const model = new ProgressModel();
    const response = await ConnectorService.getFile('f9', READ_KEY, { cacheAsImage: true, progressProvider: model });
    // Failures come back as null, not as a rejection, so callers have to check for it.
    expect(response).toBeNull();
    expect(model.progress).toBe(0);
    // Cached files are answered without a request, so a stored error would be served again on
    // later calls.
    expect(await ImageCacheService.containsKey(ConnectorService.imageCacheKey('f9', READ_KEY))).toBe(false);
    // Once: the error handler's dialog is the only one.
    expect(shown.map((d) => d.message)).toEqual([text]);
    expect(LogService.getLog(LogLevel.error).length).toBeGreaterThan(0);
  });

  it('gives none after 600 s, and the next call downloads anew', async () => {
    // Must come before the call, or the time limit would be set on the real clock.
    vi.useFakeTimers();
    answers['/api/getfile/'] = () => new Promise<HttpResponse>(() => undefined);
    const waiting = ConnectorService.getFile('slow', READ_KEY);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(await waiting).toBeNull();
    expect(shown[0]?.message).toBe(getMessageFromException(new AppTimeoutException('fileconnector slow', 600_000)));
    // Not awaited, since this answer never comes either. Advancing by 0 ms is enough to let the
    // request go out.
    void ConnectorService.getFile('slow', READ_KEY);
    await vi.advanceTimersByTimeAsync(0);
    // A second request shows that the timed-out download was dropped from the shared ones;
    // otherwise the new call would have joined it.
    expect(dataRequests()).toHaveLength(2);
  });

  it('keeps the read key out of the log', async () => {
    // The server repeats the key in its own error text, a way into the log that leaving the key
    // out of the app's messages would not close.
    answers['/api/getfile/'] = () => httpAnswer(500, { Message: `no file for ${READ_KEY}` });
    await ConnectorService.getFile('f1', READ_KEY);
    // Logged directly, outside getFile, so the masking has to be done by the log and has to last
    // after the download has ended.
    LogService.log({ message: `retrying with ${READ_KEY}`, level: LogLevel.error });
    expect(
      LogService.getLog(LogLevel.verbose)
        .map((r) => r.text)
        .join('\n'),
    ).not.toContain(READ_KEY);
  });
});
