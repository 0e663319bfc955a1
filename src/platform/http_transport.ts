import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { HandshakeException, SocketException } from './errors';
import { base64ToBytes, bytesToBase64 } from './files';
import type { HttpResponse } from './http_response';

/**
 * Sees an answer's body while it arrives: `head` once the status and headers are in, then
 * `chunk` for each piece, in order. A failure thrown by either ends the request with it.
 */
export interface BodyObserver {
  head(status: number, headers: Record<string, string>): void;
  chunk(bytes: Uint8Array): void;
}

/** One request as the app hands it over; header order is kept where the platform lets it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body?: Uint8Array;
  /** Streams the answer's body to it; the whole answer is still handed back at the end. */
  onBody?: BodyObserver;
  /** Aborting it cancels the request wherever it is; `send` then fails with the signal's reason. */
  signal?: AbortSignal;
}

/** What a client trusts: only these certificates (PEM bytes), never the platform's roots. */
export interface SecurityContext {
  readonly trustedCertificates: readonly Uint8Array[];
}

export interface ClientTrust {
  context: SecurityContext;
  /** Hosts (lower case) that are verified against the platform's trusted roots instead. */
  systemRootHosts: readonly string[];
}

/** One client per request; `close` frees its connection once the answer has been read. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpTransport {
  /** `null` trust: the platform's own verification. */
  createClient(trust: ClientTrust | null): HttpClient;
  /** The user-agent text of this platform, or null when it gives none. */
  readonly userAgent: string | null;
}

/** What a cancelled request fails with: the reason its signal was aborted with. */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error(`request cancelled: ${String(reason)}`);
}

/** The answer broke the HTTP protocol (unparsable status line or headers); not a socket failure. */
export class HttpProtocolException extends Error {
  override readonly name = 'HttpProtocolException';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * The process-wide hook that replaces how HTTP clients are made. While none is installed, clients
 * get the platform's own verification.
 */
export abstract class HttpOverrides {
  static global: HttpOverrides | null = null;
  /** `proposed` is the trust the platform would use; an override may ignore it. */
  abstract createHttpClient(proposed: ClientTrust | null): HttpClient;
}

/** Carries a body observer's own failure through the read loop, to be passed on unchanged. */
class ObserverFailure extends Error {
  constructor(readonly error: unknown) {
    super('body observer failed');
  }
}

function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

async function readStreamed(stream: ReadableStream<Uint8Array>, observer: BodyObserver): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      try {
        observer.chunk(value);
      } catch (e) {
        throw new ObserverFailure(e);
      }
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
  return joinChunks(chunks);
}

/**
 * The browser: every request goes to the page's own origin (the simulator stands in for the
 * service host there), and TLS trust is the browser's. Header order on the wire is the browser's.
 */
export class BrowserHttpTransport implements HttpTransport {
  get userAgent(): string | null {
    return typeof navigator === 'undefined' ? null : navigator.userAgent || null;
  }

  createClient(): HttpClient {
    const controller = new AbortController();
    return {
      async send(request: HttpRequest): Promise<HttpResponse> {
        const target = new URL(request.url);
        const sameOrigin = `${window.location.origin}${target.pathname}${target.search}`;
        const headers = new Headers();
        // The browser sets its own user agent and refuses a replacement.
        for (const [name, value] of request.headers)
          if (name.toLowerCase() !== 'user-agent') headers.append(name, value);
        const cancel = request.signal;
        const onCancel = (): void => {
          if (cancel) controller.abort(abortReason(cancel));
        };
        if (cancel?.aborted) onCancel();
        else cancel?.addEventListener('abort', onCancel, { once: true });
        // A cancelled request fails with the reason it was cancelled for, not as a broken connection.
        const broken = (e: unknown, offline = false): unknown =>
          cancel?.aborted
            ? abortReason(cancel)
            : new SocketException(e instanceof Error ? e.message : String(e), undefined, offline);
        try {
          let answer: Response;
          try {
            answer = await fetch(sameOrigin, {
              method: request.method,
              headers,
              body: request.body as BodyInit | undefined,
              cache: 'no-store',
              signal: controller.signal,
            });
          } catch (e) {
            // fetch tells no failure from another: refused, dropped and offline all look alike.
            throw broken(e, !navigator.onLine);
          }
          const responseHeaders: Record<string, string> = {};
          answer.headers.forEach((value, name) => {
            responseHeaders[name] = value;
          });
          const observer = request.onBody;
          observer?.head(answer.status, responseHeaders);
          let body: Uint8Array;
          try {
            body =
              observer && answer.body
                ? await readStreamed(answer.body, observer)
                : new Uint8Array(await answer.arrayBuffer());
          } catch (e) {
            if (e instanceof ObserverFailure) throw e.error;
            throw broken(e);
          }
          if (observer && !answer.body && body.length > 0) observer.chunk(body);
          return {
            status: answer.status,
            reasonPhrase: answer.statusText,
            url: request.url,
            headers: responseHeaders,
            body,
          };
        } finally {
          cancel?.removeEventListener('abort', onCancel);
        }
      },
      close(): void {
        controller.abort();
      },
    };
  }
}

