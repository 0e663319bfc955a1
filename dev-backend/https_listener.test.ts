// The app's network core against the simulator over real, pinned TLS.
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { ConnectorService } from '@app/util/connector/connector_service';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { AppHttpException } from '@core/util/exceptions';
import { pinned_http_override } from '@core/util/http/pinned_http_override';
import { makeCertificateAuthority } from '@platform/testing/test_pki';
import { type DevCertificates, type HttpsListener } from './https_listener';
import { type Simulator } from './server';
import { loadSeed } from './state';
import {
  connectAppToSimulator,
  type PinnedSimulator,
  startPinnedSimulator,
  stopPinnedSimulator,
} from './testing/pinned_simulator';

let env: PinnedSimulator;
let dir: string;
let certs: DevCertificates;
let otherCa: string;
let sim: Simulator;
let https: HttpsListener;

const seed = loadSeed();
const device = seed.devices[0]!;
const KEY_B64 = Buffer.from(device.loginKey, 'utf8').toString('base64');
const FRAME = new Set([
  'accesstoken',
  'appversion',
  'appuid',
  'accept-language',
  'user-agent',
  'key',
  'accept',
  'apppushtoken',
  'content-type',
]);

beforeAll(async () => {
  env = await startPinnedSimulator('korvan-sim-tls-');
  ({ dir, certs, sim, https } = env);
  otherCa = makeCertificateAuthority(dir, 'Other root').certPem;
}, 60_000);

afterAll(() => stopPinnedSimulator(env));

beforeEach(() => {
  connectAppToSimulator(env);
  GlobalMap.appUid = device.appUid;
  GlobalMap.loginKey = device.loginKey;
  GlobalMap.token = device.appToken;
});

const logged = (p: string) => sim.state.requests.filter((r) => r.path === p);
const frameNames = (raw: Array<[string, string]>) => raw.map(([n]) => n).filter((n) => FRAME.has(n.toLowerCase()));

describe('the app against the simulator over pinned TLS', () => {
  it('tests the connection, fetches an access token and reads the configuration, with the headers in their order', async () => {
    expect(await ConnectionService.testConnection()).toBe(true);
    expect((await ConnectorService.getConfig()).asMap).toEqual(seed.config.document);

    expect(frameNames(logged('/servicestatus')[0]!.rawHeaders)).toEqual([
      'AppVersion',
      'AppUID',
      'Accept-Language',
      'User-Agent',
      'Key',
      'Accept',
      'AppPushToken',
    ]);
    const token = logged('/api/accesstoken')[0]!;
    expect(frameNames(token.rawHeaders)).toEqual([
      'AppVersion',
      'AppUID',
      'Accept-Language',
      'User-Agent',
      'Key',
      'Accept',
      'AppPushToken',
      'Content-Type',
    ]);
    expect(token.headers.key).toBe(KEY_B64);
    const config = logged('/api/config')[0]!;
    expect(frameNames(config.rawHeaders)).toEqual([
      'AccessToken',
      'AppVersion',
      'AppUID',
      'Accept-Language',
      'User-Agent',
      'Key',
      'Accept',
      'AppPushToken',
    ]);
    expect(config.headers.accesstoken).toBe(sim.state.accessTokens[0]!.token);
    expect(GlobalMap.clientIp).toBe('127.0.0.1');
  });

  it('reuses the token for a second call and asks anew when the answer named no lifetime', async () => {
    await ConnectorService.getConfig();
    await ConnectorService.getConfig();
    expect(logged('/api/accesstoken')).toHaveLength(1);
    sim.state.accessToken.expiresIn = null;
    GlobalMapQuillon.clearAccessToken();
    await ConnectorService.getConfig();
    await ConnectorService.getConfig();
    expect(logged('/api/accesstoken')).toHaveLength(3);
  });

  it.each([
    ['"MUSTUPDATE"', () => (sim.state.serviceStatus.status = 'MUSTUPDATE'), () => GlobalMap.mustUpdate],
    ['a newer configuration', () => (sim.state.serviceStatus.latestconfig = 5), () => GlobalMap.techVersionUpdate],
    [
      'a server that the pinned root does not vouch for',
      () => (pinned_http_override.certs = [new TextEncoder().encode(otherCa)]),
      () => GlobalMap.mustUpdateSsl,
    ],
  ])('at start-up %s raises its flag', async (_what, arrange, flag) => {
    arrange();
    expect(await ConnectionService.testConnection({ doNotThrow: true, doServiceCheckConfig: true })).toBe(false);
    expect(flag()).toBe(true);
  });

  it('an app token the back-end does not know gives no access, and the app reports it as not authorised', async () => {
    GlobalMap.token = 'not-a-known-token';
    const error = await ConnectorService.getConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppHttpException);
    expect(error).toMatchObject({ message: 'Authenticatie mislukt, toegang geweigerd.' });
    expect(logged('/api/config')).toHaveLength(0);
  });
});

