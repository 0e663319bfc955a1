/*
 * Drives HttpService through NativeHttpTransport with a recording function in the place of the
 * device's HTTP plugin, so nothing here touches a network. A test sets `answer`, makes one call on
 * the service, then checks the options kept in `calls`, the value handed back, or both. The
 * transport, the global override and the pin settings are shared by the process, so they are set
 * up before each test.
 */
import type { HttpOptions, HttpResponse as PluginHttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, fakePlatform } from '@platform';
import { HandshakeException } from '@platform/errors';
import { base64ToBytes } from '@platform/files';
import { HttpOverrides, NativeHttpTransport } from '@platform/http_transport';
import { HttpService, MemoryFile } from './http_service';
import { PinnedHttpOverrides, pinned_http_override } from './pinned_http_override';

/** Capacitor's native HTTP as the device answers: JSON parsed, other bodies in base64. */
const calls: HttpOptions[] = [];
/**
 * Read when a request runs, not when the transport is built, so a test can assign it after the
 * setup. It is not reset between tests.
 */
let answer: PluginHttpResponse = { status: 200, url: '', headers: {}, data: {} };

beforeEach(() => {
  // Emptied in place because `calls` is a constant; `calls[0]` is then the first request of the
  // running test.
  calls.length = 0;
  installPlatform({
    ...fakePlatform(),
    http: new NativeHttpTransport(['gateway.test'], {
      request: (options) => {
        calls.push(options);
        return Promise.resolve(answer);
      },
    }),
  });
  HttpOverrides.global = new PinnedHttpOverrides();
  // Must not be null, or making a client throws. A bare header line is enough here because no TLS
  // connection is opened.
  pinned_http_override.certs = [new TextEncoder().encode('-----BEGIN CERTIFICATE-----\r\n')];
  pinned_http_override.badCertificateHosts = [];
});

afterEach(() => {
  HttpOverrides.global = null;
  pinned_http_override.certs = null;
});

describe('the back-end client over native HTTP', () => {
  it('posts JSON to the service host itself and reads the parsed answer', async () => {
    answer = { status: 200, url: '', headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: { ok: 1 } };
    const headers = new Map([
      ['AccessToken', 't'],
      ['Content-Type', 'application/json'],
    ]);
    const result = await HttpService.post(
      'https://gateway.test/api/postdata/scanbox',
      headers,
      '{"Scan":{"Description":"café"}}',
    );
    expect(result.getNumber('ok')).toBe(1);
    expect(calls[0]).toMatchObject({
      url: 'https://gateway.test/api/postdata/scanbox',
      method: 'POST',
      data: '{"Scan":{"Description":"café"}}',
      headers: { AccessToken: 't', 'Content-Type': 'application/json' },
    });
  });

  it('uploads a file as the multipart bytes and takes the ids from the answer', async () => {
    answer = { status: 200, url: '', headers: { 'Content-Type': 'application/json' }, data: { fileids: ['f1'] } };
    // The bytes 159 and 255 are not valid UTF-8 in this order, so a body treated as text on its
    // way would come out changed.
    const result = await HttpService.postFile(
      'https://gateway.test/api/uploadfile?size=3',
      null,
      new MemoryFile(new Uint8Array([0, 159, 255])),
    );
    expect(result.getList('fileids')).toEqual(['f1']);
    // The multipart body goes to the plugin as base64 text marked with dataType 'file', so it has
    // to be decoded before its parts can be looked at.
    const sent = base64ToBytes(String(calls[0]?.data));
    expect(calls[0]?.dataType).toBe('file');
    const text = new TextDecoder('latin1').decode(sent);
    expect(text).toContain('filename="cliboard.bmp"');
    expect(text).toContain('\u0000\u009f\u00ff\r\n');
  });

  it('hands a downloaded file to the observer whole', async () => {
    answer = {
      status: 200,
      url: '',
      headers: { 'Content-Type': 'application/pdf', 'Content-Length': '4' },
      data: 'JVBERg==',
    };
    const pieces: Uint8Array[] = [];
    const response = await HttpService.getStreamed('https://gateway.test/api/getfile/1', null, {
      head: () => undefined,
      chunk: (b) => pieces.push(b),
    });
    expect(new TextDecoder().decode(response.body)).toBe('%PDF');
    // The eight base64 characters decode to four bytes, which reach the observer as one piece: the
    // lengths are [4], matching Content-Length.
    expect(pieces.map((p) => p.length)).toEqual([4]);
  });

  it('refuses a host that nothing pins, before anything is sent', async () => {
    await expect(HttpService.get('https://elsewhere.test/api/config', null)).rejects.toBeInstanceOf(HandshakeException);
    // An empty record shows that the refusal came before the plugin was called, not from its
    // answer.
    expect(calls).toEqual([]);
  });
});
