import { platform } from '@platform';
import { HandshakeException } from '@platform/errors';
import { HttpProtocolException } from '@platform/http_transport';
import { GlobalMap } from '../global_app_state';
import { atrans } from '../util/atrans';
import {
  AppConnectionException,
  AppTimeoutException,
  ConnectionStatus,
  JsonParseAppHttpException,
} from '../util/exceptions';
import { SingleFlight, timeoutDescribedBy } from '../util/extensions';
import { type HeaderMap, HttpService } from '../util/http/http_service';
import type { JSON, JsonValue } from '../util/json';
import { LogLevel, LogService } from '../util/log';
import { LocalStorageService } from './local_storage_service';

export interface HeaderOptions {
  accept?: string | null;
  contentType?: string | null;
  extraHeaders?: ReadonlyMap<string, string> | Readonly<Record<string, string>> | null;
  useAuth?: boolean;
}

/** The header hook; `usePosition` is accepted and has no effect. */
export type HttpHeadersBuilder = (options: HeaderOptions & { usePosition?: boolean }) => Promise<HeaderMap>;

const STATUS_INTERVAL_MS = 600 * 1000;
const STATUS_REQUEST_LIMIT_MS = 7 * 1000;
const SERVICE_CHECK_LIMIT_MS = 60 * 1000;
const STATUS_TIMEOUT = 'servicestatus';

function versionOf(answer: JSON, key: string): number {
  const value: JsonValue = answer.get(key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`servicestatus: "${key}" is not an integer`);
  return value;
}

function storedVersion(text: string | null): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

function writeLater(key: string, value: number): void {
  void LocalStorageService.setItem(key, String(value)).catch((e: unknown) => LogService.log({ exception: e }));
}

/**
 * The test every back-end call runs first: is the service host reachable, is the service up,
 * and does the service announce something the app must act on. The status request goes out at
 * most once every ten minutes per process.
 */
export class ConnectionService {
  static serviceHost: string | null = null;
  static httpHeadersBuilder: HttpHeadersBuilder | null = null;
  static lastTimeServiceCheck: Date = new Date(2016, 0, 1, 0, 0, 0, 0);
  static latestConfigVersion: number | null = null;
  static latestAuthConfigVersion: number | null = null;
  private static _memoizer = new SingleFlight<boolean>();

  static async testConnection({ doNotThrow = false, doServiceCheckConfig = false } = {}): Promise<boolean> {
    GlobalMap.mustRestartInternet = false;
    GlobalMap.mustUpdate = false;
    GlobalMap.techVersionUpdate = false;
    GlobalMap.mustUpdateSsl = false;

    const { network } = platform();
    // A failing look-up ends the test with its own error, whatever `doNotThrow` says.
    const addresses = await network.lookup(ConnectionService.hostName());
    const connected = addresses.length > 0 && (addresses[0] ?? '') !== '';
    if (!connected) {
      if (doNotThrow) {
        GlobalMap.mustRestartInternet = true;
        return false;
      }
      if (await network.isAirplaneMode()) {
        throw new AppConnectionException(
          ConnectionStatus.airplaneMode,
          atrans('airplanemode', 'Vliegtuigmodus gedetecteerd, er kan niet met het internet verbonden worden.'),
        );
      }
      throw new AppConnectionException(
        ConnectionStatus.noInternet,
        atrans('disconnectedText', 'Er is geen verbinding met het internet'),
      );
    }

    try {
      return await timeoutDescribedBy(
        ConnectionService._memoizer.run(() => ConnectionService._serviceCheck(doServiceCheckConfig)),
        'serviceCheck',
        SERVICE_CHECK_LIMIT_MS,
      );
    } catch (e) {
      if (e instanceof JsonParseAppHttpException) {
        if (doNotThrow) return false;
        throw new AppConnectionException(ConnectionStatus.ostrelServiceNotReachable);
      }
      if (e instanceof HandshakeException) GlobalMap.mustUpdateSsl = true;
      if (doNotThrow) return false;
      throw e;
    } finally {
      // Every wait that ends renews the guard, so the next test runs a check of its own.
      ConnectionService._memoizer = new SingleFlight<boolean>();
    }
  }

