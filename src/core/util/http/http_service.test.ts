import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform, installFakePlatform, installPlatform } from '@platform';
import { type ClientTrust, HttpOverrides, type HttpRequest, httpAnswer } from '@platform/http_transport';
import {
  AnswerTooLargeAppHttpException,
  AppHttpException,
  AppHttpUploadException,
  JsonParseAppHttpException,
  SkippableException,
  UploadFailure,
} from '../exceptions';
import { LogLevel, LogService } from '../log';
import { NodeHttpTransport } from '@platform/node_http_transport';
import { type DiskFile, DOWNLOAD_LIMIT_BYTES, HttpService, JSON_ANSWER_LIMIT_BYTES, MemoryFile } from './http_service';
import { PinnedHttpOverrides, pinned_http_override } from './pinned_http_override';

let p: FakePlatform;
const URL_ = 'https://svc.example/api/getdata/Scanbox?filter=x';
const SERVER_ERROR = 'Foutmelding! Er is een onverwachte serverfout geconstateerd.';

beforeEach(() => {
  LogService.resetForTest();
  p = installFakePlatform();
});

afterEach(() => {
  HttpOverrides.global = null;
  pinned_http_override.certs = null;
});

function answerWith(status: number, body: string | Uint8Array): void {
  p.http.handler = () => httpAnswer(status, body);
}

const errorRows = () => LogService.getLog(LogLevel.error).map((r) => r.text);

