import type { IncomingHttpHeaders } from 'node:http';
import type { SimState } from './state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

/** Everything a route handler gets to see of one request. */
export interface RouteContext {
  method: string;
  /** Path as it arrived, still percent-encoded. */
  path: string;
  /** Path segments matched by `:name` in the route pattern, percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The query as it arrived, without "?", still encoded. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** Header names and values as sent, in the order sent. */
  rawHeaders: ReadonlyArray<readonly [string, string]>;
  /** The request came over TLS: the client, not a browser, chose the header order. */
  tls: boolean;
  body: Buffer;
  bodyText: string;
  /** The caller's address as the server saw it. */
  client: string;
  state: SimState;
  /** Restores the seed; for the test controls. */
  reset(): void;
}

export interface RouteResult {
  status: number;
  headers?: Record<string, string>;
  /** Sent as JSON when set; `body` is then ignored. */
  json?: unknown;
  body?: string | Uint8Array;
}

export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

export type RouteMatch =
  | { kind: 'found'; handler: RouteHandler; params: Record<string, string> }
  | { kind: 'wrong-method'; allow: string[] }
  | { kind: 'none' };

interface Route {
  method: HttpMethod;
  segments: string[];
  handler: RouteHandler;
}

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Method + path table. Patterns are literal segments or `:name` for one
 * non-empty segment; the path must match segment for segment, so
 * "/api/getdata/:list" does not swallow "/api/getdata/threads/7".
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: RouteHandler): this {
    if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
    const segments = splitPath(pattern);
    const shape = (parts: string[]): string => parts.map((p) => (p.startsWith(':') ? ':' : p)).join('/');
    const clash = this.routes.find((r) => r.method === method && shape(r.segments) === shape(segments));
    if (clash) throw new Error(`route registered twice: ${method} ${pattern}`);
    this.routes.push({ method, segments, handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** `path` is the raw (percent-encoded) path without query. */
  match(method: string, path: string): RouteMatch {
    const parts = splitPath(path);
    const allow: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      if (!allow.includes(route.method)) allow.push(route.method);
    }
    return allow.length > 0 ? { kind: 'wrong-method', allow } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const got = parts[i] as string;
    if (want.startsWith(':')) {
      const value = got === '' ? undefined : decodeSegment(got);
      if (value === undefined) return undefined;
      params[want.slice(1)] = value;
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}
