import { GlobalMap } from '@core/global_app_state';
import type { HeaderOptions } from '@core/services/connection_service';
import { ConnectionService } from '@core/services/connection_service';
import { BinaryResponse, ImageCacheService } from '@core/services/image_cache_service';
import { type DialogAction, DialogService, DialogType } from '@core/services/dialog_service';
import { LanguageService } from '@core/services/language_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { atrans } from '@core/util/atrans';
import { SubmitResult } from '@core/util/connector';
import type { DeviceFile } from '@core/util/device_file';
import {
  AppHttpException,
  AppHttpUploadException,
  AppTimeoutException,
  SkippableException,
  UploadFailure,
} from '@core/util/exceptions';
import { SingleFlight, timeoutDescribedBy } from '@core/util/extensions';
import { type DiskFile, type HeaderMap, HttpService, type MemoryFile } from '@core/util/http/http_service';
import { jsonList, jsonMap, jsonToText, type JSON, type JsonMap, type JsonValue } from '@core/util/json';
import { getMessageFromException, LogLevel, LogService } from '@core/util/log';
import { platform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import type { ProgressModel } from '@app/modules/app/progress_model';
import { describeFilter, describeOrder, describeParams, listPath, listQuery, pathSegment } from './list_query';

/** Seconds before its expiry at which a token is no longer reused. */
const TOKEN_MARGIN_S = 300;
/** The lifetime of a token whose answer named none. */
const DEFAULT_EXPIRES_IN_S = 60;
/*
 * Time limits of the back-end calls. At its limit a request is cancelled, not only no longer
 * awaited, so nothing goes on behind the user's back. A call without a limit of its own (the
 * configuration, list pages, the one-time codes) gets the same minute as posts and token requests;
 * the configuration and the list pages are also waited for that long by their callers.
 */
const TOKEN_LIMIT_MS = 60 * 1000;
const POST_LIMIT_MS = 60 * 1000;
const CALL_LIMIT_MS = 60 * 1000;
/** The sign-out waits no longer for the back-end to drop the app token. */
export const REMOVE_TOKEN_LIMIT_MS = 5 * 1000;
const DOWNLOAD_LIMIT_MS = 10 * 60 * 1000;
/** An upload gets a minute plus its bytes at 32 KiB/s, a slow mobile uplink. */
const UPLOAD_BASE_LIMIT_MS = 60 * 1000;
const UPLOAD_BYTES_PER_S = 32 * 1024;
/** An upload of a file the system cannot size gets the time a download gets. */
const UNSIZED_UPLOAD_LIMIT_MS = DOWNLOAD_LIMIT_MS;
/** The size a download is measured against when its answer names none. */
const DEFAULT_DOWNLOAD_SIZE = 3 * 1024 * 1024;
/** Between the file id and the read key in a file reference. */
export const FILE_REFERENCE_SEPARATOR = '-=-=-';
const IMAGE_KEY_LENGTH = 36;

const THREAD_CLOSED_CODES = new Set(['WF000', 'WF001']);

const INVALID_QR_TEXT =
  'Deze QR code is niet (meer) geldig. Genereer een nieuwe QR code in Lumet of vraag je accountant om een nieuwe QR code.';

/** Base64 (standard alphabet, padded) of the UTF-8 bytes of a text. */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function filled(text: string | null | undefined): text is string {
  return (text ?? '').trim() !== '';
}

function textOrNull(value: string | null | undefined): string {
  return value ?? 'null';
}

function entries(extra: HeaderOptions['extraHeaders']): Iterable<[string, string]> {
  if (!extra) return [];
  return extra instanceof Map ? extra.entries() : Object.entries(extra);
}

/** A file to upload: a device file (sized by the file system), a file on disk, or bytes in memory. */
export type UploadFile = (DeviceFile & DiskFile) | DeviceFile | DiskFile | MemoryFile;

export interface GetFileOptions {
  cacheAsImage?: boolean;
  /** Told the share received after every chunk. */
  progressProvider?: Pick<ProgressModel, 'progress'> | null;
}

/** The file's size from the file system when it is a device file, else 0. */
async function sizeOf(file: UploadFile): Promise<number> {
  const sized = file as Partial<DeviceFile>;
  return typeof sized.length === 'function' ? sized.length() : 0;
}

function uploadLimitMs(size: number): number {
  return size > 0 ? UPLOAD_BASE_LIMIT_MS + Math.ceil((size / UPLOAD_BYTES_PER_S) * 1000) : UNSIZED_UPLOAD_LIMIT_MS;
}

function contentLength(headers: Record<string, string>): number | null {
  const text = headers['content-length'];
  return text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

export interface FrameOptions<T> {
  /** Runs the connection test first (every call but the configuration read and the token fetch). */
  testConnection?: boolean;
  /** Counted as this long operation while it runs. */
  longOperation?: string | null;
  /** The time limit, description and milliseconds; at the limit the request is cancelled. */
  timeout: { description: string; ms: number };
  /** What a failure becomes; by default the error handler, which then fails with it. */
  onError?: (error: unknown) => Promise<T>;
}

/**
 * The one client of the back-end: where its calls go, the headers every request carries, the
 * short-lived access token, and what the user sees of a failed call. Static only.
 */
export class ConnectorService {
  private constructor() {}

  private static _memoizer = new SingleFlight<string | null>();

  /** Makes the "Ga naar instellingen" action of its error dialogs; filled at start-up, as the settings sit above the client. */
  static settingsActionBuilder: (() => DialogAction) | null = null;
  /** Run once the user closed the dialog about a thread that is no longer open; filled at start-up. */
  static threadClosedAction: (() => void) | null = null;

  /** The address of a back-end path on the service host. */
  static serviceUrl(path: string): string {
    const host = ConnectionService.serviceHost;
    if (host === null) throw new Error('ConnectionService.serviceHost is not set');
    return `https://${host}${path}`;
  }

  /** The request headers, in the order the back-end expects them. */
  static async getHttpHeaders({
    accept = null,
    contentType = null,
    extraHeaders = null,
    useAuth = true,
  }: HeaderOptions = {}): Promise<HeaderMap> {
    const headers: HeaderMap = new Map();
    if (useAuth) {
      const token = await ConnectorService.accessToken();
      if (token === null) throw new AppHttpException('could not fetch access token');
      headers.set('AccessToken', token);
    }
    headers.set('AppVersion', String(GlobalMap.appVersion));
    const appUid = GlobalMap.appUid;
    if (filled(appUid)) headers.set('AppUID', appUid);
    headers.set('Accept-Language', LanguageService.getAcceptLanguage());
    const userAgent = platform().http.userAgent;
    if (userAgent) headers.set('User-Agent', userAgent);
    headers.set('Key', GlobalMap.loginKey === null ? '' : base64Utf8(GlobalMap.loginKey));
    if (accept !== null) headers.set('Accept', accept);
    headers.set('AppPushToken', GlobalMap.pushToken ?? '');
    if (contentType !== null) headers.set('Content-Type', contentType);
    // A name already present keeps its place and takes the new value.
    for (const [name, value] of entries(extraHeaders)) headers.set(name, value);
    return headers;
  }

  /**
   * The access token: the cached one until 300 s before it expires, else a new one. None without
   * a login key or an app token.
   */
  static async accessToken(): Promise<string | null> {
    if (GlobalMap.loginKey === null || GlobalMap.token === null) return null;
    const cache = GlobalMapQuillon;
    const now = platform().clock.now().getTime();
    if (cache.accessTokenCache !== null && cache.accessTokenObtainedAt !== null) {
      const lifetime = cache.accessTokenExpiresIn ?? DEFAULT_EXPIRES_IN_S;
      const reuseFrom = now - (lifetime - TOKEN_MARGIN_S) * 1000;
      if (!(cache.accessTokenObtainedAt.getTime() < reuseFrom)) return cache.accessTokenCache;
    }
    const token = await ConnectorService.obtainAccessToken();
    cache.accessTokenCache = token;
    if (token !== null) cache.accessTokenObtainedAt = platform().clock.now();
    return cache.accessTokenCache;
  }

  /** One token request at a time: callers that arrive meanwhile share its result or failure. */
  static async obtainAccessToken(): Promise<string | null> {
    try {
      return await timeoutDescribedBy(
        ConnectorService._memoizer.run(() => ConnectorService._fetchAccessToken()),
        'access',
        TOKEN_LIMIT_MS,
      );
    } finally {
      ConnectorService._memoizer = new SingleFlight<string | null>();
    }
  }

  private static async _fetchAccessToken(): Promise<string | null> {
    const headers = await ConnectorService.getHttpHeaders({
      contentType: 'application/json',
      accept: 'application/json',
      useAuth: false,
    });
    const body = globalThis.JSON.stringify({ Key: GlobalMap.loginKey ?? null, RefreshToken: GlobalMap.token ?? null });
    const answer = await timeoutDescribedBy(
      (signal) => HttpService.post(ConnectorService.serviceUrl('/api/accesstoken'), headers, body, signal),
      'obtain access token',
      TOKEN_LIMIT_MS,
    );
    const expiresIn: JsonValue = answer.get('ExpiresIn');
    if (
      expiresIn !== undefined &&
      expiresIn !== null &&
      (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn))
    )
      throw new TypeError('accesstoken: "ExpiresIn" is not an integer');
    const token: JsonValue = answer.get('AccessToken');
    if (token !== undefined && token !== null && typeof token !== 'string')
      throw new TypeError('accesstoken: "AccessToken" is not a text');
    GlobalMapQuillon.accessTokenExpiresIn = expiresIn ?? DEFAULT_EXPIRES_IN_S;
    LogService.addSecret(token);
    return token ?? null;
  }

  /**
   * The common frame of a back-end call: the connection test, the long-operation count, the time
   * limit, and the error handler for a failure.
   */
  static async _frame<T>(options: FrameOptions<T>, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const {
      testConnection = true,
      longOperation = null,
      timeout,
      onError = (e: unknown) => ConnectorService._handleErrorResponse(e),
    } = options;
    let counted: string | null = null;
    try {
      if (testConnection) await ConnectionService.testConnection();
      if (longOperation !== null) {
        LongOperationService.start(longOperation);
        counted = longOperation;
      }
      return await timeoutDescribedBy(run, timeout.description, timeout.ms);
    } catch (e) {
      return await onError(e);
    } finally {
      if (counted !== null) LongOperationService.end(counted);
    }
  }

  /** The configuration document of this device; no connection test. */
  static getConfig(): Promise<JSON> {
    return ConnectorService._frame(
      { testConnection: false, longOperation: 'config', timeout: { description: 'config', ms: CALL_LIMIT_MS } },
      async (signal) => {
        const headers = await ConnectorService.getHttpHeaders({ accept: 'application/json' });
        return HttpService.get(ConnectorService.serviceUrl('/api/config'), headers, signal);
      },
    );
  }

  /**
   * Asks the back-end to e-mail a one-time code for a login key. Never fails: any failure is
   * logged, told to the user as an invalid QR code (also while a PIN waits), and gives false; a
   * time-out, which says nothing about the code, is told as a time-out.
   */
  static requestOTP(loginKey: string): Promise<boolean> {
    return ConnectorService._frame(
      {
        timeout: { description: 'requestotp', ms: CALL_LIMIT_MS },
        onError: (e) => {
          LogService.log({ exception: e });
          void DialogService.showDialog(
            DialogType.dialog,
            e instanceof AppTimeoutException ? { exception: e } : { message: INVALID_QR_TEXT },
          );
          return Promise.resolve(false);
        },
      },
      (signal) =>
        LongOperationService.blocking(async () => {
          const body = globalThis.JSON.stringify({ Key: loginKey });
          await HttpService.post(
            ConnectorService.serviceUrl('/api/requestotp'),
            ConnectorService._oneTimeCodeHeaders(),
            body,
            signal,
          );
          return true;
        }),
    );
  }

  /** Exchanges the login key and the typed code for the app token; the caller reads "AppToken" and "AppUID". */
  static validateOTP(loginKey: string, code: string): Promise<JSON> {
    return ConnectorService._frame({ timeout: { description: 'validateotp', ms: CALL_LIMIT_MS } }, (signal) =>
      LongOperationService.blocking(() => {
        const body = globalThis.JSON.stringify({
          Key: loginKey,
          Code: code,
          DeviceName: ConnectorService._deviceName(),
        });
        return HttpService.post(
          ConnectorService.serviceUrl('/api/validateotp'),
          ConnectorService._oneTimeCodeHeaders(),
          body,
          signal,
        );
      }),
    );
  }

  /**
   * Asks the back-end to forget this device's app token. Gives none without a stored token, and
   * none on any failure, silently: sign-out goes on whatever happens here.
   */
  static async removeToken(): Promise<JSON | null> {
    if ((await LocalStorageService.getItem('token')) === null) return null;
    return ConnectorService._frame<JSON | null>(
      {
        longOperation: 'removeToken',
        timeout: { description: 'remove token', ms: REMOVE_TOKEN_LIMIT_MS },
        onError: () => Promise.resolve(null),
      },
      async (signal) => {
        const headers = await ConnectorService.getHttpHeaders();
        return HttpService.get(ConnectorService.serviceUrl('/api/removetoken'), headers, signal);
      },
    );
  }

  /**
   * One page of a back-end list: 15 rows from `skip`, filtered and sorted. The parameters map is
   * not sent. Failures reach the caller after the error handler.
   */
  static async executeGet(
    name: string,
    skip: number,
    params: ReadonlyMap<string, unknown>,
    filter: unknown,
    order: readonly string[] | null,
  ): Promise<JSON> {
    const timerKey = `executeGet ${name}${describeParams(params)}${describeFilter(filter)}${describeOrder(order)}`;
    LogService.log({ level: LogLevel.debug, timerKey });
    try {
      return await ConnectorService._frame(
        { longOperation: 'getconnector', timeout: { description: `getconnector ${name}`, ms: CALL_LIMIT_MS } },
        async (signal) => {
          const headers = await ConnectorService.getHttpHeaders({ accept: 'application/json' });
          const url = ConnectorService.serviceUrl(`/api/getdata/${listPath(name)}?${listQuery(skip, filter, order)}`);
          return HttpService.get(url, headers, signal);
        },
      );
    } finally {
      LogService.log({ level: LogLevel.debug, timerKey, timerEnd: true });
    }
  }

  /**
   * Posts a JSON object to a named back-end post. Never fails for a back-end or connection
   * failure: that becomes an unsuccessful result with {"error": the message shown}.
   */
  static async executePost(post: string, body: JsonMap): Promise<SubmitResult> {
    LongOperationService.start('updateconnector');
    try {
      const answer = await ConnectorService._frame(
        {
          timeout: { description: `updateconnector ${post}`, ms: POST_LIMIT_MS },
          onError: (e) => {
            // Past the error handler: the catch below shows it and makes the result.
            throw e;
          },
        },
        async (signal) => {
          const headers = await ConnectorService.getHttpHeaders({
            contentType: 'application/json',
            accept: 'application/json',
          });
          return HttpService.post(
            ConnectorService.serviceUrl(`/api/postdata/${pathSegment(post)}`),
            headers,
            globalThis.JSON.stringify(body),
            signal,
          );
        },
      );
      return new SubmitResult(true, answer.isMap ? answer.asMap : null);
    } catch (e) {
      const message = await ConnectorService._handleErrorResponse(e, { dontThrow: true });
      // The error handler shows only the back-end's answers. A lost connection or a post that ran
      // out of time (which the back-end may yet apply) must reach the user too: the page shows nothing more.
      if (!(e instanceof AppHttpException)) {
        void DialogService.showDialog(DialogType.dialog, { exception: e });
        return new SubmitResult(false, { error: getMessageFromException(e) ?? '' });
      }
      return new SubmitResult(false, { error: message });
    } finally {
      LongOperationService.end('updateconnector');
    }
  }

  /** Uploads one file as multipart form data; the answer's "fileids" holds the stored file's id first. */
  static async uploadFile(file: UploadFile): Promise<JSON> {
    LongOperationService.start('uploadFile');
    try {
      const size = await sizeOf(file);
      return await ConnectorService._frame(
        { longOperation: 'updateconnector', timeout: { description: 'uploadfile', ms: uploadLimitMs(size) } },
        async (signal) => {
          const headers = await ConnectorService.getHttpHeaders({ accept: 'application/json' });
          return HttpService.postFile(
            ConnectorService.serviceUrl(`/api/uploadfile?size=${size}`),
            headers,
            file,
            signal,
          );
        },
      );
    } finally {
      LongOperationService.end('uploadFile');
    }
  }

  /** One download guard per file id: a second call for an id joins the download that runs. */
  private static _fileAsync = new Map<string, SingleFlight<BinaryResponse | null>>();

  /**
   * Downloads a stored file with its read key, reporting progress; with `cacheAsImage` answered
   * from and stored in the image cache. Every failure is logged and shown, and gives none.
   */
  static async getFile(
    id: string,
    readKey: string,
    { cacheAsImage = false, progressProvider = null }: GetFileOptions = {},
  ): Promise<BinaryResponse | null> {
    LogService.addSecret(readKey);
    let guard = ConnectorService._fileAsync.get(id);
    if (!guard) {
      guard = new SingleFlight<BinaryResponse | null>();
      ConnectorService._fileAsync.set(id, guard);
    }
    try {
      return await timeoutDescribedBy(
        guard.run(() => ConnectorService._download(id, readKey, cacheAsImage, progressProvider)),
        `fileconnector ${id}`,
        DOWNLOAD_LIMIT_MS,
      );
    } catch (e) {
      LogService.log({ exception: e });
      // An error answer was shown by the error handler already; a second dialog would follow the first.
      if (!(e instanceof AppHttpException)) void DialogService.showDialog(DialogType.dialog, { exception: e });
      return null;
    } finally {
      // The next call may start another download; one that outlived its wait is cancelled at its own limit.
      if (ConnectorService._fileAsync.get(id) === guard)
        ConnectorService._fileAsync.set(id, new SingleFlight<BinaryResponse | null>());
    }
  }

  /** The image-cache key of a file: its reference text, cut to 36 characters. */
  static imageCacheKey(id: string, readKey: string): string {
    return `${id}${FILE_REFERENCE_SEPARATOR}${readKey}`.slice(0, IMAGE_KEY_LENGTH);
  }

  private static async _download(
    id: string,
    readKey: string,
    cacheAsImage: boolean,
    progress: Pick<ProgressModel, 'progress'> | null,
  ): Promise<BinaryResponse | null> {
    const key = ConnectorService.imageCacheKey(id, readKey);
    if (cacheAsImage && (await ImageCacheService.containsKey(key))) return ImageCacheService.loadImage(key);
    const timeout = { description: `fileconnector ${id}`, ms: DOWNLOAD_LIMIT_MS };
    return ConnectorService._frame({ longOperation: 'fileconnector', timeout }, async (signal) => {
      const headers = await ConnectorService.getHttpHeaders({ accept: 'application/pdf' });
      headers.set('ReadKey', readKey);
      let expected = DEFAULT_DOWNLOAD_SIZE;
      let received = 0;
      let isFile = false;
      const response = await HttpService.getStreamed(
        ConnectorService.serviceUrl(`/api/getfile/${pathSegment(id)}`),
        headers,
        {
          head(status, answerHeaders) {
            isFile = status === 200;
            expected = contentLength(answerHeaders) ?? DEFAULT_DOWNLOAD_SIZE;
          },
          chunk(bytes) {
            // An error answer is no part of the file.
            if (!isFile) return;
            received += bytes.length;
            if (progress) progress.progress = received / expected;
          },
        },
        signal,
      );
      if (response.status !== 200) ConnectorService._failDownload(response);
      const result = new BinaryResponse(response.headers['content-type'] ?? null, response.body);
      if (cacheAsImage) await ImageCacheService.saveImage(key, result);
      return result;
    });
  }

  /** An error answer to a download fails as any error answer does, so its text reaches the user. */
  private static _failDownload(response: HttpResponse): never {
    let isJson = response.body.length > 0;
    try {
      if (isJson) globalThis.JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
    } catch {
      isJson = false;
    }
    // A body that is not JSON (a proxy's page) says nothing the user could use.
    HttpService.handleResponseJSON(isJson ? response : { ...response, body: new Uint8Array() });
    throw new AppHttpException(
      `${response.status}: ${atrans('unexpecterrserver', 'Foutmelding! Er is een onverwachte serverfout geconstateerd.')}`,
      null,
      response,
    );
  }

  /** Before sign-in there is no token, key header or device id to send: only these three. */
  private static _oneTimeCodeHeaders(): HeaderMap {
    return new Map([
      ['AppVersion', String(GlobalMap.appVersion)],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  }

  private static _deviceName(): string {
    return GlobalMap.deviceName ?? `Unknown Device (${GlobalMap.platformName} ${GlobalMap.deviceModel})`;
  }

  /**
   * What the user sees of a failed call. Without `dontThrow` it always ends by failing; with it,
   * it gives the message for the caller's result.
   */
  static _handleErrorResponse(error: unknown): Promise<never>;
  static _handleErrorResponse(error: unknown, options: { dontThrow: true }): Promise<string>;
  static _handleErrorResponse(error: unknown, options?: { dontThrow?: boolean }): Promise<string>;
  static async _handleErrorResponse(
    error: unknown,
    { dontThrow = false }: { dontThrow?: boolean } = {},
  ): Promise<string> {
    // A PIN waits to be entered: nothing may show over the PIN page.
    if (filled(GlobalMap.pinCode) && !GlobalMap.pinVerified) throw new SkippableException(error);

    let message = '';
    if (error instanceof AppHttpException) {
      const data = error.data;
      LogService.log({
        message: `${error.message} ${textOrNull(error.response?.reasonPhrase)} ${data === null ? 'null' : data.toString()} ${textOrNull(error.response?.url)}`,
        level: LogLevel.error,
      });
      const body = data !== null && data.isMap ? data : null;
      const errors = jsonList(body?.get('errors'));
      const first = errors && errors.length > 0 ? jsonMap(errors[0]) : undefined;
      const serverText: JsonValue = first ? first['Scanbox'] : null;
      const code: JsonValue = body?.get('ExceptionCode');
      if (serverText !== null && serverText !== undefined) {
        message = jsonToText(serverText);
        await DialogService.ask(DialogType.dialog, { message });
      } else if (typeof code === 'string' && THREAD_CLOSED_CODES.has(code)) {
        await DialogService.ask(DialogType.dialog, { message: ConnectorService._exceptionCodeDescription(code) });
        message = '';
        // Its OK leads back to the overview, as the text says; the caller adds no second dialog.
        ConnectorService.threadClosedAction?.();
        if (!dontThrow) throw new SkippableException(error);
      } else {
        message = error.message;
        if (error instanceof AppHttpUploadException) {
          message =
            error.failure === UploadFailure.unknownMimeType
              ? atrans(
                  'errorfileuploadquillon',
                  'Dit bestandstype wordt niet ondersteund. Kies een .pdf, foto of afbeelding.',
                )
              : atrans('errorfileuploadquillonserver', 'Serverfout bij uploaden van dit bestand.');
        }
        void DialogService.showDialog(DialogType.dialog, {
          message,
          extraAction: ConnectorService.settingsActionBuilder?.() ?? null,
        });
      }
    }
    if (dontThrow) return message;
    throw error;
  }

  private static _exceptionCodeDescription(code: string): string {
    return THREAD_CLOSED_CODES.has(code)
      ? 'Deze vraag is niet meer beschikbaar omdat deze inmiddels is afgehandeld of een andere status heeft gekregen. Kies OK om terug naar het overzicht te gaan'
      : '';
  }

  /** Tests only. */
  static resetForTest(): void {
    ConnectorService._memoizer = new SingleFlight<string | null>();
    ConnectorService._fileAsync = new Map();
    ConnectorService.settingsActionBuilder = null;
    ConnectorService.threadClosedAction = null;
  }
}
