// The simulator over plain HTTP for route tests, and requests to it as a signed-in device sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningSimulator, startSimulator } from '../server';
import { loadSeed } from '../state';

const device = loadSeed().devices[0]!;

export interface PlainSimulator {
  /** The temporary folder the run owns; removed after the file's tests. */
  dir: string;
  sim: RunningSimulator;
  port: number;
}

export interface PlainSimulatorOptions {
  /** Resets the simulator before each test through its control endpoint. */
  resetEachTest?: boolean;
  /** Fills the temporary folder and names the folder to serve as the built app (default: the folder itself). */
  prepare?: (dir: string) => string;
}

/**
 * Starts the simulator for the tests of the calling file and stops it after them. The answer reads
 * the running one, so take its fields inside tests and hooks, not at the file's top level.
 */
export function usePlainSimulator(prefix: string, options: PlainSimulatorOptions = {}): PlainSimulator {
  let running: PlainSimulator | undefined;
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    const sim = await startSimulator({ port: 0, distDir: options.prepare?.(dir) ?? dir });
    running = { dir, sim, port: Number(new URL(sim.url).port) };
  });
  afterAll(async () => {
    if (running === undefined) return;
    await running.sim.close();
    rmSync(running.dir, { recursive: true, force: true });
  });
  if (options.resetEachTest === true) {
    beforeEach(async () => {
      await fetch(new URL('/__sim/reset', current().sim.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
    });
  }
  const current = (): PlainSimulator => {
    if (running === undefined) throw new Error('The simulator runs only inside the tests of the file that uses it.');
    return running;
  };
  return {
    get dir() {
      return current().dir;
    },
    get sim() {
      return current().sim;
    },
    get port() {
      return current().port;
    },
  };
}

/** The frame headers of the seeded device with a fresh access token. */
export async function signedInHeaders(
  sim: RunningSimulator,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  const frame = {
    appversion: '10131',
    'accept-language': 'nl-nl',
    key: Buffer.from(device.loginKey, 'utf8').toString('base64'),
    apppushtoken: '',
  };
  const answer = await fetch(new URL('/api/accesstoken', sim.url), {
    method: 'POST',
    headers: { ...frame, accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify({ Key: device.loginKey, RefreshToken: device.appToken }),
  });
  const { AccessToken } = (await answer.json()) as { AccessToken: string };
  return { accesstoken: AccessToken, ...frame, ...extra };
}
