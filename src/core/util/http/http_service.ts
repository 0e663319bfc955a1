import { platform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { type BodyObserver, type HttpClient, HttpOverrides, type HttpRequest } from '@platform/http_transport';
import { atrans } from '../atrans';
import {
  AnswerTooLargeAppHttpException,
  AppHttpException,
  AppHttpUploadException,
  JsonParseAppHttpException,
  SkippableException,
  UploadFailure,
} from '../exceptions';
import { JSON, type JsonValue } from '../json';
import { LogLevel, LogService } from '../log';
import { lookupMimeType } from '@platform/mime_types';

/** Request headers in the order they are sent; setting a present name keeps its place. */
export type HeaderMap = Map<string, string>;

/** A file on disk: uploaded under the last part of its path. */
export interface DiskFile {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

/** A file held only in memory (a pasted image). */
export class MemoryFile {
  constructor(readonly bytes: Uint8Array) {}
}

const MEMORY_FILE_NAME = 'cliboard.bmp';
const NO_FILE_NAME = '<no filename>';

function isDiskFile(file: object): file is DiskFile {
  const f = file as Partial<DiskFile>;
  return typeof f.path === 'string' && typeof f.readBytes === 'function';
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8: malformed bytes fail with the decoder's TypeError. */
function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The most of an answer read into memory. JSON answers are pages of 15 rows, the configuration
 * and short replies, a few hundred kB at most; downloaded files are PDFs and photos of up to some
 * tens of MB. Past these, the request is cancelled instead of filling the memory.
 */
export const JSON_ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;
export const DOWNLOAD_LIMIT_BYTES = 100 * 1024 * 1024;

function tooLarge(limitBytes: number): AnswerTooLargeAppHttpException {
  return new AnswerTooLargeAppHttpException(
    atrans('answertoolarge', 'Het antwoord van de server is te groot om te verwerken.'),
    limitBytes,
  );
}

/** Counts the answer as it arrives and fails once it passes the limit, or announces that it will. */
function limited(limitBytes: number, observer: BodyObserver | undefined): BodyObserver {
  let received = 0;
  return {
    head(status, headers) {
      const declared = headers['content-length'];
      if (declared !== undefined && Number(declared) > limitBytes) throw tooLarge(limitBytes);
      observer?.head(status, headers);
    },
    chunk(bytes) {
      received += bytes.length;
      if (received > limitBytes) throw tooLarge(limitBytes);
      observer?.chunk(bytes);
    },
  };
}

function newClient(): HttpClient {
  return HttpOverrides.global ? HttpOverrides.global.createHttpClient(null) : platform().http.createClient(null);
}

/** One fresh client per request, closed once the answer has been read. */
async function send(request: HttpRequest, limitBytes = JSON_ANSWER_LIMIT_BYTES): Promise<HttpResponse> {
  const client = newClient();
  try {
    return await client.send({ ...request, onBody: limited(limitBytes, request.onBody) });
  } finally {
    client.close();
  }
}

function headerList(headers: HeaderMap | null | undefined): Array<[string, string]> {
  return headers ? [...headers] : [];
}

function requestPath(response: HttpResponse): { path: string; query: string } {
  try {
    const url = new URL(response.url);
    return { path: url.pathname, query: url.search.replace(/^\?/, '') };
  } catch {
    return { path: response.url, query: '' };
  }
}

/** Keeps a quoted multipart parameter on one line and inside its quotes. */
function quoted(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function boundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `korvan-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The one way the app sends HTTP: a GET, a POST of a text, and a multipart upload of one file.
 * Aborting `signal` cancels the request; the caller's time limit is the usual reason.
 */
export class HttpService {
  private constructor() {}

  static async get(url: string, headers: HeaderMap | null, signal?: AbortSignal): Promise<JSON> {
    const response = await send({ method: 'GET', url, headers: headerList(headers), signal });
    return HttpService.handleResponseJSON(response);
  }

  /** A GET whose body reaches `observer` piece by piece as it arrives; the answer is not judged here. */
  static getStreamed(
    url: string,
    headers: HeaderMap | null,
    observer: BodyObserver,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return send({ method: 'GET', url, headers: headerList(headers), onBody: observer, signal }, DOWNLOAD_LIMIT_BYTES);
  }

  static async post(url: string, headers: HeaderMap | null, body: string, signal?: AbortSignal): Promise<JSON> {
    const response = await send({ method: 'POST', url, headers: headerList(headers), body: utf8(body), signal });
    return HttpService.handleResponseJSON(response);
  }

  /** Uploads the file as the form field "file"; only status 200 counts as success here. */
  static async postFile(
    url: string,
    headers: HeaderMap | null,
    file: DiskFile | MemoryFile | object,
    signal?: AbortSignal,
  ): Promise<JSON> {
    const mark = boundary();
    let name = NO_FILE_NAME;
    const parts: Uint8Array[] = [];
    const addPart = (fileName: string, mimeType: string, bytes: Uint8Array): void => {
      parts.push(
        utf8(
          `--${mark}\r\ncontent-type: ${mimeType}\r\ncontent-disposition: form-data; name="file"; filename="${quoted(fileName)}"\r\n\r\n`,
        ),
        bytes,
        utf8('\r\n'),
      );
    };
    if (file instanceof MemoryFile) {
      name = MEMORY_FILE_NAME;
      const mimeType = lookupMimeType(name);
      if (mimeType === null) throw new Error(`the mime table lacks the type of ${name}`);
      addPart(name, mimeType, file.bytes);
    } else if (isDiskFile(file)) {
      name = file.path.slice(file.path.lastIndexOf('/') + 1);
      const mimeType = lookupMimeType(name);
      if (mimeType === null) throw new AppHttpUploadException(`no mimetype: ${name}`, UploadFailure.unknownMimeType);
      addPart(name, mimeType, await file.readBytes());
    }
    parts.push(utf8(`--${mark}--\r\n`));

    const all: HeaderMap = new Map();
    for (const [k, v] of headers ?? []) if (k.toLowerCase() !== 'content-type') all.set(k, v);
    all.set('Content-Type', `multipart/form-data; boundary=${mark}`);
    const response = await send({ method: 'POST', url, headers: headerList(all), body: concat(parts), signal });

    if (response.status === 200) return JSON.from(globalThis.JSON.parse(decodeUtf8(response.body)));
    let bodyText = '';
    try {
      bodyText = decodeUtf8(response.body);
    } catch {
      // An unreadable body adds nothing to the log row.
    }
    LogService.log({ message: `upload failed: ${name} ${response.status} ${bodyText}`, level: LogLevel.error });
    throw new AppHttpUploadException(`upload failed: ${name}`, UploadFailure.serverError);
  }

  /** The answer's JSON, or the error that its status stands for; the body is decoded first. */
  static handleResponseJSON(response: HttpResponse): JSON {
    const hasBody = response.body.length > 0;
    let decoded: JsonValue = undefined;
    let bodyText = '';
    if (hasBody) {
      try {
        bodyText = decodeUtf8(response.body);
        decoded = globalThis.JSON.parse(bodyText);
      } catch (e) {
        LogService.log({ exception: e, level: LogLevel.error });
        // Decoded leniently here: a body that is not UTF-8 must still end in the parse error.
        throw new JsonParseAppHttpException(
          'Unable to parse json',
          new JSON({ bodyText: new TextDecoder('utf-8').decode(response.body) }),
          response,
        );
      }
    }
    const status = response.status;
    if (status === 200 || status === 201 || status === 204) return hasBody ? JSON.from(decoded) : new JSON();

    const { path, query } = requestPath(response);
    if (status === 401) {
      LogService.log({ message: `Http response for '${path}' :  not authorized`, level: LogLevel.debug });
      throw new AppHttpException(atrans('unauth', 'Authenticatie mislukt, toegang geweigerd.'), new JSON(), response);
    }
    if (status === 504) {
      LogService.log({ exception: new AppHttpException('Http response service out of order', new JSON(), response) });
      throw new SkippableException();
    }
    LogService.log({ message: `Http response for '${path} ${query}' :  ${status} ${bodyText}`, level: LogLevel.debug });
    throw new AppHttpException(
      `${status}: ${atrans('unexpecterrserver', 'Foutmelding! Er is een onverwachte serverfout geconstateerd.')}`,
      hasBody ? JSON.from(decoded) : new JSON(),
      response,
    );
  }
}
