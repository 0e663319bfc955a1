import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor, type HttpOptions, type HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { HandshakeException, SocketException } from './errors';
import {
  BrowserHttpTransport,
  type ClientTrust,
  defaultHttpTransport,
  HttpProtocolException,
  type HttpRequest,
  NativeHttpTransport,
} from './http_transport';

/** What the stubbed fetch was given, to see that the browser was told to stop. */
let fetchSignal: AbortSignal | undefined;

/** An error like the one fetch rejects with once its signal is aborted. */
const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

/** Answers nothing until its signal is aborted, as fetch does against a silent server. */
function silentFetch(_url: string, init: RequestInit): Promise<Response> {
  fetchSignal = init.signal ?? undefined;
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(abortError()));
  });
}

/** Answers a head and one piece of the body, then stalls; an abort errors the body, as fetch does. */
function stallingFetch(_url: string, init: RequestInit): Promise<Response> {
  fetchSignal = init.signal ?? undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"rows":['));
      init.signal?.addEventListener('abort', () => controller.error(abortError()));
    },
  });
  return Promise.resolve(new Response(body, { status: 200 }));
}

beforeEach(() => {
  fetchSignal = undefined;
  vi.stubGlobal('window', { location: { origin: 'http://app.test' } });
  vi.stubGlobal('navigator', { onLine: true, userAgent: 'test' });
});

afterEach(() => vi.unstubAllGlobals());

const request = (signal: AbortSignal, onBody?: HttpRequest['onBody']): HttpRequest => ({
  method: 'POST',
  url: 'https://gateway.test/api/postdata/replytothread',
  headers: [],
  body: new Uint8Array([123, 125]),
  signal,
  onBody,
});

describe('BrowserHttpTransport cancelled through its signal', () => {
  it.each<[string, typeof fetch, HttpRequest['onBody']]>([
    ['before the answer came', silentFetch as typeof fetch, undefined],
    ['while the body streams', stallingFetch as typeof fetch, { head: () => undefined, chunk: () => undefined }],
    ['while the body is read whole', stallingFetch as typeof fetch, undefined],
  ])('%s: tells fetch to stop and fails with the reason, not as a lost connection', async (_what, stub, onBody) => {
    vi.stubGlobal('fetch', stub);
    const controller = new AbortController();
    const reason = new Error('time limit');
    const client = new BrowserHttpTransport().createClient();
    const sent = client.send(request(controller.signal, onBody)).catch((e: unknown) => e);
    await vi.waitFor(() => expect(fetchSignal).toBeDefined());
    controller.abort(reason);
    expect(await sent).toBe(reason);
    expect(fetchSignal?.aborted).toBe(true);
  });

  it('still reports a failed fetch without an abort as a lost connection', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const client = new BrowserHttpTransport().createClient();
    await expect(client.send(request(new AbortController().signal))).rejects.toBeInstanceOf(SocketException);
  });
});

/** Capacitor's native HTTP as a test plays it: records each call and answers what `answer` gives. */
class FakeNativeHttp {
  readonly calls: HttpOptions[] = [];
  answer: (options: HttpOptions) => Promise<PluginHttpResponse & { error?: boolean }> = () =>
    Promise.resolve({ status: 200, headers: {}, url: '', data: {} });
  request(options: HttpOptions): Promise<PluginHttpResponse> {
    this.calls.push(options);
    return this.answer(options);
  }
}

const PINNED: ClientTrust = {
  context: { trustedCertificates: [new Uint8Array([1])] },
  systemRootHosts: ['fonts.test'],
};
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function nativeClient(fake: FakeNativeHttp, trust: ClientTrust | null = PINNED) {
  return new NativeHttpTransport(['gateway.test'], fake).createClient(trust);
}

