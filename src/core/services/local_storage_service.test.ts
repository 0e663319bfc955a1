import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { JSON } from '../util/json';
import { LogLevel, LogService } from '../util/log';
import { LocalStorageService as S } from './local_storage_service';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  S.secureCache.clear();
  S.keyPrefix = '';
  LogService.resetForTest();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('secure cache', () => {
  it('asks the native side once per key, and again after a removal', async () => {
    p.secureStore.data.set('token', 'abc');
    expect(await S.getItem('token')).toBe('abc');
    expect(await S.getItem('token')).toBe('abc');
    expect(p.secureStore.calls.filter((c) => c === 'getItem')).toHaveLength(1);

    await S.setItem('token', 'new');
    expect(await S.getItem('token')).toBe('new');
    expect(p.secureStore.calls.filter((c) => c === 'getItem')).toHaveLength(1);

    await S.removeItem('token');
    expect(await S.getItem('token')).toBeNull();
    expect(p.secureStore.calls.filter((c) => c === 'getItem')).toHaveLength(2);
  });

  it('remembers that the store holds nothing under a key', async () => {
    expect(await S.getItem('appUID')).toBeNull();
    expect(await S.getItem('appUID')).toBeNull();
    expect(p.secureStore.calls.filter((c) => c === 'getItem')).toHaveLength(1);
  });
});

describe('secure read in flight', () => {
  it.each([
    ['a write', () => S.setItem('token', 'new'), 'new'],
    ['a removal', () => S.removeItem('token'), null],
    ['a wipe', () => S.clear(), null],
  ] as const)('%s meanwhile keeps the stale answer out of the cache', async (_name, change, expected) => {
    p.secureStore.data.set('token', 'old');
    let answer: (value: string | null) => void = () => undefined;
    vi.spyOn(p.secureStore, 'getItem').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const read = S.getItem('token');
    await change();
    answer('old');
    await read;
    expect(await S.getItem('token')).toBe(expected);
    expect(await S.getItem('token')).toBe(expected);
  });

  it('a read of another key meanwhile is still recorded', async () => {
    p.secureStore.data.set('token', 'abc');
    const read = S.getItem('token');
    await S.setItem('appUID', 'u1');
    expect(await read).toBe('abc');
    p.secureStore.data.delete('token');
    expect(await S.getItem('token')).toBe('abc');
  });
});

describe('store and prefix choice', () => {
  it.each([
    // key, noPrefix, expected store, expected full key
    ['pincode', true, 'secure', 'pincode'],
    ['token', false, 'secure', '_2_token'],
    ['latestconfig', false, 'plain', '_2_latestconfig'],
    ['themeMode', true, 'plain', 'themeMode'],
  ] as const)('%s (noPrefix %s) goes to the %s store as %s', async (key, noPrefix, store, full) => {
    S.keyPrefix = '_2_';
    await S.setItem(key, 'v', { noPrefix });
    const target = store === 'secure' ? p.secureStore.data : p.preferences.data;
    const other = store === 'secure' ? p.preferences.data : p.secureStore.data;
    expect(target.get(full)).toBe('v');
    expect(other.size).toBe(0);
  });

  it('a null value removes the unprefixed key, not the prefixed one', async () => {
    S.keyPrefix = '_2_';
    p.preferences.data.set('showWelcome', '1');
    p.preferences.data.set('_2_showWelcome', '1');
    await S.setItem('showWelcome', null, { noPrefix: true });
    expect([...p.preferences.data.keys()]).toEqual(['_2_showWelcome']);
  });
});

describe('init and environments', () => {
  const envs = globalThis.JSON.stringify([
    { id: 1, name: 'a', username: '', loginkey: '' },
    { id: 2, name: 'b', username: '', loginkey: '', deleted: true },
    { id: 3, name: 'c', username: '', loginkey: '', deleted: null },
  ]);

  it.each([
    ['1', '_3_'],
    ['0', ''],
    ['5', ''],
  ])('currentprefix %s selects prefix "%s"', async (current, prefix) => {
    p.preferences.data.set('prefixes', envs);
    p.preferences.data.set('currentprefix', current);
    await S.init();
    expect(S.keyPrefix).toBe(prefix);
    expect(p.secureStore.calls[0]).toBe('clearIfInvalid');
  });

  it('copies a list found only in the secure store to the plain store', async () => {
    p.secureStore.data.set('prefixes', envs);
    p.secureStore.data.set('currentprefix', '1');
    await S.init();
    expect(p.preferences.data.get('prefixes')).toBe(envs);
    expect(p.preferences.data.get('currentprefix')).toBe('1');
    expect(p.secureStore.data.has('prefixes')).toBe(true);
    expect(S.keyPrefix).toBe('_3_');
  });

  it('keeps a list with login keys out of the plain store and still reads it back whole', async () => {
    const withKeys = globalThis.JSON.stringify([
      { id: 1, name: 'a', username: 'u', loginkey: 'https://a.velmor.nl/k1' },
      { id: 2, name: 'b', username: '', loginkey: '' },
    ]);
    p.secureStore.data.set('prefixes', withKeys);
    p.secureStore.data.set('currentprefix', '1');
    for (let start = 0; start < 2; start++) {
      S.prefixes = new JSON([]);
      await S.init();
      expect(S.prefixes.toString()).toBe(withKeys);
      expect(S.keyPrefix).toBe('_2_');
    }
    expect([...p.preferences.data.values()].join()).not.toContain('k1');
    expect(p.preferences.data.get('currentprefix')).toBe('1');
    expect(p.secureStore.data.get('prefixes')).toBe(withKeys);
  });

  it('without stored environments uses the first one and writes nothing', async () => {
    await S.init();
    expect(S.keyPrefix).toBe('');
    expect(p.preferences.data.size).toBe(0);
    expect(S.prefixes.toString()).toBe('[{"id":1,"name":"","username":"","loginkey":""}]');
  });

  it.each([
    ['currentprefix not a number', envs, 'x1'],
    ['prefixes not JSON', '[{', '1'],
    ['deleted not a boolean', '[{"id":1},{"id":2,"deleted":"yes"}]', '1'],
  ])('%s: logs and falls back to the first environment', async (_name, prefixes, current) => {
    p.preferences.data.set('prefixes', prefixes);
    p.preferences.data.set('currentprefix', current);
    await expect(S.init()).resolves.toBeUndefined();
    expect(S.keyPrefix).toBe('');
    expect(LogService.getLog(LogLevel.error)).toHaveLength(1);
  });

  it('selects the prefix from the index itself when the list is an object', async () => {
    p.preferences.data.set('prefixes', '{"id":1}');
    p.preferences.data.set('currentprefix', '2');
    await S.init();
    expect(S.keyPrefix).toBe('_3_');
  });
});

