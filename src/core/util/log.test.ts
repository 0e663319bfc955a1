import { beforeEach, describe, expect, it } from 'vitest';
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
