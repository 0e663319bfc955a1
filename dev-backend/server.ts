import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Server as NetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { errorBody } from './responses';
import { type RouteContext, type RouteResult, Router } from './router';
import { registerAccessToken } from './routes/access_token';
import { registerConfig } from './routes/config';
import { registerFiles } from './routes/files';
import { registerGetData } from './routes/get_data';
import { registerOneTimeCode, registerOneTimeCodeControl } from './routes/one_time_code';
import { registerPostData } from './routes/post_data';
import { registerServiceStatus } from './routes/service_status';
import { registerSimControl } from './routes/sim_control';
import { SessionStates, sessionIdOf } from './sessions';
import { appPolicy, resolveStatic } from './static_files';
import {
  createState,
  type LoggedRequest,
  logRequest,
  MAX_LOGGED_BODY_BYTES,
  resetState,
  type SimState,
  takeFault,
} from './state';

export type { SimState } from './state';

/** Back-end routes; each module registers its own paths. */
const apiModules: Array<(router: Router) => void> = [
  registerServiceStatus,
  registerAccessToken,
  registerConfig,
  registerOneTimeCode,
  registerGetData,
  registerPostData,
  registerFiles,
];

const MAX_BODY_BYTES = 20 * 1024 * 1024;
/** A body that sends nothing for this long gives up its connection. */
const BODY_IDLE_MS = 10_000;
/** A meta tag cannot forbid framing, so the header adds it. */
const NO_FRAMING = "frame-ancestors 'none'";
/** API answers are data: should one be opened as a page, it may load and run nothing. */
const DATA_POLICY = `default-src 'none'; ${NO_FRAMING}`;
const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface SimulatorOptions {
  distDir?: string;
  /** How long a request body may stall; tests shorten it. */
  bodyIdleMs?: number;
}

/** The request handler and its state, apart from any listener (plain HTTP now, HTTPS can share it). */
export interface Simulator {
  state: SimState;
  /** A plain function, so a listener can take it as its request handler. */
  handle: (req: IncomingMessage, res: ServerResponse) => void;
  reset(): void;
  /** Cancels delayed answers that are still waiting. */
  dispose(): void;
}

export function createSimulator(options: SimulatorOptions = {}): Simulator {
  const distDir = options.distDir ?? defaultDistDir;
  const bodyIdleMs = options.bodyIdleMs ?? BODY_IDLE_MS;
  const state = createState();
  const api = new Router();
  for (const register of apiModules) register(api);
  const control = new Router();
  registerSimControl(control);
  registerOneTimeCodeControl(control);
  const timers = new Set<NodeJS.Timeout>();

  const reset = (): void => resetState(state);
  const sessions = new SessionStates(state);

  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handleAsync(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '';
    if (!target.startsWith('/')) {
      send(res, method, { status: 400, json: errorBody('bad request target') });
      return;
    }
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const rawQuery = q < 0 ? '' : target.slice(q + 1);
    const st = sessions.stateFor(sessionIdOf(req.headers.cookie));

    if (path === '/__sim' || path.startsWith('/__sim/')) {
      const refusal = controlRefusal(req);
      if (refusal) {
        res.setHeader('connection', 'close');
        send(res, method, refusal);
        return;
      }
      const body = await readBody(req, res, bodyIdleMs);
      if (!body) return;
      return route(control, req, res, st, { method, path, rawQuery, body });
    }

    const isApi = path === '/api' || path.startsWith('/api/') || api.match(method, path).kind !== 'none';
    const isStatic = !isApi && (method === 'GET' || method === 'HEAD');

    let body: Buffer = Buffer.alloc(0);
    if (!isStatic) {
      const read = await readBody(req, res, bodyIdleMs);
      if (!read) return;
      body = read;
      logRequest(st, logEntry(req, method, path, rawQuery, body));
    }

    const fault = takeFault(st, path);
    if (fault?.delayMs) await delay(fault.delayMs);
    if (res.destroyed) return;
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      send(res, method, {
        status: fault.status,
        body: fault.body ?? '',
        headers: fault.body ? { 'content-type': 'text/plain; charset=utf-8' } : {},
      });
      return;
    }

    if (isStatic) return serveStatic(res, method, distDir, path);
    return route(api, req, res, st, { method, path, rawQuery, body });
  }

  function route(
    router: Router,
    req: IncomingMessage,
    res: ServerResponse,
    st: SimState,
    r: { method: string; path: string; rawQuery: string; body: Buffer },
  ): Promise<void> | void {
    const found = router.match(r.method, r.path);
    if (found.kind === 'none') {
      send(res, r.method, { status: 404, json: errorBody(`no such path: ${r.path}`) });
      return;
    }
    if (found.kind === 'wrong-method') {
      send(res, r.method, {
        status: 405,
        headers: { allow: found.allow.join(', ') },
        json: errorBody(`${r.method} not allowed on ${r.path}`),
      });
      return;
    }
    const ctx: RouteContext = {
      method: r.method,
      path: r.path,
      params: found.params,
      query: new URLSearchParams(r.rawQuery),
      rawQuery: r.rawQuery,
      headers: req.headers,
      rawHeaders: headerPairs(req),
      tls: isTls(req),
      body: r.body,
      bodyText: r.body.toString('utf8'),
      client: clientAddress(req),
      state: st,
      reset: () => resetState(st),
    };
    return Promise.resolve(found.handler(ctx)).then((result) => send(res, r.method, result));
  }

  return {
    state,
    reset,
    handle(req, res) {
      handleAsync(req, res).catch((err: unknown) => {
        console.error('simulator: request failed', err);
        if (!res.headersSent && !res.destroyed)
          send(res, req.method ?? 'GET', { status: 500, json: errorBody('simulator error') });
        else res.destroy();
      });
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

export interface StartOptions extends SimulatorOptions {
  port: number;
  host?: string;
}

export interface RunningSimulator {
  url: string;
  close(): Promise<void>;
  state: SimState;
}

/** Starts a listener and answers its address once it listens (or fails with the listen error). */
export function listen(server: NetServer, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

export async function startSimulator(options: StartOptions): Promise<RunningSimulator> {
  const sim = createSimulator(options);
  const host = options.host ?? '127.0.0.1';
  const server = createServer(sim.handle);
  const { port } = await listen(server, options.port, host);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}/`,
    state: sim.state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        sim.dispose();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

function logEntry(req: IncomingMessage, method: string, path: string, query: string, body: Buffer): LoggedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const text = body.subarray(0, MAX_LOGGED_BODY_BYTES).toString('utf8');
  return { method, path, query, headers, rawHeaders: headerPairs(req), body: text, bodyBytes: body.length };
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;
const IP_OR_LOCALHOST = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * The test controls answer only the simulator's own pages and local tools. A page of another site
 * can post plain text anywhere without asking, or reach this port under its own name (DNS
 * rebinding); neither may drive a running simulator.
 */
function controlRefusal(req: IncomingMessage): RouteResult | undefined {
  const host = (req.headers.host ?? '').toLowerCase();
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    hostname = '';
  }
  if (!IP_OR_LOCALHOST.test(hostname)) return { status: 403, json: errorBody('test controls need a local address') };
  const origin = req.headers.origin;
  const scheme = isTls(req) ? 'https' : 'http';
  if (origin !== undefined && origin.toLowerCase() !== `${scheme}://${host}`)
    return { status: 403, json: errorBody('test controls answer their own origin only') };
  if (req.method === 'POST' && !JSON_TYPE.test(req.headers['content-type'] ?? ''))
    return { status: 415, json: errorBody('test controls take application/json') };
  return undefined;
}

function isTls(req: IncomingMessage): boolean {
  return (req.socket as { encrypted?: boolean }).encrypted === true;
}

function headerPairs(req: IncomingMessage): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i] as string, req.rawHeaders[i + 1] as string]);
  return pairs;
}

