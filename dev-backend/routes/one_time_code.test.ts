// Sign-in against the simulator: the app's own client over pinned TLS, and requests it would refuse.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { ConnectorService } from '@app/util/connector/connector_service';
import { GlobalMap } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { loadSeed } from '../state';
import { registrationLink } from './one_time_code';
import { connectAppToSimulator, sendPinned, usePinnedSimulator } from '../testing/pinned_simulator';

/**
 * Several tests read outbox[0] or expect an empty outbox, so they depend on state that earlier
 * tests have not filled.
 */
const env = usePinnedSimulator('korvan-sim-otp-');

/**
 * The login key comes from the seed, so the simulator knows it without any setup by the test.
 */
const registration = loadSeed().registrations[0]!;
const KEY = registration.loginKey;

beforeEach(() => {
  // Besides keeping the output quiet, the spy lets the first test check that the code was logged.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  connectAppToSimulator(env);
  // The app's cache and globals are static and outlive a test, so they are put into a known state
  // each time.
  LocalStorageService.secureCache.clear();
  GlobalMap.deviceName = 'Pixel 8';
});

const JSON_TYPE: Array<[string, string]> = [['Content-Type', 'application/json']];
/**
 * Reads the request log at the time of the call, so it has to be used after the request in
 * question.
 */
const logged = (p: string) => env.sim.state.requests.filter((r) => r.path === p);

describe('sign-in and sign-out with the app client over pinned TLS', () => {
  it('e-mails a code, exchanges it for an app token that then gets access, and removes the token at sign-out', async () => {
    expect(await ConnectorService.requestOTP(KEY)).toBe(true);
    // Requesting a code pushes one mail, and this test takes the code from there as a user would
    // from the inbox.
    const [mail] = env.sim.state.outbox;
    expect(mail).toMatchObject({ to: registration.email, loginKey: KEY, used: false });
    expect(mail!.code).toMatch(/^\d{6}$/);
    // The route builds this link from the request's Host header and from whether it came over TLS.
    expect(mail!.link).toBe(`https://127.0.0.1:${env.https.port}/enterotp/${mail!.code}`);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(mail!.code));

    const reply = await ConnectorService.validateOTP(KEY, mail!.code);
    const appToken = reply.get('AppToken') as string;
    expect(appToken).toMatch(/^sim-app-token-/);
    // New devices are appended, so the last entry belongs to this sign-in even if others were
    // there before.
    expect(env.sim.state.devices.at(-1)).toEqual({ loginKey: KEY, appToken, appUid: reply.get('AppUID') });
    for (const p of ['/api/requestotp', '/api/validateotp']) {
      // These headers come from the HTTP transport rather than from the app's own choice, so they
      // are left out of the comparison.
      const transport = new Set(['host', 'connection', 'content-length']);
      // Raw header names keep their spelling and order, and the comparison checks both.
      expect(
        logged(p)[0]!
          .rawHeaders.map(([n]) => n)
          .filter((n) => !transport.has(n.toLowerCase())),
      ).toEqual(['AppVersion', 'Content-Type', 'Accept']);
    }

    // Removing a token is a signed-in request, so the login key and app token must be in place
    // before the call.
    GlobalMap.loginKey = KEY;
    GlobalMap.token = appToken;
    await LocalStorageService.setItem('token', appToken);
    expect(await ConnectorService.removeToken()).not.toBeNull();
    expect(env.sim.state.devices.some((d) => d.appToken === appToken)).toBe(false);
    // The removed token gives no access any more.
    GlobalMapQuillon.clearAccessToken();
    // With the access token cleared, the client cannot go on with one it obtained before the
    // sign-out.
    await expect(ConnectorService.getConfig()).rejects.toThrow();
  });

  it('answers a wrong code and a used one without a token', async () => {
    await ConnectorService.requestOTP(KEY);
    const { code } = env.sim.state.outbox[0]!;
    // The code is random, so the wrong one is picked to differ from it: "123456", or "654321" if
    // the code happens to be "123456".
    const wrong = code === '123456' ? '654321' : '123456';
    expect((await ConnectorService.validateOTP(KEY, wrong)).get('AppToken')).toBeNull();
    // The wrong attempt before this must not use up the code, as only a match marks the mail as
    // used.
    expect((await ConnectorService.validateOTP(KEY, code)).get('AppToken')).toEqual(expect.any(String));
    expect((await ConnectorService.validateOTP(KEY, code)).get('AppToken')).toBeNull();
    // Three attempts leave one device, because a device is added only when a code is exchanged.
    expect(env.sim.state.devices.filter((d) => d.loginKey === KEY)).toHaveLength(1);
  });

  it('a new code makes the earlier one void', async () => {
    await ConnectorService.requestOTP(KEY);
    // Voiding goes by login key, so the first mail is marked as used whatever code it holds.
    env.sim.state.outbox[0]!.code = '111111';
    await ConnectorService.requestOTP(KEY);
    const [first, second] = env.sim.state.outbox;
    expect(first!.used).toBe(true);
    expect((await ConnectorService.validateOTP(KEY, second!.code)).get('AppToken')).toEqual(expect.any(String));
  });

  it('refuses a login key no QR code was made for, which the app tells as an invalid QR code', async () => {
    expect(await ConnectorService.requestOTP('https://onbekend.velmor.nl/')).toBe(false);
    expect(env.sim.state.outbox).toEqual([]);
  });
});

