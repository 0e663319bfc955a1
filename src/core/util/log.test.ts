import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { HandshakeException, PlatformException, SocketException } from '@platform/errors';
import {
  AppConnectionException,
  AppHttpException,
  AppTimeoutException,
  ConnectionStatus,
  SkippableException,
} from './exceptions';
import { JSON } from './json';
import { getMessageFromException, LogLevel, LogService } from './log';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.clock.set(new Date(2024, 2, 5, 9, 7, 1, 42));
  LogService.resetForTest();
});

const texts = () => LogService.getLog(LogLevel.verbose).map((r) => r.text);

describe('LogService.log', () => {
  it('writes a message row with the local time and a trailing line feed', () => {
    LogService.log({ message: 'hallo', level: LogLevel.info });
    expect(texts()).toEqual(['2024-03-05T09:07:01.042: hallo\n']);
  });

  it('drops debug calls whole, timers included', () => {
    LogService.log({ message: 'x', level: LogLevel.debug, timerKey: 'startup' });
    LogService.log({ level: LogLevel.info, timerKey: 'startup', timerEnd: true });
    expect(texts()).toEqual([]);
  });

  it('keeps no row of the two lowest levels; a call without a level is a debug call', () => {
    LogService.log({ message: 'verbose', level: LogLevel.verbose });
    LogService.log({ message: 'debug' });
    LogService.log({ message: 'info', level: LogLevel.info });
    expect(texts()).toEqual(['2024-03-05T09:07:01.042: info\n']);
  });

  it('stores an exception at level error whatever level is asked', () => {
    LogService.log({ exception: new Error('boom'), level: LogLevel.info });
    const [row] = LogService.getLog(LogLevel.error);
    expect(row?.text).toBe('2024-03-05T09:07:01.042: Page info: <no-page>\nError: boom\n');
  });

  it('times with the start kept: two ends measure from one start, truncated to ms', () => {
    LogService.log({ level: LogLevel.info, timerKey: 'conn test' });
    p.clock.advance(1.999);
    LogService.log({ level: LogLevel.info, timerKey: 'conn test', timerEnd: true });
    p.clock.advance(10);
    LogService.log({ level: LogLevel.info, timerKey: 'conn test', timerEnd: true });
    expect(texts().map((t) => t.replace(/^.*?: /, ''))).toEqual(['conn test took 1 ms', 'conn test took 11 ms']);
  });

  it('ignores the end of a timer that never started', () => {
    LogService.log({ level: LogLevel.info, timerKey: 'never', timerEnd: true });
    expect(texts()).toEqual([]);
  });

  it('keeps the newest 10000 rows before each new message row', () => {
    for (let i = 0; i < 10005; i++) LogService.log({ message: `r${i}`, level: LogLevel.info });
    // The list trims before adding, so it holds 10001 right after an addition.
    expect(texts()).toHaveLength(10001);
    LogService.log({ message: 'last', level: LogLevel.info });
    const all = texts();
    expect(all).toHaveLength(10001);
    expect(all[0]).toContain(': r5\n');
    expect(all.at(-1)).toContain(': last\n');
  });

  it('keeps ten stack lines of a type error', () => {
    const e = new TypeError('bad type');
    e.stack = ['TypeError: bad type', ...Array.from({ length: 14 }, (_, i) => `    at f${i} (a.js:${i}:1)`)].join('\n');
    LogService.log({ exception: e });
    const lines = texts()[0]!.split('\n');
    expect(lines.slice(2)).toHaveLength(10);
    expect(lines[2]).toBe('    at f0 (a.js:0:1)');
  });

  it('orders getLog oldest first and filters by level; the page list is newest first', () => {
    LogService.log({ message: 'a', level: LogLevel.info });
    LogService.log({ message: 'b', level: LogLevel.error });
    expect(LogService.getLog(LogLevel.error).map((r) => r.text)).toEqual([expect.stringContaining(': b')]);
    expect(LogService.getLog(LogLevel.verbose)).toHaveLength(2);
    expect(LogService.rowsNewestFirst()[0]?.text).toContain(': b');
  });

  it('never keeps a registered secret or a read key', () => {
    LogService.addSecret('tok-123456789');
    LogService.addSecret('https://klant.example.test/login');
    LogService.log({ message: 'auth tok-123456789 for https://klant.example.test/login', level: LogLevel.info });
    LogService.log({ message: `Key: ${btoa('https://klant.example.test/login')}`, level: LogLevel.info });
    LogService.log({ message: 'file 42-=-=-S3CR3TREADKEY opened; ReadKey: abcdef', level: LogLevel.info });
    const all = texts().join('');
    for (const secret of [
      'tok-123456789',
      'klant.example.test',
      btoa('https://klant.example.test/login'),
      'S3CR3TREADKEY',
      'abcdef',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('LogService._getList', () => {
  it('pages a copy of the rows newest first; rows logged later come only with a new list', async () => {
    for (let i = 1; i <= 20; i++) LogService.log({ message: `rij ${i}`, level: LogLevel.info });
    const list = LogService._getList();
    const numbers = () => list.items.map((r) => Number(/rij (\d+)/.exec(r.text)?.[1]));
    expect(numbers()).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    expect(list.hasMore).toBe(true);
    LogService.log({ message: 'rij 21', level: LogLevel.info });
    await list.loadMore();
    expect(numbers().slice(-5)).toEqual([5, 4, 3, 2, 1]);
    expect(list.hasMore).toBe(false);
    expect(LogService._getList({ refresh: true }).items[0]?.text).toContain('rij 21');
  });
});

describe('redaction of every form a secret travels in', () => {
  const loginKey = 'https://klant.velmor.nl/login/8f3a?id=Kz9~ë';
  const token = 'eyJhbGciOi-tok-98765';
  const utf8 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));
  const base64 = btoa(utf8(loginKey));
  const base64url = base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const slashEscaped = loginKey.replace(/\//g, '\\/');
  const lowerPercent = encodeURIComponent(loginKey).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase());

  beforeEach(() => {
    LogService.addSecret(loginKey);
    LogService.addSecret(token);
  });

  it.each([
    ['verbatim', loginKey],
    ['JSON with escaped slashes (server echo)', `{"message":"unknown ${slashEscaped}"}`],
    ['escaped JSON escaped again', globalThis.JSON.stringify(`{"Key":"${slashEscaped}"}`)],
    [
      'unicode-escaped characters',
      loginKey.replace(/[/:]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    ],
    ['percent-encoded', encodeURIComponent(loginKey)],
    ['percent-encoded, lower-case hex', lowerPercent],
    ['percent-encoded twice', encodeURIComponent(encodeURIComponent(loginKey))],
    ['form-encoded query', new URLSearchParams({ data: loginKey }).toString()],
    ['Base64 header', `Key: ${base64}`],
    ['Base64 percent-encoded', encodeURIComponent(base64)],
    ['URL-safe Base64 without padding (registration link)', `https://x.velmor.nl/register?data=${base64url}`],
    ['token verbatim', token],
    ['token with "\\u002d"', token.replace(/-/g, '\\u002d')],
    ['token with "\\u002D" in a JSON message', `{"error":"expired ${token.replace(/-/g, '\\u002D')}"}`],
  ])('%s', (_form, text) => {
    LogService.log({ message: `before ${text} after`, level: LogLevel.info });
    const [row] = texts();
    expect(row).toMatch(/^2024-03-05T09:07:01\.042: before .*\*\*\*.* after\n$/);
    for (const part of [
      'klant',
      'velmor%2Enl',
      '8f3a',
      'Kz9',
      'tok',
      '98765',
      base64.slice(4, 20),
      base64url.slice(-12),
    ])
      expect(row).not.toContain(part);
  });

  it('leaves nothing of a secret behind, padding included', () => {
    LogService.log({ message: `a ${base64} b ${base64url}== c`, level: LogLevel.info });
    expect(texts()[0]).toBe('2024-03-05T09:07:01.042: a *** b *** c\n');
  });

  it('a secret inside a longer one leaves nothing of the longer', () => {
    LogService.resetForTest();
    LogService.addSecret('tok-98765');
    LogService.addSecret(token);
    LogService.log({ message: `x ${token} y`, level: LogLevel.info });
    expect(texts()[0]).toBe('2024-03-05T09:07:01.042: x *** y\n');
  });

  it('redacts a timer row too', () => {
    LogService.log({ level: LogLevel.info, timerKey: `executeGet docs(${encodeURIComponent(loginKey)})` });
    p.clock.advance(5);
    LogService.log({
      level: LogLevel.info,
      timerKey: `executeGet docs(${encodeURIComponent(loginKey)})`,
      timerEnd: true,
    });
    expect(texts()).toEqual(['2024-03-05T09:07:01.047: executeGet docs(***) took 5 ms']);
  });
});

describe('timer rows on the console', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('development build %s: %i console rows, redacted', (dev, count) => {
    vi.stubEnv('DEV', dev);
    vi.stubEnv('PROD', !dev);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    LogService.addSecret('tok-98765');
    LogService.log({ level: LogLevel.info, timerKey: 'get tok-98765' });
    LogService.log({ level: LogLevel.info, timerKey: 'get tok-98765', timerEnd: true });
    expect(debug.mock.calls).toEqual(
      Array.from({ length: count }, () => ['2024-03-05T09:07:01.042: get *** took 0 ms']),
    );
  });
});

describe('getMessageFromException', () => {
  const http = new AppHttpException('500: fout', new JSON({ errors: [] }), {
    status: 500,
    reasonPhrase: 'Internal Server Error',
    url: 'https://h/api/x',
    headers: {},
    body: new Uint8Array(),
  });
  it.each([
    [
      'handshake',
      new HandshakeException('bad cert'),
      'SSL-fout bij benaderen van de services.',
      'SSL-fout bij benaderen van de services.',
    ],
    [
      'socket',
      new SocketException('Connection refused', 'errno 111'),
      'Er is geen verbinding met het internet',
      'Connection refused errno 111\n',
    ],
    [
      'http',
      http,
      'Foutmelding! Er is een onverwachte serverfout geconstateerd.',
      '500: fout Internal Server Error {"errors":[]}',
    ],
    [
      'timeout',
      new AppTimeoutException('serviceCheck', 7000),
      'Time-out overschreden bij het wachten op response van de server.',
      'Timeout exception: Future not completed serviceCheck 0:00:07.000000',
    ],
    [
      'connection with text',
      new AppConnectionException(ConnectionStatus.noInternet, 'Geen internet'),
      'Geen internet',
      'Connection ex:Geen internet ConnectionStatus.noInternet',
    ],
    [
      'connection without text',
      new AppConnectionException(ConnectionStatus.serviceTimeout),
      'Er is een onverwachte fout opgetreden',
      'Connection ex: ConnectionStatus.serviceTimeout',
    ],
    [
      'platform',
      new PlatformException('E42', 'native broke'),
      'Er is een onverwachte fout opgetreden',
      'E42 native broke',
    ],
    ['other', new RangeError('nope'), 'Er is een onverwachte fout opgetreden', 'RangeError: nope'],
  ])('%s', (_n, e, user, log) => {
    expect(getMessageFromException(e)).toBe(user);
    expect(getMessageFromException(e, { forLog: true })).toBe(`Page info: <no-page>\n${log}`);
  });

  it('wraps the inner texts of a skippable error', () => {
    expect(getMessageFromException(new SkippableException())).toBe('Skippable exception:null');
    expect(getMessageFromException(new SkippableException(), { forLog: true })).toBe('Skippable exception:null');
    expect(getMessageFromException(new SkippableException(new Error('x')), { forLog: true })).toBe(
      'Skippable exception:Page info: <no-page>\nError: x',
    );
  });

  it('gives none for none', () => {
    expect(getMessageFromException(null)).toBeNull();
  });
});
