// Requests to the simulator over plain HTTP as a signed-in device sends them, for route tests.
import { type RunningSimulator, startSimulator } from '../server';
import { loadSeed } from '../state';

const device = loadSeed().devices[0]!;

export async function startPlainSimulator(distDir: string): Promise<RunningSimulator> {
  return startSimulator({ port: 0, distDir });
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
