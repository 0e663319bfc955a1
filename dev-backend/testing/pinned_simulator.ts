// Tests only: the simulator over HTTPS with certificates made for the run, and the app's real
// client pointed at it through the pinned transport, as a fresh process has it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { resetAppState } from '@app/testing/reset_app_state';
import { ConnectorService } from '@app/util/connector/connector_service';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { PinnedHttpOverrides, pinned_http_override } from '@core/util/http/pinned_http_override';
import { fakePlatform, installPlatform } from '@platform';
import { SystemClock } from '@platform/clock';
import { HttpOverrides } from '@platform/http_transport';
import { NodeHttpTransport } from '@platform/node_http_transport';
import { NodeNetworkProbe } from '@platform/node_network_probe';
import { type DevCertificates, ensureDevCertificates, type HttpsListener, listenHttps } from '../https_listener';
import { createSimulator, type Simulator } from '../server';
import { sendRaw } from './raw_request';

export interface PinnedSimulator {
  dir: string;
  certs: DevCertificates;
  sim: Simulator;
  https: HttpsListener;
}

async function startPinnedSimulator(prefix: string): Promise<PinnedSimulator> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const certs = ensureDevCertificates(dir);
  const sim = createSimulator({ distDir: dir });
  const https = await listenHttps(sim, { port: 0, certificates: certs });
  return { dir, certs, sim, https };
}

async function stopPinnedSimulator({ dir, sim, https }: PinnedSimulator): Promise<void> {
  await https.close();
  sim.dispose();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Starts the simulator for the tests of the calling file and stops it after them. The answer reads
 * the running one, so take its fields inside tests and hooks, not at the file's top level.
 */
export function usePinnedSimulator(prefix: string): PinnedSimulator {
  let env: PinnedSimulator | undefined;
  beforeAll(async () => {
    env = await startPinnedSimulator(prefix);
  }, 60_000);
  afterAll(async () => {
    if (env !== undefined) await stopPinnedSimulator(env);
  });
  const running = (): PinnedSimulator => {
    if (env === undefined) throw new Error('The simulator runs only inside the tests of the file that uses it.');
    return env;
  };
  return {
    get dir() {
      return running().dir;
    },
    get certs() {
      return running().certs;
    },
    get sim() {
      return running().sim;
    },
    get https() {
      return running().https;
    },
  };
}

/** A request sent over pinned TLS exactly as written, headers in the given order; an empty body reads as {}. */
export async function sendPinned(
  { certs, https }: PinnedSimulator,
  method: string,
  target: string,
  headers: Array<[string, string]>,
  body?: string,
): Promise<{ status: number; json: unknown }> {
  const answer = await sendRaw({ port: https.port, ca: certs.caPem }, method, target, { headers, body });
  return { status: answer.status, json: answer.text === '' ? {} : (JSON.parse(answer.text) as unknown) };
}

/** Resets simulator and app, and installs the Node platform with the pinned client aimed at the simulator. */
export function connectAppToSimulator({ certs, sim, https }: PinnedSimulator): void {
  sim.reset();
  resetAppState();
  installPlatform({
    ...fakePlatform(),
    clock: new SystemClock(),
    http: new NodeHttpTransport({ userAgent: 'Korvan/10131 (Node)' }),
    network: new NodeNetworkProbe(),
  });
  HttpOverrides.global = new PinnedHttpOverrides();
  pinned_http_override.certs = [new TextEncoder().encode(certs.caPem)];
  pinned_http_override.badCertificateHosts = [];
  ConnectionService.serviceHost = `127.0.0.1:${https.port}`;
  ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
  GlobalMap.appVersion = 10131;
  GlobalMap.pushToken = '';
}
