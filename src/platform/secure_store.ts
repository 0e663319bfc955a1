import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { settle } from './settle';

/**
 * The secure key-value store ("nl.velmor/securelocalstorage"). On Android its native side keeps the
 * values in the Keystore; in the browser they are kept encrypted with a non-extractable key.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** Full key → text or null; the whole answer may be null. */
  getItems(keys: string[]): Promise<Record<string, string | null> | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  clearIfInvalid(): Promise<void>;
}

export const SECURE_STORE_CHANNEL = 'nl.velmor/securelocalstorage';

/** The channel's method shapes: the argument maps of the channel, answers wrapped in objects. */
interface SecureStorePlugin {
  getItem(args: { key: string }): Promise<{ value: string | null }>;
  getItems(args: { keys: string[] }): Promise<{ values: Record<string, string | null> | null }>;
  setItem(args: { key: string; value: string }): Promise<void>;
  removeItem(args: { key: string }): Promise<void>;
  clear(): Promise<void>;
  clearIfInvalid(): Promise<void>;
}

const DB_NAME = 'korvan-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function idb<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = run(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
  });
}

/**
 * Web side of the channel: AES-GCM with a non-extractable CryptoKey that lives in IndexedDB;
 * only ciphertext is stored, never in localStorage.
 */
export class WebSecureStorePlugin extends WebPlugin implements SecureStorePlugin {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDb();
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await idb<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, KEY_STORE, 'readwrite', (s) => s.put(key, MASTER_KEY_ID));
      return key;
    })();
    return this.keyPromise;
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The full key is bound as associated data, so a value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async open(key: string, sealed: SealedValue): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private async read(key: string): Promise<string | null> {
    const sealed = await idb<SealedValue | undefined>(await this.db(), VALUE_STORE, 'readonly', (s) => s.get(key));
    return sealed ? this.open(key, sealed) : null;
  }

  async getItem(args: { key: string }): Promise<{ value: string | null }> {
    return { value: await this.read(args.key) };
  }

  async getItems(args: { keys: string[] }): Promise<{ values: Record<string, string | null> | null }> {
    const values: Record<string, string | null> = {};
    for (const key of args.keys) values[key] = await this.read(key);
    return { values };
  }

  async setItem(args: { key: string; value: string }): Promise<void> {
    const sealed = await this.seal(args.key, args.value);
    await idb(await this.db(), VALUE_STORE, 'readwrite', (s) => s.put(sealed, args.key));
  }

  async removeItem(args: { key: string }): Promise<void> {
    await idb(await this.db(), VALUE_STORE, 'readwrite', (s) => s.delete(args.key));
  }

  async clear(): Promise<void> {
    await idb(await this.db(), VALUE_STORE, 'readwrite', (s) => s.clear());
  }

  /** Values that the current key cannot open (key lost or replaced) are useless: drop them all. */
  async clearIfInvalid(): Promise<void> {
    const db = await this.db();
    const keys = await idb<IDBValidKey[]>(db, VALUE_STORE, 'readonly', (s) => s.getAllKeys());
    for (const k of keys) {
      // Values are only ever stored under text keys.
      if (typeof k !== 'string') continue;
      try {
        await this.read(k);
      } catch {
        await this.clear();
        return;
      }
    }
  }
}

const plugin = registerPlugin<SecureStorePlugin>(SECURE_STORE_CHANNEL, {
  web: () => new WebSecureStorePlugin(),
});

/** What the channel needs of a Keystore-backed store: text values by key. */
export interface KeystoreStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * The channel's calls served by the Keystore-backed secure-storage plugin, under the same keys:
 * on Android, where no native side answers the channel itself.
 */
export class KeystoreSecureStorePlugin implements SecureStorePlugin {
  constructor(private readonly storage: KeystoreStorage = SecureStorage) {}

  async getItem({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: await this.storage.getItem(key) };
  }

  async getItems({ keys }: { keys: string[] }): Promise<{ values: Record<string, string | null> | null }> {
    const values: Record<string, string | null> = {};
    for (const key of keys) values[key] = await this.storage.getItem(key);
    return { values };
  }

  setItem({ key, value }: { key: string; value: string }): Promise<void> {
    return this.storage.setItem(key, value);
  }

  removeItem({ key }: { key: string }): Promise<void> {
    return this.storage.removeItem(key);
  }

  clear(): Promise<void> {
    return this.storage.clear();
  }

  /** A value the Keystore can no longer open (its key was lost or replaced) makes every value useless. */
  async clearIfInvalid(): Promise<void> {
    try {
      for (const key of await this.storage.keys()) await this.storage.getItem(key);
    } catch {
      await this.storage.clear();
    }
  }
}

/** The channel's own native side when one answers, else on a device the Keystore store, else the web side. */
export function secureStoreChannel(): SecureStorePlugin {
  return Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(SECURE_STORE_CHANNEL)
    ? new KeystoreSecureStorePlugin()
    : plugin;
}

export class ChannelSecureStore implements SecureStore {
  constructor(private readonly channel: SecureStorePlugin = secureStoreChannel()) {}
  async getItem(key: string): Promise<string | null> {
    return (await this.channel.getItem({ key })).value ?? null;
  }
  async getItems(keys: string[]): Promise<Record<string, string | null> | null> {
    return (await this.channel.getItems({ keys })).values ?? null;
  }
  setItem(key: string, value: string): Promise<void> {
    return this.channel.setItem({ key, value });
  }
  removeItem(key: string): Promise<void> {
    return this.channel.removeItem({ key });
  }
  clear(): Promise<void> {
    return this.channel.clear();
  }
  clearIfInvalid(): Promise<void> {
    return this.channel.clearIfInvalid();
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Method names in call order, to count native round trips. */
  readonly calls: string[] = [];

  getItem(key: string): Promise<string | null> {
    return settle(() => {
      this.calls.push('getItem');
      return this.data.get(key) ?? null;
    });
  }
  getItems(keys: string[]): Promise<Record<string, string | null> | null> {
    return settle(() => {
      this.calls.push('getItems');
      return Object.fromEntries(keys.map((k) => [k, this.data.get(k) ?? null]));
    });
  }
  setItem(key: string, value: string): Promise<void> {
    return settle(() => {
      this.calls.push('setItem');
      this.data.set(key, value);
    });
  }
  removeItem(key: string): Promise<void> {
    return settle(() => {
      this.calls.push('removeItem');
      this.data.delete(key);
    });
  }
  clear(): Promise<void> {
    return settle(() => {
      this.calls.push('clear');
      this.data.clear();
    });
  }
  clearIfInvalid(): Promise<void> {
    return settle(() => {
      this.calls.push('clearIfInvalid');
    });
  }
}
