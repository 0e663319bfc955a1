// Tests only: a request sent exactly as written, which fetch would not do: the path is not
// normalised ("..", "%2e" stay), and headers given as pairs go out in that order.
import { type IncomingHttpHeaders, type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** Where to send: plain HTTP, or HTTPS trusting only `ca`. */
export interface RawTarget {
  port: number;
  ca?: string;
}

export interface RawOptions {
  /** As pairs, Node keeps their order and adds no Host, so one goes last; as a record, Node adds its own. */
  headers?: Array<[string, string]> | Record<string, string>;
  body?: string;
}

export function sendRaw(to: RawTarget, method: string, target: string, options: RawOptions = {}): Promise<RawAnswer> {
  const headers = Array.isArray(options.headers)
    ? [...options.headers, ['Host', `127.0.0.1:${to.port}`]].flat()
    : options.headers;
  const common = { host: '127.0.0.1', port: to.port, method, path: target, agent: false as const };
  return new Promise((resolve, reject) => {
    const answer = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    };
    const req =
      to.ca === undefined
        ? httpRequest({ ...common, headers }, answer)
        : httpsRequest({ ...common, headers, ca: to.ca }, answer);
    req.on('error', reject);
    req.end(options.body);
  });
}
