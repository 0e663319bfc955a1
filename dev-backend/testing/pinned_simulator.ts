// Tests only: the simulator over HTTPS with certificates made for the run, and the app's real
// client pointed at it through the pinned transport, as a fresh process has it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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

export interface PinnedSimulator {
  dir: string;
  certs: DevCertificates;
  sim: Simulator;
  https: HttpsListener;
}

export async function startPinnedSimulator(prefix: string): Promise<PinnedSimulator> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const certs = ensureDevCertificates(dir);
  const sim = createSimulator({ distDir: dir });
  const https = await listenHttps(sim, { port: 0, certificates: certs });
  return { dir, certs, sim, https };
}

export async function stopPinnedSimulator({ dir, sim, https }: PinnedSimulator): Promise<void> {
  await https.close();
  sim.dispose();
  rmSync(dir, { recursive: true, force: true });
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
