import { JSON, type JsonMap } from '../util/json';
import { AsyncLock } from '../util/extensions';
import { LogService } from '../util/log';
import { LocalStorageService } from './local_storage_service';

/** The search bar's modes; this app offers no choice of search field. */
export enum AdvancedSearchType {
  none,
}

export function advancedSearchTypeText(type: AdvancedSearchType): string {
  return `AdvancedSearchType.${AdvancedSearchType[type]}`;
}

const KEY = 'searchTerms';
const MAX_TERMS = 14;

/** Overlapping calls run one after another, so none loses the change of another. */
const lock = new AsyncLock();

/** By list key; a map, so a list key such as "__proto__" is just a key. */
type History = Map<string, string[]>;

/**
 * The whole history. A stored value that cannot be read (not JSON, not an object) counts as no
 * history, and a list that is not a list of texts as an empty one: a damaged entry must not stop
 * every search. The next change writes a sound object back. Storage failures reach the caller.
 */
async function _getAll(): Promise<History> {
  const text = await LocalStorageService.getItem(KEY);
  if (text === null) return new Map();
  let map: JsonMap | undefined;
  try {
    map = JSON.parse(text).asMap;
  } catch (e) {
    LogService.log({ exception: e });
    return new Map();
  }
  if (!map) {
    LogService.log({ message: `${KEY} is not an object; it counts as empty` });
    return new Map();
  }
  const history: History = new Map();
  for (const [listKey, value] of Object.entries(map)) {
    history.set(listKey, Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []);
  }
  return history;
}

async function _putAll(history: History): Promise<void> {
  await LocalStorageService.setItem(KEY, new JSON(Object.fromEntries(history)).toString());
}

/** The list's terms, newest first; none when the list has no history. */
export function searchHistoryGet(listKey: string): Promise<string[] | null> {
  return lock.synchronized(async () => {
    const history = await _getAll();
    return history.get(listKey) ?? null;
  });
}

/** Records a term (trimmed) at the front; a term already there keeps its place. At most 14 are kept. */
export function searchHistoryAdd(listKey: string, term: string): Promise<void> {
  return lock.synchronized(async () => {
    const history = await _getAll();
    const list = history.get(listKey) ?? [];
    const trimmed = term.trim();
    if (list.includes(trimmed)) return;
    list.unshift(trimmed);
    if (list.length > MAX_TERMS) list.pop();
    history.set(listKey, list);
    await _putAll(history);
  });
}

/** Removes the first term equal to the text as given. */
export function searchHistoryRemove(listKey: string, term: string): Promise<void> {
  return lock.synchronized(async () => {
    const history = await _getAll();
    const list = history.get(listKey);
    // The bar removes only terms it shows; a list that is not there has nothing to remove.
    if (!list) return;
    const i = list.indexOf(term);
    if (i >= 0) list.splice(i, 1);
    await _putAll(history);
  });
}
