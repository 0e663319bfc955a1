import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketException } from './errors';
import { BrowserHttpTransport, type HttpRequest } from './http_transport';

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