/**
 * The whole body, or undefined when it was too large or stalled for `idleMs` (the answer has then
 * been sent, and a stalled connection is closed after it).
 */
function readBody(req: IncomingMessage, res: ServerResponse, idleMs: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    let timer: NodeJS.Timeout | undefined;
    const refuse = (status: number, message: string): void => {
      refused = true;
      clearTimeout(timer);
      res.setHeader('connection', 'close');
      send(res, req.method ?? 'POST', { status, json: errorBody(message) });
      resolve(undefined);
    };
    const wait = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // The client still owes the rest, so its connection would stay open without this.
        res.once('finish', () => req.socket.destroy());
        refuse(408, 'the body stalled');
      }, idleMs);
    };
    wait();
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      wait();
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refuse(413, 'body too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(timer);
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('close', () => clearTimeout(timer));
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

async function serveStatic(res: ServerResponse, method: string, distDir: string, path: string): Promise<void> {
  const found = await resolveStatic(distDir, path);
  if (found.kind === 'bad-request') {
    send(res, method, {
      status: 400,
      body: 'bad path',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    return;
  }
  if (found.kind === 'not-found') {
    send(res, method, {
      status: 404,
      body: 'not found (is the app built? npm run build)',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    return;
  }
  // Every file gets the page's policy: a worker's script, for one, is bound by its own header.
  const policy = await appPolicy(distDir);
  send(res, method, {
    status: 200,
    body: found.data,
    headers: {
      'content-type': found.contentType,
      'cache-control': 'no-cache',
      'content-security-policy': policy === undefined ? NO_FRAMING : `${policy}; ${NO_FRAMING}`,
    },
  });
}

function send(res: ServerResponse, method: string, result: RouteResult): void {
  if (res.destroyed || res.headersSent) return;
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': DATA_POLICY,
    ...result.headers,
  };
  let payload: Buffer | undefined;
  if (result.json !== undefined) {
    payload = Buffer.from(JSON.stringify(result.json), 'utf8');
    headers['content-type'] = 'application/json; charset=utf-8';
  } else if (result.body !== undefined) {
    payload = typeof result.body === 'string' ? Buffer.from(result.body, 'utf8') : Buffer.from(result.body);
  }
  const bodyless = result.status === 204 || result.status === 304 || (result.status >= 100 && result.status < 200);
  if (bodyless) payload = undefined;
  else headers['content-length'] = String(payload?.length ?? 0);
  res.writeHead(result.status, headers);
  res.end(method === 'HEAD' ? undefined : payload);
}
