import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpTransport } from './node_http_transport';

let server: Server;
let url: string;

beforeAll(async () => {
  // Three pieces with pauses between them, so they arrive as separate chunks.
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/pdf' });
    const pieces = [Buffer.from('aaaa'), Buffer.from('bbbb'), Buffer.from('cc')];
    const next = (): void => {
      const piece = pieces.shift();
      if (!piece) return void res.end();
      res.write(piece);
      setTimeout(next, 30);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/file`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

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
    await expect(sent).rejects.toBe(failure);
    client.close();
  });
});