/** The part of Capacitor's native HTTP that the native transport calls. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginHttpResponse>;
}

/** What the native side answers besides the typed fields: set when the body came from the error stream. */
interface NativeAnswer extends PluginHttpResponse {
  error?: boolean;
}

function headerValue(headers: ReadonlyArray<readonly [string, string]>, name: string): string | null {
  const found = headers.find(([n]) => n.toLowerCase() === name);
  return found ? found[1] : null;
}

/**
 * The native side writes a body only when the request names its type: as text for JSON, as the
 * decoded bytes of base64 for "file" data.
 */
function nativeBody(request: HttpRequest): Pick<HttpOptions, 'headers' | 'data' | 'dataType'> {
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers) headers[name] = value;
  const body = request.body;
  if (body === undefined) return { headers };
  const type = headerValue(request.headers, 'content-type');
  if (type === null) {
    // Without a type the bytes would be dropped silently.
    headers['Content-Type'] = 'application/octet-stream';
  } else if (type.toLowerCase().includes('application/json')) {
    return { headers, data: new TextDecoder().decode(body) };
  }
  return { headers, data: bytesToBase64(body), dataType: 'file' };
}

/**
 * The answer's bytes. A JSON answer arrives already parsed and is encoded again; an answer read
 * from the error stream arrives as text; any other answer as base64.
 */
function answerBody(answer: NativeAnswer, contentType: string | null): Uint8Array {
  const data: unknown = answer.data;
  const json = contentType !== null && contentType.toLowerCase().includes('application/json');
  if (typeof data !== 'string') return new TextEncoder().encode(globalThis.JSON.stringify(data ?? null));
  if (json || answer.error === true) return new TextEncoder().encode(data);
  try {
    return base64ToBytes(data);
  } catch {
    throw new HttpProtocolException('the native answer body is not base64');
  }
}

/** Sorts a failure of the native call by the Java exception it names. */
export function classifyNativeError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const name = typeof code === 'string' ? code : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'UnknownHostException') return new SocketException(`Failed host lookup: ${message}`, name, true);
  if (/^SSL|Certificate|CertPath/.test(name)) return new HandshakeException(message, name);
  if (name === 'ProtocolException') return new HttpProtocolException(message, name);
  return new SocketException(message, name === '' ? undefined : name);
}

/**
 * Android: requests go through Capacitor's native HTTP straight to the host they name, never
 * through the WebView's origin. Trust is the system's, which the network security configuration
 * narrows to the pinned certificates for `pinnedHosts`; a pinned client refuses any other host
 * that is not on its system-root list, since nothing would pin it. The native call cannot be
 * stopped, so a cancelled request fails at once and its late answer is dropped.
 */
export class NativeHttpTransport implements HttpTransport {
  private readonly pinnedHosts: ReadonlySet<string>;

  constructor(
    pinnedHosts: readonly string[],
    private readonly plugin: NativeHttpPlugin = CapacitorHttp,
  ) {
    this.pinnedHosts = new Set(pinnedHosts.map((h) => h.toLowerCase()));
  }

  get userAgent(): string | null {
    return typeof navigator === 'undefined' ? null : navigator.userAgent || null;
  }

