/*
 * Runs the channel store on top of the Keystore adapter, with an in-memory map as the storage at
 * the bottom. Calls pass from the store through the adapter to the map, so the tests can compare
 * the map directly with what was written. The second group covers what happens to all values when
 * one of them can no longer be read.
 */
import { describe, expect, it } from 'vitest';
import { ChannelSecureStore, type KeystoreStorage, KeystoreSecureStorePlugin } from './secure_store';

/** The Keystore plugin as a test plays it: a map, and a set of keys whose values it cannot open. */
class FakeKeystore implements KeystoreStorage {
  readonly data = new Map<string, string>();
  readonly unreadable = new Set<string>();
  getItem(key: string): Promise<string | null> {
    // The entry stays in `data` and is still listed by `keys()`; only reading it fails. That is
    // how `clearIfInvalid` comes across it.
    if (this.unreadable.has(key)) return Promise.reject(new Error('javax.crypto.AEADBadTagException'));
    return Promise.resolve(this.data.get(key) ?? null);
  }
  setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  removeItem(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.data.keys()]);
  }
  clear(): Promise<void> {
    this.data.clear();
    return Promise.resolve();
  }
}

describe('the secure store on Android, through the Keystore plugin', () => {
  it('keeps each value under the key the app gave it', async () => {
    const keystore = new FakeKeystore();
    const store = new ChannelSecureStore(new KeystoreSecureStorePlugin(keystore));
    await store.setItem('prod_token', 'long-lived-token');
    await store.setItem('prod_pin', '1234');
    expect(keystore.data).toEqual(
      new Map([
        ['prod_token', 'long-lived-token'],
        ['prod_pin', '1234'],
      ]),
    );
    expect(await store.getItem('prod_token')).toBe('long-lived-token');
    // A missing key is present in the answer with null, not left out.
    expect(await store.getItems(['prod_pin', 'prod_missing'])).toEqual({ prod_pin: '1234', prod_missing: null });
    await store.removeItem('prod_pin');
    expect(await store.getItem('prod_pin')).toBeNull();
    await store.clear();
    expect(keystore.data.size).toBe(0);
  });

  // The last column is how many of the two values remain. With 'b' unreadable, 'a' is read without
  // trouble, then 'b' rejects and the whole store is cleared, so 0 are left, not 1.
  it.each<[string, string[], number]>([
    ['keeps every value when all can be opened', [], 2],
    ['drops every value once one cannot be opened', ['b'], 0],
  ])('clearIfInvalid %s', async (_what, unreadable, left) => {
    const keystore = new FakeKeystore();
    keystore.data.set('a', '1').set('b', '2');
    for (const k of unreadable) keystore.unreadable.add(k);
    await new ChannelSecureStore(new KeystoreSecureStorePlugin(keystore)).clearIfInvalid();
    expect(keystore.data.size).toBe(left);
  });
});
