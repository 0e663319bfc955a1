import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { FakeAnalyticsClient } from '@platform/analytics';
import { Navigator } from '../navigator/navigator';
import { RestartableSingleton } from '../restart_app';
import { isProductionLoginKey, MixpanelObserver, MixpanelService } from './mixpanel_service';

let p: FakePlatform;
const START = new Date(2024, 2, 5, 9, 7, 1, 42);
const EU = 'https://api-eu.example.test';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  p = installFakePlatform();
  p.clock.set(START);
  RestartableSingleton.clear();
  MixpanelService.isProductionEnv = () => true;
  MixpanelService.projects = {
    productionToken: 'prod'.padEnd(32, '0'),
    testToken: 'test'.padEnd(32, '0'),
    serverUrl: EU,
  };
});

async function switchedOn(): Promise<FakeAnalyticsClient> {
  await MixpanelService.initialize(true);
  await settle();
  const client = p.analytics.clients.at(-1)!;
  client.calls.splice(0);
  return client;
}

describe('MixpanelService', () => {
  it('sends nothing before it is switched on, nor when switched off', async () => {
    await MixpanelService.trackEvent('SwitchBottomPage');
    await MixpanelService.identifyUser('u1');
    await MixpanelService.pauseSession();
    p.clock.advance(600_000);
    await MixpanelService.resumeSession();
    await MixpanelService.initialize(false);
    await settle();
    expect(p.analytics.clients).toEqual([]);
  });

  it.each([
    [true, 'prod'.padEnd(32, '0')],
    [false, 'test'.padEnd(32, '0')],
  ])(
    'production environment %s uses the project %s, on the EU server, without IP geolocation',
    async (production, token) => {
      MixpanelService.isProductionEnv = () => production;
      await MixpanelService.initialize(true);
      await settle();
      expect(p.analytics.clients).toHaveLength(1);
      const client = p.analytics.clients[0]!;
      expect([client.token, client.options]).toEqual([
        token,
        { optOutTrackingDefault: false, trackAutomaticEvents: true },
      ]);
      expect(client.calls).toEqual([
        { op: 'setServerUrl', args: [EU] },
        { op: 'setUseIpAddressForGeolocation', args: [false] },
        { op: 'track', args: ['Session Start', { time: START.getTime() - 10 }] },
      ]);
    },
  );

  it('a second start keeps the client and sends another session start', async () => {
    const client = await switchedOn();
    await MixpanelService.initialize(true);
    await settle();
    expect(p.analytics.clients).toHaveLength(1);
    expect(client.events.map((e) => e.name)).toEqual(['Session Start']);
  });

  it('a restart that clears the singletons switches analytics off', async () => {
    const client = await switchedOn();
    RestartableSingleton.clear();
    await MixpanelService.trackEvent('CameraAttempt Started');
    expect(client.calls).toEqual([]);
  });

  it('disable flushes and then drops every event', async () => {
    const client = await switchedOn();
    await MixpanelService.disable();
    await MixpanelService.trackEvent('SwitchAdministration');
    expect(client.calls).toEqual([{ op: 'flush', args: [] }]);
  });

  it('an operation started while the client is being made finds none and does nothing', async () => {
    p.analytics.hold();
    await MixpanelService.initialize(true);
    await MixpanelService.identifyUser('u1');
    await MixpanelService.trackEvent('early');
    p.analytics.release();
    await settle();
    expect(p.analytics.clients[0]!.events.map((e) => e.name)).toEqual(['Session Start']);
    expect(p.analytics.clients[0]!.calls.some((c) => c.op === 'identify')).toBe(false);
  });

  describe('trackEvent', () => {
    it.each(['', 'null'])('drops the name %j', async (name) => {
      const client = await switchedOn();
      await MixpanelService.trackEvent(name);
      expect(client.calls).toEqual([]);
    });

    it('sets "time" in the caller’s own map, over a time it put there', async () => {
      const client = await switchedOn();
      p.clock.advance(5);
      const properties: Record<string, unknown> = { time: 1, admin: 7 };
      await MixpanelService.trackEvent('SearchAdministration', { properties });
      expect(properties).toEqual({ time: START.getTime() + 5, admin: 7 });
      expect(client.events).toEqual([{ name: 'SearchAdministration', properties }]);
      await MixpanelService.trackEvent('SwitchBottomPage');
      expect(client.events[1]!.properties).toEqual({ time: START.getTime() + 5 });
    });

    it('swallows a failing client', async () => {
      const client = await switchedOn();
      client.failNextTrack = new Error('netwerk');
      await expect(MixpanelService.trackEvent('x')).resolves.toBeUndefined();
    });
  });

  it('a failing client creation reaches nobody and leaves analytics off', async () => {
    p.analytics.failNext = new Error('kapot');
    await expect(MixpanelService.initialize(true)).resolves.toBeUndefined();
    await settle();
    await MixpanelService.trackEvent('x');
    expect(p.analytics.clients).toEqual([]);
  });

  describe('identifyUser', () => {
    it.each([
      ['a b', 'a%20b'],
      ["Jan-de_Vries.!~*'()", "Jan-de_Vries.!~*'()"],
      ['élan@x', '%C3%A9lan%40x'],
    ])('identifies %j as %j', async (id, encoded) => {
      const client = await switchedOn();
      await MixpanelService.identifyUser(id);
      expect(client.calls).toEqual([
        { op: 'identify', args: [encoded] },
        { op: 'setPeopleProperty', args: ['$name', encoded] },
        { op: 'flush', args: [] },
      ]);
    });

    it('reports an empty id and resets the identity', async () => {
      const client = await switchedOn();
      await MixpanelService.identifyUser('');
      expect(client.calls).toEqual([
        { op: 'track', args: ['incorrect_identifier', { identifier: '', parsed: '' }] },
        { op: 'flush', args: [] },
        { op: 'reset', args: [] },
      ]);
    });

    it('does nothing without an id', async () => {
      const client = await switchedOn();
      await MixpanelService.identifyUser(null);
      expect(client.calls).toEqual([]);
    });
  });

  it('ends the session only after more than 180 s away, with the pause time', async () => {
    const client = await switchedOn();
    await MixpanelService.pauseSession();
    p.clock.advance(180_000);
    await MixpanelService.resumeSession();
    expect(client.calls).toEqual([]);
    p.clock.advance(1);
    await MixpanelService.resumeSession();
    expect(client.events).toEqual([{ name: 'Session End', properties: { time: START.getTime() } }]);
    p.clock.advance(600_000);
    await MixpanelService.resumeSession();
    expect(client.events).toHaveLength(1);
  });
});

