import { platform } from '@platform';
import { HandshakeException, PlatformException, SocketException } from '@platform/errors';
import { atrans } from './atrans';
import { CacheableMemoryList } from './connector';
import {
  AppConnectionException,
  AppHttpException,
  AppTimeoutException,
  ConnectionStatus,
  durationText,
  enumText,
  SkippableException,
} from './exceptions';
import { formatLocalIso } from './local_iso';
import { textForm } from './plain_text';

export enum LogLevel {
  verbose,
  debug,
  info,
  error,
}

export class LogRow {
  constructor(
    readonly level: LogLevel,
    readonly text: string,
  ) {}
}

export interface LogArgs {
  message?: unknown;
  exception?: unknown;
  level?: LogLevel;
  stackTrace?: string | null;
  timerKey?: string | null;
  timerEnd?: boolean;
}

const MAX_ROWS = 10000;
const MAX_TRACE_LINES = 10;
/** Shorter values (such as a four-digit PIN) would blank out ordinary numbers; code never logs those. */
const MIN_SECRET_LENGTH = 6;
const REDACTED = '***';

function nowParts(): { time: Date; mono: number } {
  try {
    const { clock } = platform();
    return { time: clock.now(), mono: clock.monotonicMs() };
  } catch {
    return { time: new Date(), mono: performance.now() };
  }
}

const utf8 = new TextEncoder();

/** Base64 of a text's UTF-8 bytes, without padding: a padded form starts with it. */
function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of utf8.encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/=+$/, '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A number in hexadecimal digits of either case, as encoders differ. */
function hexPattern(n: number, width: number): string {
  return n
    .toString(16)
    .padStart(width, '0')
    .replace(/[a-f]/g, (d) => `[${d}${d.toUpperCase()}]`);
}

/**
 * One character of a secret in each form it takes on its way through the app: itself, JSON-escaped
 * ("\/", "\u002d", escaped again when an escaped text is encoded once more), percent-encoded (also
 * twice) and, for a space, form-encoded. Each character may take its own form. No encoder escapes a
 * letter or digit, so those stand as they are.
 */
function characterPattern(ch: string): string {
  if (/^[A-Za-z0-9]$/.test(ch)) return ch;
  let unicode = '';
  for (let i = 0; i < ch.length; i++) unicode += `\\\\+u${hexPattern(ch.charCodeAt(i), 4)}`;
  let percent = '';
  for (const byte of utf8.encode(ch)) percent += `%(?:25)*${hexPattern(byte, 2)}`;
  const forms = [`\\\\*${escapeRegExp(ch)}`, unicode, percent];
  if (ch === ' ') forms.push('\\+');
  return `(?:${forms.join('|')})`;
}

interface SecretPattern {
  pattern: RegExp;
  /** The longest letter-and-digit run of each form: a text without any of them cannot hold the secret. */
  anchors: string[];
}

