import type { HttpResponse } from '@platform/http_response';
import { JSON } from './json';

export enum UploadFailure {
  unknownMimeType,
  serverError,
}

export enum ConnectionStatus {
  noInternet,
  airplaneMode,
  ostrelServiceNotReachable,
  ostrelServiceNotOK,
  serviceTimeout,
}

/** "Type.member", as log texts print enumeration values. */
export function enumText(typeName: string, enumObject: Record<number, string>, value: number): string {
  return `${typeName}.${enumObject[value] ?? String(value)}`;
}

export class AppHttpException extends Error {
  override name = 'AppHttpException';
  constructor(
    override readonly message: string,
    readonly data: JSON | null = new JSON(),
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
  }
}

export class JsonParseAppHttpException extends AppHttpException {
  override name = 'JsonParseAppHttpException';
}

/** An answer larger than the app reads into memory; nothing past the limit was read. */
export class AnswerTooLargeAppHttpException extends AppHttpException {
  override name = 'AnswerTooLargeAppHttpException';
  constructor(
    message: string,
    /** The limit that was exceeded, in bytes. */
    readonly limitBytes: number,
  ) {
    super(message, null, null);
  }
}

export class AppHttpUploadException extends AppHttpException {
  override name = 'AppHttpUploadException';
  constructor(
    message: string,
    readonly failure: UploadFailure,
  ) {
    super(message, null, null);
  }
}

export class AppConnectionException extends Error {
  override name = 'AppConnectionException';
  /** The text for the user; empty when the connection test gave none. */
  override readonly message: string;
  constructor(
    readonly status: ConnectionStatus,
    message: string | null = null,
  ) {
    super(message ?? '');
    this.message = message ?? '';
  }
}

export class AppTimeoutException extends Error {
  override name = 'AppTimeoutException';
  constructor(
    readonly description: string,
    /** The limit that was exceeded, in milliseconds. */
    readonly durationMs: number,
  ) {
    super('Future not completed');
  }
}

/** Logged, never shown to the user. */
export class SkippableException extends Error {
  override name = 'SkippableException';
  constructor(readonly inner: unknown = null) {
    super('Skippable exception');
  }
}

/** A duration as "h:mm:ss.ffffff", the standard text form the log uses. */
export function durationText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const s = totalSeconds % 60;
  const m = Math.floor(totalSeconds / 60) % 60;
  const h = Math.floor(totalSeconds / 3600);
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}
