// The app's network core against the simulator over real, pinned TLS.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { ConnectorService } from '@app/util/connector/connector_service';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { AppHttpException } from '@core/util/exceptions';
import { pinned_http_override } from '@core/util/http/pinned_http_override';
import { makeCertificateAuthority } from '@platform/testing/test_pki';
import { loadSeed } from './state';
import { connectAppToSimulator, sendPinned, usePinnedSimulator } from './testing/pinned_simulator';

const env = usePinnedSimulator('korvan-sim-tls-');
let otherCa: string;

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

beforeAll(() => {
  otherCa = makeCertificateAuthority(env.dir, 'Other root').certPem;
});

beforeEach(() => {
  connectAppToSimulator(env);
  GlobalMap.appUid = device.appUid;
  GlobalMap.loginKey = device.loginKey;
  GlobalMap.token = device.appToken;
});

const logged = (p: string) => env.sim.state.requests.filter((r) => r.path === p);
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
    expect(config.headers.accesstoken).toBe(env.sim.state.accessTokens[0]!.token);
    expect(GlobalMap.clientIp).toBe('127.0.0.1');
  });

  it('reuses the token for a second call and asks anew when the answer named no lifetime', async () => {
    await ConnectorService.getConfig();
    await ConnectorService.getConfig();
    expect(logged('/api/accesstoken')).toHaveLength(1);
    env.sim.state.accessToken.expiresIn = null;
    GlobalMapQuillon.clearAccessToken();
    await ConnectorService.getConfig();
    await ConnectorService.getConfig();
    expect(logged('/api/accesstoken')).toHaveLength(3);
  });

  it.each([
    ['"MUSTUPDATE"', () => (env.sim.state.serviceStatus.status = 'MUSTUPDATE'), () => GlobalMap.mustUpdate],
    ['a newer configuration', () => (env.sim.state.serviceStatus.latestconfig = 5), () => GlobalMap.techVersionUpdate],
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
    const answer = await sendPinned(env, 'POST', '/api/accesstoken', tokenHeaders(), tokenBody());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ AccessToken: expect.stringMatching(/^sim-at-/) as unknown, ExpiresIn: 3600 });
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
    const answer = await sendPinned(env, 'POST', '/api/accesstoken', headers, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ errors: [], ExceptionCode: code });
  });

  it.each([
    ['an unknown access token', () => 'sim-at-unknown', 'InvalidAccessToken'],
    [
      'an expired access token',
      () => {
        env.sim.state.accessTokens.push({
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
    const answer = await sendPinned(env, 'GET', '/api/config', [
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