  /** The service host without a port, as the look-up wants it. */
  private static hostName(): string {
    const host = ConnectionService.serviceHost;
    if (host === null) throw new Error('ConnectionService.serviceHost is not set');
    return new URL(`https://${host}`).hostname.replace(/^\[|\]$/g, '');
  }

  private static async _serviceCheck(doServiceCheckConfig: boolean): Promise<boolean> {
    const now = platform().clock.now();
    if (!(ConnectionService.lastTimeServiceCheck < now)) return true;
    // Moved before the request, so a failed request also waits its ten minutes.
    ConnectionService.lastTimeServiceCheck = new Date(now.getTime() + STATUS_INTERVAL_MS);
    try {
      const builder = ConnectionService.httpHeadersBuilder;
      if (!builder) throw new Error('ConnectionService.httpHeadersBuilder is not set');
      const headers = await builder({ accept: 'application/json', useAuth: false, usePosition: true });
      const url = `https://${ConnectionService.serviceHost}/servicestatus?t=${platform().clock.now().getTime()}`;
      let answer: JSON;
      try {
        answer = await timeoutDescribedBy(
          (signal) => HttpService.get(url, headers, signal),
          STATUS_TIMEOUT,
          STATUS_REQUEST_LIMIT_MS,
        );
      } catch (e) {
        if (e instanceof AppTimeoutException && e.description === STATUS_TIMEOUT) {
          throw new AppConnectionException(
            ConnectionStatus.serviceTimeout,
            atrans('noServiceConn', 'Services niet bereikbaar. Probeer het later opnieuw.'),
          );
        }
        throw e;
      }

      const client: JsonValue = answer.get('client');
      if (client !== undefined && client !== null && typeof client !== 'string')
        throw new TypeError('servicestatus: "client" is not a text');
      GlobalMap.clientIp = client ?? null;

      const newVersion = versionOf(answer, 'latestconfig');
      if (ConnectionService.latestConfigVersion === null) {
        ConnectionService.latestConfigVersion = storedVersion(await LocalStorageService.getItem('latestconfig'));
      }
      const stored = ConnectionService.latestConfigVersion;
      if (doServiceCheckConfig && stored < newVersion) {
        LogService.log({
          message: `restarting app due to config upgrade ${newVersion} > ${stored}`,
          level: LogLevel.info,
        });
        ConnectionService.latestConfigVersion = newVersion;
        writeLater('latestconfig', newVersion);
        GlobalMap.techVersionUpdate = true;
        return false;
      }

      const newAuthVersion = versionOf(answer, 'authconfig');
      if (ConnectionService.latestAuthConfigVersion === null) {
        ConnectionService.latestAuthConfigVersion = storedVersion(
          await LocalStorageService.getItem('latestauthconfig'),
        );
      }
      if (doServiceCheckConfig && ConnectionService.latestAuthConfigVersion < newAuthVersion) {
        ConnectionService.latestAuthConfigVersion = newAuthVersion;
        writeLater('latestauthconfig', newAuthVersion);
      }

      const status: JsonValue = answer.get('status');
      if (status === 'OK') return true;
      if (status === 'MUSTUPDATE') {
        GlobalMap.mustUpdate = true;
        return false;
      }
      throw new AppConnectionException(
        ConnectionStatus.ostrelServiceNotOK,
        atrans('noServiceText', 'Op dit moment wordt er onderhoud gepleegd aan de services.'),
      );
    } catch (e) {
      if (e instanceof HttpProtocolException) {
        LogService.log({ exception: e });
        throw new AppConnectionException(ConnectionStatus.ostrelServiceNotReachable, e.message);
      }
      throw e;
    }
  }

  /** Tests only: back to the state of a new process. */
  static resetForTest(): void {
    ConnectionService.serviceHost = null;
    ConnectionService.httpHeadersBuilder = null;
    ConnectionService.lastTimeServiceCheck = new Date(2016, 0, 1, 0, 0, 0, 0);
    ConnectionService.latestConfigVersion = null;
    ConnectionService.latestAuthConfigVersion = null;
    ConnectionService._memoizer = new SingleFlight<boolean>();
  }
}
