import { describe, expect, it } from 'vitest';
import { loadSeed } from '../state';
import { usePlainSimulator } from '../testing/sim_client';

const env = usePlainSimulator('korvan-sim-config-', { resetEachTest: true });
const seed = loadSeed();
const device = seed.devices[0]!;
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const post = (p: string, body: unknown) =>
  fetch(new URL(p, env.sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Headers in the order a browser might send them: plain HTTP does not check the order. */
function frame(loginKey: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    apppushtoken: '',
    accept: 'application/json',
    key: b64(loginKey),
    'accept-language': 'nl-nl',
    appversion: '10131',
    ...extra,
  };
}

async function token(loginKey = device.loginKey, appToken = device.appToken): Promise<Response> {
  return fetch(new URL('/api/accesstoken', env.sim.url), {
    method: 'POST',
    headers: frame(loginKey, { 'content-type': 'application/json' }),
    body: JSON.stringify({ Key: loginKey, RefreshToken: appToken }),
  });
}

async function config(accessToken: string, loginKey = device.loginKey): Promise<Response> {
  return fetch(new URL('/api/config', env.sim.url), { headers: frame(loginKey, { accesstoken: accessToken }) });
}

describe('/api/accesstoken and /api/config over plain HTTP', () => {
  it('hands out a token whatever the header order, and the configuration for it', async () => {
    const answer = (await (await token()).json()) as { AccessToken: string; ExpiresIn: number };
    expect(answer.ExpiresIn).toBe(3600);
    const res = await config(answer.AccessToken);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(seed.config.document);
  });

  it('refuses a token of one device with the login key of another', async () => {
    await post('/__sim/devices', { loginKey: 'https://b.test.velmor.nl/x', appToken: 'sim-app-token-b', appUid: 'b' });
    const { AccessToken } = (await (await token()).json()) as { AccessToken: string };
    const res = await config(AccessToken, 'https://b.test.velmor.nl/x');
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ ExceptionCode: 'InvalidAccessToken' });
  });
});

describe('test controls', () => {
  it('"/__sim/config" sets the document and the version the service status announces', async () => {
    expect((await post('/__sim/config', { document: { modules: [1] }, version: 4 })).status).toBe(200);
    const status = (await (await fetch(new URL('/servicestatus?t=1', env.sim.url))).json()) as { latestconfig: number };
    expect(status.latestconfig).toBe(4);
    const { AccessToken } = (await (await token()).json()) as { AccessToken: string };
    expect(await (await config(AccessToken)).json()).toEqual({ modules: [1] });
  });

  it('"/__sim/accesstoken" with null leaves "ExpiresIn" out; such a token lives 60 s', async () => {
    await post('/__sim/accesstoken', { expiresIn: null });
    expect(await (await token()).json()).toEqual({ AccessToken: expect.any(String) as unknown });
  });

  it('"/__sim/devices" adds a device that can then fetch tokens', async () => {
    expect((await token('https://c.test.velmor.nl/x', 'sim-app-token-c')).status).toBe(401);
    await post('/__sim/devices', { loginKey: 'https://c.test.velmor.nl/x', appToken: 'sim-app-token-c', appUid: 'c' });
    expect((await token('https://c.test.velmor.nl/x', 'sim-app-token-c')).status).toBe(200);
  });

  it('"/__sim/administrations" replaces the administrations', async () => {
    const list = [{ Id: '7', Description: 'Kapsalon Knip' }];
    const answer = await post('/__sim/administrations', list);
    expect([answer.status, await answer.json()]).toEqual([200, list]);
  });

  it.each([
    ['/__sim/config', { document: [] }],
    ['/__sim/config', { version: '4' }],
    ['/__sim/config', { documnet: {} }],
    ['/__sim/accesstoken', { expiresIn: -1 }],
    ['/__sim/accesstoken', {}],
    ['/__sim/devices', { loginKey: 'x', appToken: 'y' }],
    ['/__sim/administrations', { Id: '1', Description: 'A' }],
    ['/__sim/administrations', [{ Id: 1, Description: 'A' }]],
    ['/__sim/administrations', [{ Id: '1', Description: 'A', Extra: true }]],
    ['/__sim/threads', { Id: '9001' }],
    [
      '/__sim/threads',
      [
        {
          Id: '2041',
          Date: '@0T10:00',
          Administration: { Id: '12', Name: 'B' },
          Subject: { Description: 'x', Date: '@0T00:00', Amount: 1 },
        },
      ],
    ],
    [
      '/__sim/threads',
      [
        {
          Id: '9001',
          Date: '@0T10:00',
          Administration: { Id: '12', Name: 'B' },
          Subject: { Description: 'x', Date: '@0T00:00' },
        },
      ],
    ],
  ])('%s refuses %j', async (target, body) => {
    expect((await post(target, body)).status).toBe(400);
  });
});