describe('NativeHttpTransport', () => {
  it.each<[string, HttpRequest['headers'], Uint8Array | undefined, Partial<HttpOptions>]>([
    [
      'a JSON post as text',
      [['Content-Type', 'application/json; charset=utf-8']],
      utf8('{"Scan":{"Description":"é"}}'),
      { data: '{"Scan":{"Description":"é"}}', dataType: undefined },
    ],
    [
      'a multipart upload as base64 bytes',
      [['Content-Type', 'multipart/form-data; boundary=b']],
      new Uint8Array([0, 255, 13, 10]),
      { data: 'AP8NCg==', dataType: 'file' },
    ],
    [
      'bytes without a type, which the native side would drop, as octet-stream',
      [],
      new Uint8Array([7]),
      { data: 'Bw==', dataType: 'file', headers: { 'Content-Type': 'application/octet-stream' } },
    ],
    ['a get without a body', [['AccessToken', 't']], undefined, { data: undefined, headers: { AccessToken: 't' } }],
  ])('sends %s to the service host itself', async (_what, headers, body, expected) => {
    const fake = new FakeNativeHttp();
    const url = 'https://gateway.test/api/uploadfile?size=4';
    await nativeClient(fake).send({ method: body ? 'POST' : 'GET', url, headers, body });
    expect(fake.calls).toHaveLength(1);
    const call = fake.calls[0]!;
    expect(call).toMatchObject({ url, method: body ? 'POST' : 'GET', responseType: 'arraybuffer' });
    expect([call.data, call.dataType]).toEqual([expected.data, expected.dataType]);
    if (expected.headers) expect(call.headers).toEqual(expected.headers);
  });

  it.each<[string, PluginHttpResponse & { error?: boolean }, string | number[]]>([
    [
      'a JSON answer, which arrives parsed',
      { status: 200, url: '', headers: { 'Content-Type': 'application/json' }, data: { rows: [1, 'a'] } },
      '{"rows":[1,"a"]}',
    ],
    [
      'a file, which arrives as base64 with line breaks',
      { status: 200, url: '', headers: { 'Content-Type': 'application/pdf' }, data: 'JVBE\nRi0=\n' },
      [37, 80, 68, 70, 45],
    ],
    [
      'an error answer, which arrives as text',
      { status: 500, url: '', headers: { 'Content-Type': 'text/plain' }, data: 'Interne fout', error: true },
      'Interne fout',
    ],
    ['a JSON null', { status: 200, url: '', headers: { 'content-type': 'application/json' }, data: null }, 'null'],
  ])('hands back %s as its bytes', async (_what, answer, expected) => {
    const fake = new FakeNativeHttp();
    fake.answer = () => Promise.resolve(answer);
    const seen: string[] = [];
    const response = await nativeClient(fake).send({
      method: 'GET',
      url: 'https://gateway.test/api/x',
      headers: [],
      onBody: { head: (status) => seen.push(`head ${status}`), chunk: (b) => seen.push(`chunk ${b.length}`) },
    });
    const bytes = typeof expected === 'string' ? utf8(expected) : new Uint8Array(expected);
    expect(response.status).toBe(answer.status);
    expect(typeof expected === 'string' ? text(response.body) : response.body).toEqual(
      typeof expected === 'string' ? expected : bytes,
    );
    expect(response.headers['content-type']).toBe(answer.headers['Content-Type'] ?? answer.headers['content-type']);
    expect(seen).toEqual([`head ${answer.status}`, `chunk ${bytes.length}`]);
  });

  it('fails with a protocol error when a file answer is not base64', async () => {
    const fake = new FakeNativeHttp();
    fake.answer = () =>
      Promise.resolve({ status: 200, url: '', headers: { 'Content-Type': 'image/png' }, data: '%%%' });
    await expect(
      nativeClient(fake).send({ method: 'GET', url: 'https://gateway.test/f', headers: [] }),
    ).rejects.toBeInstanceOf(HttpProtocolException);
  });

  it.each<[string, string, new (...args: never[]) => Error, boolean]>([
    ['UnknownHostException', 'Unable to resolve host "gateway.test"', SocketException, true],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', HandshakeException, false],
    ['SSLPeerUnverifiedException', 'Hostname gateway.test not verified', HandshakeException, false],
    ['ConnectException', 'Failed to connect to gateway.test/192.0.2.1:443', SocketException, false],
    ['UnknownServiceException', 'CLEARTEXT communication not permitted', SocketException, false],
    ['ProtocolException', 'unexpected end of stream', HttpProtocolException, false],
  ])('reports a native %s as its kind of failure', async (code, message, kind, hostNotFound) => {
    const fake = new FakeNativeHttp();
    fake.answer = () => Promise.reject(Object.assign(new Error(message), { code }));
    const failure = await nativeClient(fake)
      .send({ method: 'GET', url: 'https://gateway.test/servicestatus', headers: [] })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toContain(message);
    if (failure instanceof SocketException) expect(failure.hostNotFound).toBe(hostNotFound);
  });

  it('fails at once with the reason when cancelled, and drops the late answer', async () => {
    const fake = new FakeNativeHttp();
    let answerLate: (a: PluginHttpResponse) => void = () => undefined;
    fake.answer = () => new Promise((resolve) => (answerLate = resolve));
    const controller = new AbortController();
    const sent = nativeClient(fake)
      .send({ method: 'GET', url: 'https://gateway.test/api/list', headers: [], signal: controller.signal })
      .catch((e: unknown) => e);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    const reason = new Error('time limit');
    controller.abort(reason);
    expect(await sent).toBe(reason);
    answerLate({ status: 200, url: '', headers: {}, data: {} });
    // An already cancelled request never reaches the native side.
    await expect(
      nativeClient(fake).send({ method: 'GET', url: 'https://gateway.test/a', headers: [], signal: controller.signal }),
    ).rejects.toBe(reason);
    expect(fake.calls).toHaveLength(1);
  });

  it.each<[string, ClientTrust | null, string, boolean]>([
    ['a pinned client to the service host', PINNED, 'https://GATEWAY.test/api', true],
    ['a pinned client to an allow-listed web host', PINNED, 'https://fonts.test/a.woff2', true],
    ['a pinned client to a host nothing pins', PINNED, 'https://elsewhere.test/api', false],
    ['a client with the platform trust to any host', null, 'https://elsewhere.test/api', true],
  ])('lets %s through: %s', async (_what, trust, url, sent) => {
    const fake = new FakeNativeHttp();
    const result = nativeClient(fake, trust).send({ method: 'GET', url, headers: [] });
    if (sent) await expect(result).resolves.toMatchObject({ status: 200 });
    else await expect(result).rejects.toBeInstanceOf(HandshakeException);
    expect(fake.calls).toHaveLength(sent ? 1 : 0);
  });

  it('is the transport on a device, the same-origin one in the browser', () => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform');
    native.mockReturnValue(true);
    expect(defaultHttpTransport(['gateway.test'])).toBeInstanceOf(NativeHttpTransport);
    native.mockReturnValue(false);
    expect(defaultHttpTransport(['gateway.test'])).toBeInstanceOf(BrowserHttpTransport);
    native.mockRestore();
  });
});