describe('typed items', () => {
  it.each([
    ['boolean', '1', true],
    ['boolean', 'true', false],
    ['duration', '1500', 1500],
    ['duration', 'soon', 0],
    ['integer', '42', 42],
    ['integer', '4.2', null],
    ['number', '4.25', 4.25],
    ['number', 'abc', null],
    ['string', 'x', 'x'],
  ] as const)('%s read of "%s" gives %j', async (type, text, expected) => {
    p.preferences.data.set('k', text);
    expect(await S.getTypedItem(type, 'k')).toEqual(expected);
  });

  it('gives null for a missing key, also for durations', async () => {
    expect(await S.getTypedItem('duration', 'missing')).toBeNull();
  });

  it('reads a zone-less date as local time and refuses nonsense', async () => {
    p.preferences.data.set('d', '2024-03-05');
    expect(await S.getTypedItem('date', 'd')).toEqual(new Date(2024, 2, 5));
    p.preferences.data.set('d', 'not a date');
    expect(await S.getTypedItem('date', 'd')).toBeNull();
  });

  it('JSON round trip, and a bad JSON text fails the read', async () => {
    await S.setTypedItem('JSON', 'searchTerms', new JSON({ a: ['x'] }));
    await flush();
    expect((await S.getTypedItem('JSON', 'searchTerms'))?.get('a')).toEqual(['x']);
    p.preferences.data.set('bad', '{');
    await expect(S.getTypedItem('JSON', 'bad')).rejects.toThrow(SyntaxError);
  });

  it('stores booleans as 1 and 0, with prefix', async () => {
    S.keyPrefix = '_2_';
    await S.setTypedItem('boolean', 'useBioAuth', true);
    await S.setTypedItem('boolean', 'other', false);
    await flush();
    expect(p.preferences.data.get('_2_useBioAuth')).toBe('1');
    expect(p.preferences.data.get('_2_other')).toBe('0');
  });

  it('stores an integer as its text with prefix, and a null value removes the prefixed key', async () => {
    S.keyPrefix = '_2_';
    await S.setTypedItem('integer', 'selectedHomePageItem', 1);
    await flush();
    expect(p.preferences.data.get('_2_selectedHomePageItem')).toBe('1');
    await S.setItem('selectedHomePageItem', null);
    expect(p.preferences.data.has('_2_selectedHomePageItem')).toBe(false);
  });
});

describe('batch read, clear and offline time-outs', () => {
  it('getItems gives only keys with a value, under their bare names, in one native call', async () => {
    S.keyPrefix = '_2_';
    p.preferences.data.set('_2_latestconfig', '7');
    p.secureStore.data.set('_2_userid', 'u1');
    const items = await S.getItems(['token', 'userid', 'latestconfig']);
    expect(Object.fromEntries(items)).toEqual({ userid: 'u1', latestconfig: '7' });
    expect(p.secureStore.calls.filter((c) => c === 'getItems')).toHaveLength(1);
  });

  it('clear empties both stores of every environment and the cache', async () => {
    p.preferences.data.set('themeMode', '2');
    p.preferences.data.set('_2_searchTerms', '{}');
    await S.setItem('token', 't');
    await S.clear();
    expect(p.preferences.data.size).toBe(0);
    expect(p.secureStore.data.size).toBe(0);
    expect(S.secureCache.size).toBe(0);
  });

  it('clearOfflineTimeouts removes only the current environment', async () => {
    for (const k of ['_2__offlineTimeout_a', '_2__offlineTimeout_b', '_offlineTimeout_c', '_2_other'])
      p.preferences.data.set(k, 'x');
    S.keyPrefix = '_2_';
    await S.clearOfflineTimeouts();
    expect([...p.preferences.data.keys()].sort()).toEqual(['_2_other', '_offlineTimeout_c']);
  });
});