describe('isProductionLoginKey', () => {
  it.each([
    ['https://klant.velmor.nl/x', true],
    ['https://klant.test.velmor.nl/x', false],
    ['', false],
    [null, false],
  ])('%j → %s', (key, production) => {
    expect(isProductionLoginKey(key, '.test.velmor.nl')).toBe(production);
  });
});

describe('MixpanelObserver', () => {
  let nav: Navigator;
  let client: FakeAnalyticsClient;
  beforeEach(async () => {
    client = await switchedOn();
    nav = new Navigator(() => () => null);
    void nav.pushNamed('home');
    MixpanelObserver.attach(nav);
    await settle();
    client.calls.splice(0);
  });
  const events = () => client.events.map((e) => [e.name, e.properties.observer, e.properties.type]);

  it('counts the page already on the navigator as pushed when it starts watching', async () => {
    const other = new Navigator(() => () => null);
    void other.pushNamed('login');
    MixpanelObserver.attach(other);
    await settle();
    expect(events()).toEqual([['login', 'didPush', 'page']]);
  });

  it('names pushes, replacements and pops after the page concerned', async () => {
    void nav.pushNamed('home/settings');
    void nav.pushReplacementNamed('home/log');
    nav.pop();
    void nav.pushNamed('home/log');
    void nav.pushNamedAndRemoveUntil('login', () => false);
    await settle();
    expect(events()).toEqual([
      ['home/settings', 'didPush', 'page'],
      ['home/log', 'didReplace', 'page'],
      ['home', 'didPop', 'page'],
      ['home/log', 'didPush', 'page'],
      ['login', 'didPush', 'page'],
    ]);
    expect(client.events[0]!.properties.time).toBe(START.getTime());
  });

  it('names a route without a name by its arguments, and drops one without either', async () => {
    void nav.push(() => null, { arguments: { toString: () => '{id: 7}' } });
    void nav.push(() => null);
    await settle();
    expect(events()).toEqual([['{id: 7}', 'didPush', 'page']]);
  });

  it('gives no events for routes that are not pages', async () => {
    void nav.push(() => null, { name: 'sheet', opaque: false });
    nav.pop();
    await settle();
    expect(events()).toEqual([]);
  });
});
