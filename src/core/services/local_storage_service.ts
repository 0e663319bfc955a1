import { platform } from '@platform';
import { settle } from '@platform/settle';
import { parseIsoDate } from '../util/date_functions';
import { JSON, jsonMap } from '../util/json';
import { formatLocalIso } from '../util/local_iso';
import { LogLevel, LogService } from '../util/log';

export interface TypedItemTypes {
  JSON: JSON;
  date: Date;
  /** Milliseconds. */
  duration: number;
  number: number;
  integer: number;
  boolean: boolean;
  string: string;
}
export type TypedItemType = keyof TypedItemTypes;

interface KeyOptions {
  noPrefix?: boolean;
}

const DEFAULT_PREFIXES = () => new JSON([{ id: 1, name: '', username: '', loginkey: '' }]);
const OFFLINE_TIMEOUT = '_offlineTimeout_';

/** Marks a secure key that the store holds nothing under. */
const ABSENT = null;

/** Key-value storage: secrets in the secure store, the rest in plain preferences, per environment. */
export class LocalStorageService {
  static readonly secureItems: readonly string[] = [
    'token',
    'pincode',
    'appUID',
    'loginkey',
    'userid',
    'config',
    'DocSession',
    'messages',
  ];
  static secureCache = new Map<string, string | null>();
  /** Counts writes, removals and wipes of secure keys, so a native read can tell whether it is stale. */
  private static secureSeq = 0;
  private static secureChangedAt = new Map<string, number>();
  private static secureClearedAt = 0;
  static prefixes: JSON = DEFAULT_PREFIXES();
  static keyPrefix = '';

  private static isSecure(bareKey: string): boolean {
    return LocalStorageService.secureItems.includes(bareKey);
  }

  private static noteSecureChange(full: string): void {
    LocalStorageService.secureChangedAt.set(full, ++LocalStorageService.secureSeq);
  }

  /** Whether the full key was written, removed or wiped after the change count `since`. */
  private static secureChangedSince(full: string, since: number): boolean {
    const changed = LocalStorageService.secureChangedAt.get(full) ?? 0;
    return changed > since || LocalStorageService.secureClearedAt > since;
  }

  private static fullKey(bareKey: string, noPrefix: boolean | undefined): string {
    return noPrefix ? bareKey : LocalStorageService.keyPrefix + bareKey;
  }

  /** Key prefix of the environment at a position of the full list. */
  static prefixOfPosition(position: number): string {
    return position === 0 ? '' : `_${position + 1}_`;
  }

  static async init(): Promise<void> {
    const { secureStore } = platform();
    await secureStore.clearIfInvalid();
    try {
      // Two keys that do not depend on each other: read side by side, each a trip to the device's storage.
      const [prefixesText, current] = await Promise.all([
        LocalStorageService.readMoved('prefixes', (text) => !holdsLoginKey(text)),
        LocalStorageService.readMoved('currentprefix'),
      ]);
      LocalStorageService.prefixes =
        prefixesText === null ? DEFAULT_PREFIXES() : LocalStorageService.parsePrefixes(prefixesText);
      if (current === null) {
        LocalStorageService.setPrefix(0);
        return;
      }
      if (!/^[+-]?\d+$/.test(current.trim())) throw new SyntaxError(`currentprefix is not an integer: ${current}`);
      LocalStorageService.setPrefix(Number.parseInt(current, 10));
    } catch (e) {
      // A damaged environment list must not make every start fail: take the first environment.
      LogService.log({ exception: e, level: LogLevel.error });
      LocalStorageService.prefixes = DEFAULT_PREFIXES();
      LocalStorageService.setPrefix(0);
    }
  }

  private static parsePrefixes(text: string): JSON {
    const list = JSON.parse(text);
    for (const entry of list.asList ?? []) {
      const deleted = (entry as { deleted?: unknown } | null)?.deleted;
      if (deleted !== undefined && deleted !== null && typeof deleted !== 'boolean') {
        throw new TypeError('environment entry: "deleted" is not a boolean');
      }
    }
    return list;
  }

  /**
   * Reads an unprefixed plain key, falling back to the secure store and copying a value found there
   * when `mayCopy` allows it (a value kept out of plain storage is read from the secure store each time).
   */
  private static async readMoved(key: string, mayCopy: (text: string) => boolean = () => true): Promise<string | null> {
    const plain = await LocalStorageService.getItem(key, { noPrefix: true });
    if (plain !== null) return plain;
    const secure = await LocalStorageService.getItem(key, { noPrefix: true, isSecure: true });
    if (secure !== null && mayCopy(secure)) await LocalStorageService.setItem(key, secure, { noPrefix: true });
    return secure;
  }

  static setPrefix(index: number): void {
    const list = LocalStorageService.prefixes.asList;
    if (!list) {
      LocalStorageService.keyPrefix = LocalStorageService.prefixOfPosition(index);
      return;
    }
    const live: number[] = [];
    list.forEach((entry, position) => {
      if ((entry as { deleted?: boolean } | null)?.deleted !== true) live.push(position);
    });
    // No live entry at all: stay in the first environment.
    const position = live[index] ?? live[0] ?? 0;
    LocalStorageService.keyPrefix = LocalStorageService.prefixOfPosition(position);
  }

