/*
 * Exercises NodeHttpTransport against real HTTP servers on the loopback address. One server sends
 * a body in pieces, and the other stalls so that requests can be cancelled while they are open.
 * The stalling server reports a closed connection through onClientGone, which the cancelling tests
 * set before they send. Between them the tests cover observer order, observer failure,
 * cancellation and a broken connection.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocketException } from './errors';
import { NodeHttpTransport } from './node_http_transport';

let server: Server;
let url: string;
/** Answers with a head and then nothing, or not at all; tells when the client went away. */
let stalling: Server;
let stallUrl: string;
let clientGone: Promise<IncomingMessage>;
let onClientGone: (req: IncomingMessage) => void;

beforeAll(async () => {
  // Three pieces with pauses between them, so they arrive as separate chunks.
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/pdf' });
    // Made anew for each request, since shift empties it. The pieces go out at about 0, 30 and 60
    // ms and the end at about 90 ms.
    const pieces = [Buffer.from('aaaa'), Buffer.from('bbbb'), Buffer.from('cc')];
    const next = (): void => {
      const piece = pieces.shift();
      if (!piece) return void res.end();
      res.write(piece);
      setTimeout(next, 30);
    };
    next();
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/file`;

  stalling = createServer((req, res) => {
    // The arrow function looks up onClientGone when the socket closes, so it calls the resolver of
    // the test that is running then.
    req.socket.once('close', () => onClientGone(req));
    if (req.url === '/head-only') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"rows":[');
    }
  });
  await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
  stallUrl = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // These answers are never ended, and close waits for open connections, so any that remain are
  // cut first.
  stalling.closeAllConnections();
  await new Promise<void>((resolve) => stalling.close(() => resolve()));
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('NodeHttpTransport with a body observer', () => {
  it('reports the head first, then each piece as it arrives, and still hands back the whole answer', async () => {
    const seen: string[] = [];
    const client = new NodeHttpTransport().createClient(null);
    const answer = await client.send({
      method: 'GET',
      url,
      headers: [],
      onBody: {
        head: (status, headers) => seen.push(`head ${status} ${headers['content-type']}`),
        chunk: (bytes) => seen.push(Buffer.from(bytes).toString('latin1')),
      },
    });
    client.close();
    expect(seen).toEqual(['head 200 application/pdf', 'aaaa', 'bbbb', 'cc']);
    expect(Buffer.from(answer.body).toString('latin1')).toBe('aaaabbbbcc');
  });

  it('ends the request with the failure of an observer', async () => {
    const client = new NodeHttpTransport().createClient(null);
    const failure = new Error('too much');
    const sent = client.send({
      method: 'GET',
      url,
      headers: [],
      onBody: {
        head: () => undefined,
        chunk: () => {
          throw failure;
        },
      },
    });
    // Compares identity: the observer's own error must come through unwrapped. Destroying the
    // request may raise further errors, but the promise is already rejected by then.
    await expect(sent).rejects.toBe(failure);
    client.close();
  });
});

describe('NodeHttpTransport cancelled through its signal', () => {
  it.each([
    ['a server that never answers', '/silent'],
    ['a server that stops in the middle of the body', '/head-only'],
  ])('drops the connection to %s and fails with the reason', async (_what, path) => {
    // Must come before send, because the server calls onClientGone as soon as the connection
    // closes. The promise callback runs at once, so the resolver is in place on the next line.
    clientGone = new Promise((resolve) => (onClientGone = resolve));
    const controller = new AbortController();
    const reason = new Error('time limit');
    const client = new NodeHttpTransport().createClient(null);
    const sent = client.send({ method: 'GET', url: `${stallUrl}${path}`, headers: [], signal: controller.signal });
    // The delay gives the request time to reach the server. Aborted sooner, it might never get the
    // close listener attached, and the wait for clientGone would hang.
    setTimeout(() => controller.abort(reason), 30);
    await expect(sent).rejects.toBe(reason);
    // The request itself is gone, not only no longer awaited: the server sees the connection close.
    expect((await clientGone).url).toBe(path);
    client.close();
  });

  it('sends nothing for a signal that was aborted already', async () => {
    const controller = new AbortController();
    controller.abort(new Error('too late'));
    const client = new NodeHttpTransport().createClient(null);
    // The transport checks the signal before it ends the request, so the promise rejects with the
    // abort reason although the server is up.
    await expect(client.send({ method: 'GET', url, headers: [], signal: controller.signal })).rejects.toThrow(
      'too late',
    );
  });

  it('still reports a connection the server breaks as a socket failure', async () => {
    const breaking = createServer((req) => req.socket.destroy());
    await new Promise<void>((resolve) => breaking.listen(0, '127.0.0.1', resolve));
    const client = new NodeHttpTransport().createClient(null);
    const target = `http://127.0.0.1:${(breaking.address() as AddressInfo).port}/`;
    // This signal is never aborted. It shows that passing one does not turn an ordinary connection
    // failure into a cancellation: the reset still goes through classifyNodeError and comes out as
    // a SocketException.
    const sent = client.send({ method: 'GET', url: target, headers: [], signal: new AbortController().signal });
    await expect(sent).rejects.toBeInstanceOf(SocketException);
    await new Promise<void>((resolve) => breaking.close(() => resolve()));
  });
});