interface Raw {
  status: number;
  json: Record<string, unknown>;
}

function send(method: string, target: string, headers: Array<[string, string]>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // As an array, Node sends the headers exactly in this order, and adds no Host of its own.
    const flat = [...headers, ['Host', `127.0.0.1:${https.port}`]].flat();
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: https.port,
        method,
        path: target,
        headers: flat as unknown as Record<string, string>,
        ca: certs.caPem,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the simulator refuses what the back-end would refuse', () => {
  const tokenHeaders = (): Array<[string, string]> => [
    ['AppVersion', '10131'],
    ['Accept-Language', 'nl-nl'],
    ['Key', KEY_B64],
    ['Accept', 'application/json'],
    ['AppPushToken', ''],
    ['Content-Type', 'application/json'],
  ];
  const tokenBody = () => JSON.stringify({ Key: device.loginKey, RefreshToken: device.appToken });

  it('accepts a well-formed token request', async () => {
    const answer = await send('POST', '/api/accesstoken', tokenHeaders(), tokenBody());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ AccessToken: expect.stringMatching(/^sim-at-/), ExpiresIn: 3600 });
  });

  it.each<[string, Array<[string, string]>, string, number, string]>([
    [
      'headers out of order',
      [tokenHeaders()[2]!, ...tokenHeaders().filter((_h, i) => i !== 2)],
      tokenBody(),
      400,
      'InvalidRequest',
    ],
    [
      'an access token on a token request',
      [['AccessToken', 'x'], ...tokenHeaders()],
      tokenBody(),
      400,
      'InvalidRequest',
    ],
    [
      'a "Key" that is not Base64',
      tokenHeaders().map(([n, v]) => [n, n === 'Key' ? device.loginKey : v]),
      tokenBody(),
      400,
      'InvalidRequest',
    ],
    ['no "AppPushToken"', tokenHeaders().filter(([n]) => n !== 'AppPushToken'), tokenBody(), 400, 'InvalidRequest'],
    [
      'body keys in another order',
      tokenHeaders(),
      JSON.stringify({ RefreshToken: device.appToken, Key: device.loginKey }),
      400,
      'InvalidRequest',
    ],
    [
      'an unknown app token',
      tokenHeaders(),
      JSON.stringify({ Key: device.loginKey, RefreshToken: 'nope' }),
      401,
      'InvalidRefreshToken',
    ],
  ])('refuses %s', async (_what, headers, body, status, code) => {
    const answer = await send('POST', '/api/accesstoken', headers, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ errors: [], ExceptionCode: code });
  });

  it.each([
    ['an unknown access token', () => 'sim-at-unknown', 'InvalidAccessToken'],
    [
      'an expired access token',
      () => {
        sim.state.accessTokens.push({
          token: 'sim-at-old',
          loginKey: device.loginKey,
          appToken: device.appToken,
          expiresAt: Date.now() - 1,
        });
        return 'sim-at-old';
      },
      'AccessTokenExpired',
    ],
  ])('refuses the configuration for %s', async (_what, token, code) => {
    const answer = await send('GET', '/api/config', [
      ['AccessToken', token()],
      ['AppVersion', '10131'],
      ['Accept-Language', 'nl-nl'],
      ['Key', KEY_B64],
      ['Accept', 'application/json'],
      ['AppPushToken', ''],
    ]);
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ errors: [], ExceptionCode: code });
  });
});