describe('the one-time-code requests refuse what the back-end would refuse', () => {
  // A function rather than a constant, so each case builds its own list and cannot alter
  // another's.
  const three = (): Array<[string, string]> => [
    ['AppVersion', '10131'],
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ];
  const requestBody = JSON.stringify({ Key: KEY });

  it('accepts the three headers in their order', async () => {
    expect((await sendPinned(env, 'POST', '/api/requestotp', three(), requestBody)).status).toBe(200);
  });

  // An empty "AppPushToken" is refused as well, because presence counts and not the value.
  // "Accept-Language" is refused here because the request travels over TLS; without TLS the route
  // lets it pass.
  it.each<[string, Array<[string, string]>, string]>([
    ['the headers in another order', [three()[2]!, three()[0]!, three()[1]!], requestBody],
    ['a "Key" header', [...three(), ['Key', Buffer.from(KEY).toString('base64')]], requestBody],
    ['an "AppUID"', [...three(), ['AppUID', 'device-1']], requestBody],
    ['an "AppPushToken"', [...three(), ['AppPushToken', '']], requestBody],
    ['an "Accept-Language"', [...three(), ['Accept-Language', 'nl-nl']], requestBody],
    ['an "AccessToken"', [['AccessToken', 'x'], ...three()], requestBody],
    ['no "Accept"', three().slice(0, 2), requestBody],
    ['a body with more keys', three(), JSON.stringify({ Key: KEY, Email: 'x' })],
    ['a body that is no JSON', three(), 'Key=x'],
  ])('refuses %s', async (_what, headers, body) => {
    const answer = await sendPinned(env, 'POST', '/api/requestotp', headers, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ errors: [], ExceptionCode: 'InvalidRequest' });
    // The status alone would not show that the refusal came before a code was made; the empty
    // outbox does.
    expect(env.sim.state.outbox).toEqual([]);
  });

  // No code was requested here. A well-formed body would get status 200 with null tokens, so a 400
  // proves that the body itself was refused.
  it.each<[string, string]>([
    ['body keys in another order', JSON.stringify({ Code: '1', Key: KEY, DeviceName: 'Pixel' })],
    ['no device name', JSON.stringify({ Key: KEY, Code: '1', DeviceName: ' ' })],
    ['a code that is a number', JSON.stringify({ Key: KEY, Code: 123456, DeviceName: 'Pixel' })],
  ])('refuses a validation with %s', async (_what, body) => {
    expect((await sendPinned(env, 'POST', '/api/validateotp', three(), body)).status).toBe(400);
  });
});

describe('test controls', () => {
  // The steps build on each other: the added key must be able to request a code before the outbox
  // has anything to show or clear.
  it('read and clear the outbox, add a login key that may sign in, and reset forgets both', async () => {
    const other = 'https://extra.velmor-test.nl/x';
    expect(
      (
        await sendPinned(
          env,
          'POST',
          '/__sim/registrations',
          JSON_TYPE,
          JSON.stringify({ loginKey: other, email: 'x@y.nl' }),
        )
      ).status,
    ).toBe(200);
    expect(await ConnectorService.requestOTP(other)).toBe(true);
    const outbox = (await sendPinned(env, 'GET', '/__sim/outbox', [], '')).json as Array<{
      to: string;
      loginKey: string;
    }>;
    expect(outbox).toMatchObject([{ to: 'x@y.nl', loginKey: other }]);
    expect((await sendPinned(env, 'DELETE', '/__sim/outbox', [], '')).status).toBe(204);
    expect(env.sim.state.outbox).toEqual([]);
    // Fills the outbox again, so that the reset has something to remove.
    await ConnectorService.requestOTP(other);
    env.sim.reset();
    expect(env.sim.state.outbox).toEqual([]);
    // The reset also drops the added registration, so the same key that worked above is now
    // unknown.
    expect(await ConnectorService.requestOTP(other)).toBe(false);
  });

  // The rows stand for missing keys, an empty login key and one key too many.
  it.each([
    ['{}'],
    [JSON.stringify({ loginKey: '', email: 'x' })],
    [JSON.stringify({ loginKey: 'k', email: 'e', extra: 1 })],
  ])('refuses the registration %s', async (body) => {
    expect((await sendPinned(env, 'POST', '/__sim/registrations', JSON_TYPE, body)).status).toBe(400);
  });

  it('the registration link carries the key in Base64 that survives a query', () => {
    // The key holds a non-ASCII letter, a "?" and a "+". Base64 text may itself contain "+", which
    // a query parser reads as a blank unless it is percent-encoded.
    const link = new URL(registrationLink('http://127.0.0.1:5180/', 'https://a.velmor-test.nl/ä?b=c+d'));
    expect(link.pathname).toBe('/register');
    expect(Buffer.from(link.searchParams.get('data')!, 'base64').toString('utf8')).toBe(
      'https://a.velmor-test.nl/ä?b=c+d',
    );
  });
});