describe('the answer table', () => {
  it.each([
    [200, '{"a":1}', { a: 1 }],
    [201, '{"id":"7"}', { id: '7' }],
    [204, '', {}],
    [200, '', {}],
  ])('status %i with body %j succeeds with %j', async (status, body, expected) => {
    answerWith(status, body);
    expect((await HttpService.get(URL_, null)).asMap).toEqual(expected);
  });

  it('status 200 with "[]" gives an empty list', async () => {
    answerWith(200, '[]');
    expect((await HttpService.get(URL_, null)).asList).toEqual([]);
  });

  it.each([
    [202, '{"queued":true}', { queued: true }],
    [203, '{}', {}],
    [404, '', {}],
    [500, '{"errors":[]}', { errors: [] }],
  ])('status %i fails with its number and the server-error text, and keeps the body', async (status, body, data) => {
    answerWith(status, body);
    const error = await HttpService.get(URL_, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppHttpException);
    expect(error).not.toBeInstanceOf(JsonParseAppHttpException);
    expect((error as AppHttpException).message).toBe(`${status}: ${SERVER_ERROR}`);
    expect((error as AppHttpException).data?.asMap).toEqual(data);
    expect((error as AppHttpException).response?.status).toBe(status);
  });

  it('status 401 fails with the not-authorised text and no data, whatever the JSON body says', async () => {
    answerWith(401, '{"errors":[{"Scanbox":"weg"}]}');
    const error = await HttpService.get(URL_, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppHttpException);
    expect(error).toMatchObject({ message: 'Authenticatie mislukt, toegang geweigerd.' });
    expect((error as AppHttpException).data?.asMap).toEqual({});
  });

  it('status 504 fails as skippable, with the out-of-order error in the log', async () => {
    answerWith(504, '');
    const error = await HttpService.get(URL_, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SkippableException);
    expect((error as SkippableException).inner).toBeNull();
    expect(errorRows().join()).toContain('Http response service out of order');
  });

  it.each([401, 504, 200])(
    'decodes the body before the status: %i with an HTML page fails as unparsable',
    async (status) => {
      answerWith(status, '<html>Bad gateway</html>');
      const error = await HttpService.get(URL_, null).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JsonParseAppHttpException);
      expect(error).toMatchObject({ message: 'Unable to parse json' });
      expect((error as AppHttpException).data?.asMap).toEqual({ bodyText: '<html>Bad gateway</html>' });
      expect(errorRows()).toHaveLength(1);
    },
  );

  it('a body that is not UTF-8 fails as an answer that is not JSON, with the body as far as it reads', async () => {
    answerWith(200, new Uint8Array([0x7b, 0xff, 0x7d]));
    const error = await HttpService.get(URL_, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonParseAppHttpException);
    expect((error as AppHttpException).data?.asMap).toEqual({ bodyText: '{\ufffd}' });
  });

  it('a successful answer that is a bare value cannot be wrapped', async () => {
    answerWith(200, '42');
    await expect(HttpService.get(URL_, null)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('sending', () => {
  it('sends GET and POST with the headers in their order, the POST body as UTF-8, each through a client of its own', async () => {
    const seen: HttpRequest[] = [];
    p.http.handler = (request) => {
      seen.push(request);
      return httpAnswer(200, '{}');
    };
    const headers = new Map([
      ['AppVersion', '10131'],
      ['Key', 'a2V5'],
      ['Content-Type', 'application/json'],
    ]);
    await HttpService.get(URL_, headers);
    await HttpService.post(URL_, headers, '{"Naam":"Zoë"}');
    expect(seen.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(seen[1]!.headers).toEqual([...headers]);
    expect(new TextDecoder().decode(seen[1]!.body)).toBe('{"Naam":"Zoë"}');
    expect([p.http.clientsMade, p.http.clientsClosed]).toEqual([2, 2]);
  });

  it('closes the client also when the transport fails', async () => {
    p.http.handler = () => {
      throw new Error('connection reset');
    };
    await expect(HttpService.get(URL_, null)).rejects.toThrow('connection reset');
    expect(p.http.clientsClosed).toBe(1);
  });

  it('makes its clients through the installed factory, which hands over the pinned trust', async () => {
    let trust: ClientTrust | null = null;
    p.http.handler = (_r, t) => {
      trust = t;
      return httpAnswer(200, '{}');
    };
    HttpOverrides.global = new PinnedHttpOverrides();
    pinned_http_override.certs = [new Uint8Array([1, 2, 3])];
    pinned_http_override.badCertificateHosts = ['Fonts.Example'];
    await HttpService.get(URL_, null);
    expect(trust).toEqual({
      context: { trustedCertificates: [new Uint8Array([1, 2, 3])] },
      systemRootHosts: ['fonts.example'],
    });
  });
});

describe('postFile', () => {
  let sent: HttpRequest[];
  beforeEach(() => {
    sent = [];
    p.http.handler = (request) => {
      sent.push(request);
      return httpAnswer(200, '{"fileids":["f-1"]}');
    };
  });

  const disk = (path: string, text = '%PDF-1.4'): DiskFile => ({
    path,
    readBytes: async () => new TextEncoder().encode(text),
  });
  const bodyText = (r: HttpRequest) => new TextDecoder().decode(r.body);
  const headers = () =>
    new Map([
      ['AppVersion', '10131'],
      ['Content-Type', 'application/json'],
    ]);

  it('uploads a file as the one part "file", with the multipart type replacing the given content type in place', async () => {
    const answer = await HttpService.postFile(URL_, headers(), disk('/data/scans/Factuur 12.PDF'));
    expect(answer.asMap).toEqual({ fileids: ['f-1'] });
    const request = sent[0]!;
    expect(request.headers.map(([n]) => n)).toEqual(['AppVersion', 'Content-Type']);
    const type = request.headers[1]![1];
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)![1]!;
    expect(bodyText(request)).toBe(
      `--${boundary}\r\ncontent-type: application/pdf\r\ncontent-disposition: form-data; name="file"; filename="Factuur 12.PDF"\r\n\r\n%PDF-1.4\r\n--${boundary}--\r\n`,
    );
  });

  it('uploads bytes held in memory under "cliboard.bmp"', async () => {
    await HttpService.postFile(URL_, null, new MemoryFile(new Uint8Array([0x42, 0x4d])));
    expect(bodyText(sent[0]!)).toContain(
      'content-type: image/bmp\r\ncontent-disposition: form-data; name="file"; filename="cliboard.bmp"\r\n\r\nBM\r\n',
    );
  });

  it('refuses a file without a known type before sending anything', async () => {
    const error = await HttpService.postFile(URL_, null, disk('/tmp/notes.xyz')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppHttpUploadException);
    expect(error).toMatchObject({
      failure: UploadFailure.unknownMimeType,
      message: 'no mimetype: notes.xyz',
      data: null,
      response: null,
    });
    expect(sent).toHaveLength(0);
  });

  it.each([201, 204, 500])('counts only 200 as success: %i fails as a server error and is logged', async (status) => {
    p.http.handler = () => httpAnswer(status, 'kapot');
    const error = await HttpService.postFile(URL_, null, disk('/x/bon.jpg')).catch((e: unknown) => e);
    expect(error).toMatchObject({ failure: UploadFailure.serverError, message: 'upload failed: bon.jpg' });
    expect(errorRows()).toEqual([expect.stringContaining(`upload failed: bon.jpg ${status} kapot`)]);
  });

  it('names any other file object "<no filename>" and adds no part', async () => {
    p.http.handler = (request) => {
      sent.push(request);
      return httpAnswer(500, '');
    };
    await expect(HttpService.postFile(URL_, null, { uri: 'content://x' })).rejects.toMatchObject({
      message: 'upload failed: <no filename>',
    });
    expect(bodyText(sent[0]!)).toMatch(/^--korvan-boundary-[0-9a-f]+--\r\n$/);
  });

  it('a status-200 answer that is not JSON fails with the decoder error', async () => {
    p.http.handler = () => httpAnswer(200, 'ok');
    await expect(HttpService.postFile(URL_, null, disk('/x/a.png'))).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('the memory limit on answers, against a real server', () => {
  let server: Server;
  let base: string;
  /** Resolves when the server sees the client go. */
  let gone: Promise<void>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const closed = new Promise<void>((resolve) => res.once('close', resolve));
      gone = closed;
      if (req.url === '/json') {
        // One MiB more than the limit, in pieces, without announcing a length.
        res.writeHead(200, { 'content-type': 'application/json' });
        let left = JSON_ANSWER_LIMIT_BYTES + 1024 * 1024;
        const piece = Buffer.alloc(64 * 1024, 0x20);
        const pump = (): void => {
          while (left > 0 && !res.destroyed) {
            left -= piece.length;
            if (!res.write(piece)) return void res.once('drain', pump);
          }
          res.end();
        };
        pump();
      } else {
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(DOWNLOAD_LIMIT_BYTES + 1) });
        res.write('%PDF');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => installPlatform({ ...fakePlatform(), http: new NodeHttpTransport() }));

  it('stops reading a JSON answer past its limit, with the error whose text the user sees', async () => {
    const error = await HttpService.get(`${base}/json`, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnswerTooLargeAppHttpException);
    expect(error).toMatchObject({
      message: 'Het antwoord van de server is te groot om te verwerken.',
      limitBytes: JSON_ANSWER_LIMIT_BYTES,
    });
    await gone;
  });

  it('refuses a download that announces more than its limit before reading any of it', async () => {
    const chunks: number[] = [];
    const sent = HttpService.getStreamed(`${base}/file`, null, {
      head: () => undefined,
      chunk: (bytes) => chunks.push(bytes.length),
    });
    await expect(sent).rejects.toMatchObject({
      name: 'AnswerTooLargeAppHttpException',
      limitBytes: DOWNLOAD_LIMIT_BYTES,
    });
    await gone;
    expect(chunks).toEqual([]);
  });
});