/** Matches a secret as text, as Base64 and as URL-safe Base64 (padding optional), each in every escaped form. */
function secretPattern(secret: string): SecretPattern {
  const base64 = base64OfUtf8(secret);
  const padding = `${characterPattern('=')}{0,2}`;
  const forms = [
    [secret, ''],
    [base64, padding],
    [base64.replace(/\+/g, '-').replace(/\//g, '_'), padding],
  ] as const;
  const patterns = new Set(forms.map(([text, tail]) => Array.from(text, characterPattern).join('') + tail));
  const anchors = new Set(
    forms.map(([text]) => (text.match(/[A-Za-z0-9]+/g) ?? ['']).reduce((a, b) => (b.length > a.length ? b : a))),
  );
  return { pattern: new RegExp([...patterns].join('|'), 'g'), anchors: [...anchors] };
}

/** Stack frames of a trace, without the leading "Name: message" line. */
function traceFrames(trace: string): string[] {
  const lines = trace.split('\n');
  const firstFrame = lines.findIndex((l) => /^\s+at\s|@/.test(l));
  return (firstFrame < 0 ? lines : lines.slice(firstFrame)).map((l) => l.trimEnd());
}

/** The in-memory log. Its rows leave the device only through the support mail, so secrets never enter it. */
export class LogService {
  private static _log: LogRow[] = [];
  private static _timerStart = new Map<string, number>();
  /** Secret → its pattern, longest secret first, so a secret inside a longer one leaves none of the longer. */
  private static _secrets = new Map<string, SecretPattern>();
  static currentLogLevel = LogLevel.info;
  static logLevel = LogLevel.debug;

  /** Values that must never appear in a row (tokens, login keys, read keys), in every encoding they travel in. */
  static addSecret(value: string | null | undefined): void {
    if (!value || value.length < MIN_SECRET_LENGTH || LogService._secrets.has(value)) return;
    const entries = [...LogService._secrets, [value, secretPattern(value)] as const];
    entries.sort(([a], [b]) => b.length - a.length);
    LogService._secrets = new Map(entries);
  }

  static redact(text: string): string {
    let out = text;
    for (const { pattern, anchors } of LogService._secrets.values()) {
      if (anchors.some((anchor) => out.includes(anchor))) out = out.replace(pattern, REDACTED);
    }
    // A file reference carries its read key after the separator.
    out = out.replace(/-=-=-[^\s"',;}&]+/g, `-=-=-${REDACTED}`);
    out = out.replace(
      /\b(ReadKey|Key|AccessToken|Authorization|AppToken|token)(["']?\s*[:=]\s*["']?)[^\s"',;}&]+/gi,
      `$1$2${REDACTED}`,
    );
    return out;
  }

  static log(args: LogArgs = {}): void {
    try {
      LogService._log_(args);
    } catch (e) {
      console.error('log failed', e);
    }
  }

  private static _log_({
    message,
    exception,
    level = LogLevel.debug,
    stackTrace,
    timerKey,
    timerEnd = false,
  }: LogArgs): void {
    let trace = stackTrace ?? null;
    if (trace === null && exception instanceof TypeError) trace = exception.stack ?? null;
    const tracePart = trace ? traceFrames(trace).slice(0, MAX_TRACE_LINES).join('\n') : '';
    let msg = message;
    if (exception !== undefined && exception !== null) {
      msg = getMessageFromException(exception, { forLog: true });
      level = LogLevel.error;
    }
    if (level < LogService.currentLogLevel || level < LogService.logLevel) return;
    const { time, mono } = nowParts();
    const stamp = formatLocalIso(time);
    if (msg !== undefined && msg !== null) {
      if (LogService._log.length > MAX_ROWS) LogService._log.splice(0, LogService._log.length - MAX_ROWS);
      LogService._log.push(new LogRow(level, LogService.redact(`${stamp}: ${textForm(msg)}\n${tracePart}`)));
    }
    if (timerKey === null || timerKey === undefined) return;
    if (!timerEnd) {
      LogService._timerStart.set(timerKey, mono);
      return;
    }
    const start = LogService._timerStart.get(timerKey);
    if (start === undefined) return;
    // A timer key may name a query with its parameters.
    const row = LogService.redact(`${stamp}: ${timerKey} took ${Math.trunc(mono - start)} ms`);
    LogService._log.push(new LogRow(level, row));
    if (import.meta.env.DEV) console.debug(row);
  }

  static getLog(minimum: LogLevel): LogRow[] {
    return LogService._log.filter((r) => r.level >= minimum);
  }

  /** Newest first, as the log page lists them. */
  static rowsNewestFirst(): LogRow[] {
    return [...LogService._log].reverse();
  }

  /** A paged list over a copy of the rows as they stand now, newest first; rows logged later need a new list. */
  static get _list(): CacheableMemoryList<LogRow> {
    return new CacheableMemoryList(LogService.rowsNewestFirst());
  }

  /** The loader of the log page's list model; a memory list has no errors to skip, so `skipError` does nothing. */
  static _getList(options: { refresh?: boolean; skipError?: boolean } = {}): CacheableMemoryList<LogRow> {
    const refresh = options.refresh ?? false;
    return LogService._list.refresh(refresh);
  }

  /** Tests only: forget every row, timer and secret. */
  static resetForTest(): void {
    LogService._log = [];
    LogService._timerStart = new Map();
    LogService._secrets = new Map();
  }
}

const PAGE_INFO = 'Page info: <no-page>\n';

function genericText(): string {
  return atrans('unexpecterr', 'Er is een onverwachte fout opgetreden');
}

/** The user text of an error, or with `forLog` its detailed log text. */
export function getMessageFromException(exception: unknown, options: { forLog?: boolean } = {}): string | null {
  if (exception === null || exception === undefined) return null;
  const forLog = options.forLog ?? false;
  if (exception instanceof SkippableException) {
    const inner =
      exception.inner === null || exception.inner === undefined
        ? 'null'
        : getMessageFromException(exception.inner, options);
    return `Skippable exception:${inner}`;
  }
  return forLog ? PAGE_INFO + logText(exception) : userText(exception);
}

function userText(e: unknown): string {
  if (e instanceof HandshakeException) return atrans('errorSSL', 'SSL-fout bij benaderen van de services.');
  if (e instanceof SocketException) return atrans('disconnectedText', 'Er is geen verbinding met het internet');
  if (e instanceof AppHttpException)
    return atrans('unexpecterrserver', 'Foutmelding! Er is een onverwachte serverfout geconstateerd.');
  if (e instanceof AppTimeoutException) {
    return atrans('timeouterror', 'Time-out overschreden bij het wachten op response van de server.');
  }
  if (e instanceof AppConnectionException) return e.message || genericText();
  return genericText();
}

function logText(e: unknown): string {
  if (e instanceof HandshakeException) return atrans('errorSSL', 'SSL-fout bij benaderen van de services.');
  if (e instanceof SocketException) return `${e.message} ${e.osError ?? 'null'}\n`;
  if (e instanceof AppHttpException) {
    return `${e.message} ${e.response?.reasonPhrase ?? 'null'} ${e.data === null ? 'null' : e.data.toString()}`;
  }
  if (e instanceof AppTimeoutException)
    return `Timeout exception: ${e.message} ${e.description} ${durationText(e.durationMs)}`;
  if (e instanceof AppConnectionException) {
    return `Connection ex:${e.message} ${enumText('ConnectionStatus', ConnectionStatus, e.status)}`;
  }
  if (e instanceof PlatformException) return `${e.code} ${e.message}`;
  return String(e);
}
