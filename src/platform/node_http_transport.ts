// Node only (tests and the command-line proof); browser code never imports this file.
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { rootCertificates } from 'node:tls';
import { HandshakeException, SocketException } from './errors';
import type { HttpResponse } from './http_response';
import {
  abortReason,
  type ClientTrust,
  type HttpClient,
  HttpProtocolException,
  type HttpRequest,
  type HttpTransport,
} from './http_transport';

const HOST_NOT_FOUND = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);

interface NodeError extends Error {
  code?: string;
}

/** Sorts a Node failure into the platform's kinds; `handshakeDone` tells TLS failures from later ones. */
export function classifyNodeError(error: unknown, handshakeDone: boolean): Error {
  const e: NodeError = error instanceof Error ? error : new Error(String(error));
  const code = e.code;
  if (code !== undefined && HOST_NOT_FOUND.has(code))
    return new SocketException(`Failed host lookup: ${e.message}`, code, true);
  if (code?.startsWith('HPE_')) return new HttpProtocolException(e.message, code);
  // A TLS alert before the handshake completed (the server refuses our version or cipher) comes as
  // EPROTO or ERR_SSL_*: the peer spoke, so it is the handshake that failed, not the socket.
  if (!handshakeDone && (code === 'EPROTO' || code?.startsWith('ERR_SSL_')))
    return new HandshakeException(e.message, code);
  if (code !== undefined && /^E[A-Z0-9]+$/.test(code)) return new SocketException(e.message, code);
  if (!handshakeDone) return new HandshakeException(e.message, code);
  return new SocketException(e.message, code);
}

export interface NodeHttpTransportOptions {
  /** The platform's trusted roots (PEM texts); Node's bundled list unless a test gives its own. */
  systemRoots?: readonly string[];
  userAgent?: string | null;
}

/**
 * `node:https` with a trust store of exactly the client's pinned certificates; hosts on the
 * client's system-root list are verified against the platform's roots as well. The host name is
 * always checked against the certificate.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly systemRoots: readonly string[];
  readonly userAgent: string | null;

  constructor(options: NodeHttpTransportOptions = {}) {
    this.systemRoots = options.systemRoots ?? rootCertificates;
    this.userAgent = options.userAgent ?? null;
  }

  createClient(trust: ClientTrust | null): HttpClient {
    const open = new Set<http.ClientRequest>();
    const systemRoots = this.systemRoots;
    return {
      send(request: HttpRequest): Promise<HttpResponse> {
        const url = new URL(request.url);
        const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
        const secure = url.protocol === 'https:';
        let ca: string[] | undefined;
        if (trust) {
          const pinned = trust.context.trustedCertificates.map((pem) => Buffer.from(pem).toString('utf8'));
          const lower = host.toLowerCase();
          const viaSystemRoots = trust.systemRootHosts.some((h) => h.toLowerCase() === lower);
          ca = viaSystemRoots ? [...pinned, ...systemRoots] : pinned;
        }
        const headers: Record<string, string> = {};
        for (const [name, value] of request.headers) headers[name] = value;
        const cancel = request.signal;
        return new Promise<HttpResponse>((settleOk, settleFailed) => {
          let handshakeDone = !secure;
          const onCancel = (): void => {
            if (cancel) reject(abortReason(cancel));
            open.delete(req);
            req.destroy();
          };
          const resolve = (answer: HttpResponse): void => {
            cancel?.removeEventListener('abort', onCancel);
            settleOk(answer);
          };
          const reject = (e: unknown): void => {
            cancel?.removeEventListener('abort', onCancel);
            settleFailed(e);
          };
          const options: https.RequestOptions = {
            hostname: host,
            port: url.port === '' ? undefined : Number(url.port),
            path: `${url.pathname}${url.search}`,
            method: request.method,
            headers,
            // A pooled connection could carry a session made under another trust store.
            agent: false,
            ...(secure ? { ca, rejectUnauthorized: true, servername: isIP(host) ? undefined : host } : {}),
          };
          const req = (secure ? https : http).request(options, (res) => {
            const chunks: Buffer[] = [];
            const responseHeaders: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            const observer = request.onBody;
            // A failing observer ends the request with its own failure.
            const observe = (step: () => void): boolean => {
              try {
                step();
                return true;
              } catch (e) {
                open.delete(req);
                req.destroy();
                reject(e);
                return false;
              }
            };
            if (observer && !observe(() => observer.head(res.statusCode ?? 0, responseHeaders))) return;
            res.on('data', (chunk: Buffer) => {
              chunks.push(chunk);
              if (observer) observe(() => observer.chunk(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)));
            });
            res.on('end', () => {
              open.delete(req);
              resolve({
                status: res.statusCode ?? 0,
                reasonPhrase: res.statusMessage ?? '',
                url: request.url,
                headers: responseHeaders,
                body: new Uint8Array(Buffer.concat(chunks)),
              });
            });
            res.on('error', (e) => reject(classifyNodeError(e, true)));
            res.on('aborted', () => reject(new SocketException('Connection closed while receiving data')));
          });
          open.add(req);
          req.on('socket', (socket) => socket.once('secureConnect', () => (handshakeDone = true)));
          req.on('error', (e) => {
            open.delete(req);
            reject(classifyNodeError(e, handshakeDone));
          });
          if (cancel?.aborted) {
            onCancel();
            return;
          }
          cancel?.addEventListener('abort', onCancel, { once: true });
          req.end(request.body ? Buffer.from(request.body) : undefined);
        });
      },
      close(): void {
        for (const req of open) req.destroy();
        open.clear();
      },
    };
  }
}