  createClient(trust: ClientTrust | null): HttpClient {
    const closing = new AbortController();
    const { plugin, pinnedHosts } = this;
    return {
      async send(request: HttpRequest): Promise<HttpResponse> {
        const host = new URL(request.url).hostname.toLowerCase();
        if (trust && !pinnedHosts.has(host) && !trust.systemRootHosts.includes(host))
          throw new HandshakeException(`no pinned trust configured for ${host}`);
        const cancel = request.signal;
        if (cancel?.aborted) throw abortReason(cancel);
        if (closing.signal.aborted) throw new Error('client used after close');
        const call = plugin.request({
          url: request.url,
          method: request.method,
          responseType: 'arraybuffer',
          ...nativeBody(request),
        });
        const answer = await new Promise<NativeAnswer>((resolve, reject) => {
          const stop = (signal: AbortSignal) => (): void => reject(abortReason(signal));
          const onCancel = cancel ? stop(cancel) : null;
          const onClose = stop(closing.signal);
          if (cancel && onCancel) cancel.addEventListener('abort', onCancel, { once: true });
          closing.signal.addEventListener('abort', onClose, { once: true });
          call
            .then(resolve, (e: unknown) => reject(classifyNativeError(e)))
            .finally(() => {
              if (cancel && onCancel) cancel.removeEventListener('abort', onCancel);
              closing.signal.removeEventListener('abort', onClose);
            });
        });
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers))
          if (name !== '' && name !== 'null') headers[name.toLowerCase()] = value;
        const body = answerBody(answer, headers['content-type'] ?? null);
        const observer = request.onBody;
        if (observer) {
          observer.head(answer.status, headers);
          if (body.length > 0) observer.chunk(body);
        }
        return { status: answer.status, reasonPhrase: '', url: request.url, headers, body };
      },
      close(): void {
        closing.abort(new Error('request cancelled: client closed'));
      },
    };
  }
}

/** Native HTTP on a device, the page's own origin in the browser. */
export function defaultHttpTransport(pinnedHosts: readonly string[]): HttpTransport {
  return Capacitor.isNativePlatform() ? new NativeHttpTransport(pinnedHosts) : new BrowserHttpTransport();
}

export interface RecordedRequest {
  request: HttpRequest;
  trust: ClientTrust | null;
}

export type FakeHandler = (request: HttpRequest, trust: ClientTrust | null) => HttpResponse | Promise<HttpResponse>;

/** The handler's answer, or the signal's reason once it is aborted: a fake request is cancelled as a real one is. */
function unlessAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => {
      reject(abortReason(signal));
    };
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => {
      signal.removeEventListener('abort', onAbort);
    });
  });
}

/** Answers from a handler the test sets, and records every request with the trust it was sent under. */
export class FakeHttpTransport implements HttpTransport {
  userAgent: string | null = 'Korvan-test/1.0';
  /** A streamed answer's body reaches its observer in pieces of this many bytes; the whole body at once when null. */
  chunkSize: number | null = null;
  readonly requests: RecordedRequest[] = [];
  clientsMade = 0;
  clientsClosed = 0;
  handler: FakeHandler = (request) => {
    throw new Error(`FakeHttpTransport: no answer for ${request.method} ${request.url}`);
  };

  createClient(trust: ClientTrust | null): HttpClient {
    this.clientsMade += 1;
    let closed = false;
    return {
      send: async (request) => {
        if (closed) throw new Error('FakeHttpTransport: client used after close');
        this.requests.push({ request, trust });
        const answer = await unlessAborted(Promise.resolve(this.handler(request, trust)), request.signal);
        const observer = request.onBody;
        if (observer) {
          observer.head(answer.status, answer.headers);
          const size = this.chunkSize ?? Math.max(answer.body.length, 1);
          for (let at = 0; at < answer.body.length; at += size) observer.chunk(answer.body.subarray(at, at + size));
        }
        return answer.url ? answer : { ...answer, url: request.url };
      },
      close: () => {
        if (!closed) this.clientsClosed += 1;
        closed = true;
      },
    };
  }

  /** Request headers of the `index`-th request as a name → value map. */
  headersOf(index: number): Map<string, string> {
    const recorded = this.requests.at(index);
    if (!recorded) throw new Error(`FakeHttpTransport: no request ${index}`);
    return new Map(recorded.request.headers.map(([n, v]) => [n, v]));
  }
}

/** A complete answer for fakes and tests: JSON values are encoded, texts sent as UTF-8. */
export function httpAnswer(
  status: number,
  body: unknown = '',
  options: { url?: string; reasonPhrase?: string } = {},
): HttpResponse {
  let bytes: Uint8Array;
  if (body instanceof Uint8Array) bytes = body;
  else if (typeof body === 'string') bytes = new TextEncoder().encode(body);
  else bytes = new TextEncoder().encode(globalThis.JSON.stringify(body));
  return { status, reasonPhrase: options.reasonPhrase ?? '', url: options.url ?? '', headers: {}, body: bytes };
}
