import { platform } from '@platform';
import { HandshakeException, PlatformException, SocketException } from '@platform/errors';
import { atrans } from './atrans';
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

/** The base64 form of a text's UTF-8 bytes; fails on a text with a lone surrogate. */
function base64OfUtf8(text: string): string {
  const bytes = encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_m, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
  return btoa(bytes);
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
  private static _secrets = new Set<string>();
  static currentLogLevel = LogLevel.info;
  static logLevel = LogLevel.debug;

  /** Values that must never appear in a row (tokens, login keys, read keys), in every encoding they travel in. */
  static addSecret(value: string | null | undefined): void {
    if (!value || value.length < MIN_SECRET_LENGTH) return;
    LogService._secrets.add(value);
    try {
      LogService._secrets.add(base64OfUtf8(value));
    } catch {
      // Not encodable: the plain form is enough.
    }
  }

  static redact(text: string): string {
    let out = text;
    for (const s of LogService._secrets) if (out.includes(s)) out = out.split(s).join(REDACTED);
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
    const row = `${stamp}: ${timerKey} took ${Math.trunc(mono - start)} ms`;
    LogService._log.push(new LogRow(level, row));
    console.debug(row);
  }

  static getLog(minimum: LogLevel): LogRow[] {
    return LogService._log.filter((r) => r.level >= minimum);
  }

  /** Newest first, as the log page lists them. */
  static rowsNewestFirst(): LogRow[] {
    return [...LogService._log].reverse();
  }

  /** Tests only: forget every row, timer and secret. */
  static resetForTest(): void {
    LogService._log = [];
    LogService._timerStart = new Map();
    LogService._secrets = new Set();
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