  static async getItem(key: string, options: KeyOptions & { isSecure?: boolean } = {}): Promise<string | null> {
    const full = LocalStorageService.fullKey(key, options.noPrefix);
    const { preferences, secureStore } = platform();
    if (!(options.isSecure || LocalStorageService.isSecure(key))) return preferences.get(full);
    const cache = LocalStorageService.secureCache;
    if (cache.has(full)) return cache.get(full) ?? null;
    const since = LocalStorageService.secureSeq;
    const value = await secureStore.getItem(full);
    // A write or removal while the read was in flight holds the newer truth; the answer would undo it.
    if (!LocalStorageService.secureChangedSince(full, since)) cache.set(full, value ?? ABSENT);
    return value;
  }

  static async setItem(key: string, value: string | null, options: KeyOptions = {}): Promise<void> {
    if (value === null) return LocalStorageService.removeItem(key, options);
    const full = LocalStorageService.fullKey(key, options.noPrefix);
    const { preferences, secureStore } = platform();
    if (!LocalStorageService.isSecure(key)) return preferences.set(full, value);
    LocalStorageService.noteSecureChange(full);
    LocalStorageService.secureCache.set(full, value);
    await secureStore.setItem(full, value);
  }

  static async removeItem(key: string, options: KeyOptions = {}): Promise<void> {
    const full = LocalStorageService.fullKey(key, options.noPrefix);
    const { preferences, secureStore } = platform();
    if (!LocalStorageService.isSecure(key)) return preferences.remove(full);
    LocalStorageService.noteSecureChange(full);
    LocalStorageService.secureCache.delete(full);
    await secureStore.removeItem(full);
  }

  /** Batch read (with prefix); only keys that hold a value are in the result. */
  static async getItems(keys: readonly string[]): Promise<Map<string, string>> {
    const { preferences, secureStore } = platform();
    const prefix = LocalStorageService.keyPrefix;
    const secure: string[] = [];
    const plain: string[] = [];
    for (const k of keys) (LocalStorageService.isSecure(k) ? secure : plain).push(prefix + k);
    const result = new Map<string, string>();
    if (secure.length > 0) {
      const answer = await secureStore.getItems(secure);
      for (const [full, text] of Object.entries(answer ?? {})) {
        if (typeof text === 'string') result.set(full.substring(prefix.length), text);
      }
    }
    for (const full of plain) {
      const text = await preferences.get(full);
      if (text !== null) result.set(full.substring(prefix.length), text);
    }
    return result;
  }

  static async getTypedItem<K extends TypedItemType>(
    type: K,
    key: string,
    options: KeyOptions = {},
  ): Promise<TypedItemTypes[K] | null> {
    const text = await LocalStorageService.getItem(key, options);
    if (text === null) return null;
    return decodeTyped(type, text) as TypedItemTypes[K] | null;
  }

  /** Typed write, always with prefix; completes without waiting for the store. */
  static setTypedItem<K extends TypedItemType>(type: K, key: string, value: TypedItemTypes[K]): Promise<void> {
    return settle(() => {
      const text = encodeTyped(type, value);
      void LocalStorageService.setItem(key, text).catch((e: unknown) => LogService.log({ exception: e }));
    });
  }

  static async clear(): Promise<void> {
    const { preferences, secureStore } = platform();
    LocalStorageService.secureClearedAt = ++LocalStorageService.secureSeq;
    LocalStorageService.secureChangedAt.clear();
    await secureStore.clear();
    LocalStorageService.secureCache.clear();
    for (const key of await preferences.keys()) await preferences.remove(key);
  }

  static async clearOfflineTimeouts(): Promise<void> {
    const { preferences } = platform();
    const start = LocalStorageService.keyPrefix + OFFLINE_TIMEOUT;
    for (const key of await preferences.keys()) {
      if (key.startsWith(start)) await preferences.remove(key);
    }
  }

  static clearIfInvalid(): Promise<void> {
    return platform().secureStore.clearIfInvalid();
  }
}

/** Whether an environment list text carries a login key; a text that does not decode may, as far as we know. */
function holdsLoginKey(text: string): boolean {
  let list: JSON;
  try {
    list = JSON.parse(text);
  } catch {
    return true;
  }
  return (list.asList ?? [list.asMap]).some((entry) => {
    const loginKey = jsonMap(entry)?.loginkey;
    return loginKey !== undefined && loginKey !== null && loginKey !== '';
  });
}

function decodeTyped(type: TypedItemType, text: string): unknown {
  switch (type) {
    case 'JSON':
      return JSON.parse(text);
    case 'date':
      return parseIsoDate(text.trim());
    case 'duration':
      return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
    case 'number': {
      const t = text.trim();
      const n = t === '' ? Number.NaN : Number(t);
      return Number.isNaN(n) ? null : n;
    }
    case 'integer':
      return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
    case 'boolean':
      return text === '1';
    default:
      return text;
  }
}

function encodeTyped(type: TypedItemType, value: unknown): string {
  if (type === 'boolean') return value ? '1' : '0';
  if (type === 'date') return formatLocalIso(value as Date);
  if (type === 'duration' || type === 'integer') return String(Math.trunc(value as number));
  return String(value);
}
