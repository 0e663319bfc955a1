import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { LogService } from '../util/log';
import { LocalStorageService } from './local_storage_service';
import { searchHistoryAdd, searchHistoryGet, searchHistoryRemove } from './search_history_service';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  LogService.resetForTest();
  LocalStorageService.keyPrefix = '';
  LocalStorageService.secureCache.clear();
});

const stored = () => globalThis.JSON.parse(p.preferences.data.get('searchTerms') ?? 'null') as unknown;

async function addAll(key: string, terms: string[]): Promise<void> {
  for (const t of terms) await searchHistoryAdd(key, t);
}

describe('search history', () => {
  it('stores a term trimmed, newest first, and does not move a repeated term', async () => {
    await addAll('scanBoxItems', ['  factuur  ', 'brandstof', 'factuur']);
    expect(await searchHistoryGet('scanBoxItems')).toEqual(['brandstof', 'factuur']);
    expect(stored()).toEqual({ scanBoxItems: ['brandstof', 'factuur'] });
  });

  it.each([
    [
      ['Factuur', 'factuur'],
      ['factuur', 'Factuur'],
    ],
    [['', '  '], ['']],
  ])('adding %j gives %j', async (terms, expected) => {
    await addAll('k', terms);
    expect(await searchHistoryGet('k')).toEqual(expected);
  });

  it('keeps the 14 newest terms', async () => {
    const terms = Array.from({ length: 15 }, (_, i) => `t${i + 1}`);
    await addAll('k', terms);
    const list = await searchHistoryGet('k');
    expect(list).toHaveLength(14);
    expect(list![0]).toBe('t15');
    expect(list).not.toContain('t1');
  });

  it('keeps lists apart and has none for an unknown list', async () => {
    await searchHistoryAdd('a', 'een');
    await searchHistoryAdd('b', 'twee');
    expect(await searchHistoryGet('a')).toEqual(['een']);
    expect(await searchHistoryGet('c')).toBeNull();
  });

  it('removes the first equal term without trimming, and writes back unchanged when absent', async () => {
    await addAll('k', ['a', 'b']);
    await searchHistoryRemove('k', ' a');
    expect(await searchHistoryGet('k')).toEqual(['b', 'a']);
    await searchHistoryRemove('k', 'a');
    expect(await searchHistoryGet('k')).toEqual(['b']);
  });

  it('belongs to the current environment', async () => {
    LocalStorageService.keyPrefix = '_2_';
    await searchHistoryAdd('k', 'tweede omgeving');
    LocalStorageService.keyPrefix = '';
    expect(await searchHistoryGet('k')).toBeNull();
    expect(p.preferences.data.has('_2_searchTerms')).toBe(true);
  });

  it('calls started together see each other: none loses its change', async () => {
    await Promise.all([
      searchHistoryAdd('k', 'a'),
      searchHistoryAdd('k', 'b'),
      searchHistoryAdd('x', 'c'),
      searchHistoryRemove('k', 'a'),
    ]);
    expect(stored()).toEqual({ k: ['b'], x: ['c'] });
  });

  it('a list key that names an object property is just a key', async () => {
    await searchHistoryAdd('__proto__', 'a');
    await searchHistoryAdd('constructor', 'b');
    expect(await searchHistoryGet('__proto__')).toEqual(['a']);
    expect(await searchHistoryGet('toString')).toBeNull();
  });
});

describe('a damaged stored history', () => {
  it.each([
    ['not JSON', '{kapot'],
    ['a list', '["a"]'],
    ['a number', '42'],
  ])('counts as empty when it is %s, and the next change writes a sound one', async (_what, text) => {
    p.preferences.data.set('searchTerms', text);
    expect(await searchHistoryGet('k')).toBeNull();
    await searchHistoryAdd('k', 'nieuw');
    expect(stored()).toEqual({ k: ['nieuw'] });
  });

  it('keeps the sound lists and the texts of a damaged one', async () => {
    p.preferences.data.set('searchTerms', '{"k": ["a", 3, null, "b"], "x": "c", "y": ["d"]}');
    expect(await searchHistoryGet('k')).toEqual(['a', 'b']);
    expect(await searchHistoryGet('x')).toEqual([]);
    expect(await searchHistoryGet('y')).toEqual(['d']);
  });

  it('a failing store still reaches the caller', async () => {
    p.preferences.failNext = new Error('opslag kapot');
    await expect(searchHistoryGet('k')).rejects.toThrow('opslag kapot');
    // The lock is free again for the next call.
    expect(await searchHistoryGet('k')).toBeNull();
  });
});
