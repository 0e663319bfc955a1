/*
 * Runs the list model over two kinds of list: an in-memory one that is ready at once, and a fake
 * paged one that logs its loads and can be made to fail. Before each case the spinner counts and
 * the errors given to the process-wide handler start empty, so a case can tell whether a failure
 * went to the caller or to that handler, and whether each spinner was closed. Cases that depend on
 * timing hold a promise open and settle it by hand, because the first load, a search and a forced
 * refresh may overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { CacheableMemoryList, DynamicFilter, Filter, FilterCombination, OperatorType } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import { holdFirstLoads } from '@core/util/models';
import { installFakePlatform } from '@platform';
import { CacheableListModel, type QueryOptions } from './cacheable_list_model';
import { FakePagedList } from './testing/fake_paged_list';

const rows = (n: number) => Array.from({ length: n }, (_, i) => `rij ${i + 1}`);
/**
 * A timer fires only after the microtasks already queued, so the first load that the constructor
 * puts off with queueMicrotask has begun once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let spinner: { shown: number; closed: number };
let reported: unknown[];

beforeEach(() => {
  installFakePlatform();
  DialogService.resetForTest();
  spinner = { shown: 0, closed: 0 };
  DialogService.attachManager({
    show: (type) => {
      if (type === DialogType.spinner) spinner.shown++;
    },
    close: () => {
      // Closing is counted whatever was shown, so the two counts can be compared only while the
      // spinner is all a case opens.
      spinner.closed++;
    },
    findNavigator: () => null,
  });
  reported = [];
  // Set again before each case; it reads the variable when called, so errors land in the current
  // case's array.
  ErrorZone.report = (e) => reported.push(e);
});

const likeFilter = (text: string) =>
  new DynamicFilter(new Map([['Description', new Filter(text, OperatorType.like)]]), FilterCombination.and);
/**
 * Reads back the entry that likeFilter fills, so a row matches when it contains the search text.
 */
const contains = (row: string, filter: DynamicFilter) => row.includes(String(filter.get('Description')));

describe('CacheableListModel', () => {
  // Nothing is awaited here: a loader that returns a list instead of a promise has its rows copied
  // during construction. Of the 40 rows the first page holds 15, which leaves more to load.
  it('is initialised at once over a ready memory list and holds its first page, the same array', () => {
    const list = new CacheableMemoryList(rows(40));
    const model = new CacheableListModel(() => list);
    expect(model.initialized).toBe(true);
    expect(model.items).toBe(list.items);
    expect(model.items).toHaveLength(15);
    expect(model.hasMore).toBe(true);
  });

  it('waits for a pending load before it is initialised', async () => {
    const list = new FakePagedList(rows(20));
    const model = new CacheableListModel(({ refresh }) => list.refresh({ refresh }));
    expect(model.initialized).toBe(false);
    await settle();
    await settle();
    expect(model.initialized).toBe(true);
    expect([model.items.length, model.hasMore]).toEqual([15, true]);
    await model.loadMore();
    expect([model.items.length, model.hasMore]).toEqual([20, false]);
  });

  // Nobody awaits the load begun by the constructor, so its rejection goes to ErrorZone. The model
  // still counts as initialised; otherwise a page would wait forever.
  it('a failed first load leaves no rows, is initialised and reaches the process-wide handler', async () => {
    const model = new CacheableListModel<CacheableMemoryList<string>, string>(() =>
      Promise.reject(new Error('geen verbinding')),
    );
    await settle();
    expect(model.initialized).toBe(true);
    expect(model.items).toEqual([]);
    expect(reported).toEqual([new Error('geen verbinding')]);
  });

  it.each<[string, { forceRefresh?: boolean }, boolean[]]>([
    ['a plain wait', {}, [false]],
    ['a forced refresh', { forceRefresh: true }, [true]],
  ])('%s asked for before a held first load starts loads once, and the start adds none', async (_n, options, asked) => {
    const calls: boolean[] = [];
    const list = new CacheableMemoryList(rows(3));
    const held = holdFirstLoads(
      () =>
        new CacheableListModel(({ refresh }) => {
          calls.push(refresh);
          return list;
        }),
    );
    expect(calls).toEqual([]);
    await held.made.ensureInitialized(options);
    // The start finds _listFuture already set by the wait above and returns without calling the
    // loader again.
    held.start();
    await settle();
    expect(calls).toEqual(asked);
    expect(held.made.items).toEqual(rows(3));
  });

  it('a forced refresh asks the loader again with refresh, and a failure reaches the caller', async () => {
    const calls: boolean[] = [];
    let fail = false;
    const list = new CacheableMemoryList(rows(3));
    const model = new CacheableListModel(({ refresh }) => {
      calls.push(refresh);
      return fail ? Promise.reject(new Error('kapot')) : list;
    });
    await model.ensureInitialized({ forceRefresh: true });
    await model.ensureInitialized();
    fail = true;
    await expect(model.ensureInitialized({ forceRefresh: true })).rejects.toThrow('kapot');
    // One call from the constructor, one from the first forced refresh and one from the failing
    // refresh; the plain wait in between reuses the list it has and adds none.
    expect(calls).toEqual([false, true, true]);
    // A failed refresh throws before the rows are copied, so the earlier rows stay on show.
    expect(model.items).toEqual(rows(3));
  });

  it('a search on a back-end list reloads its first page with the filter built from the text, under the spinner', async () => {
    const list = new FakePagedList(['factuur 1', 'brandstof', 'factuur 2'], { matches: contains });
    const asked: Array<[string, QueryOptions]> = [];
    const model = new CacheableListModel(({ refresh }) => list.refresh({ refresh }), {
      query: (text, options) => {
        asked.push([text, options]);
        return likeFilter(text);
      },
    });
    await model.ensureInitialized();
    await model.runQuery('factuur', { fieldId: 'f1' });
    // The field passes through from the caller; runQuery itself sets both flags to false.
    expect(asked).toEqual([['factuur', { onlyId: false, fieldId: 'f1', useLikeStartForOnlyId: false }]]);
    // The second load is again a first page, not a next one, so the results of a search do not end
    // up behind the rows already loaded.
    expect(list.loads.map((l) => [l.kind, l.filter?.get('Description') ?? null])).toEqual([
      ['first', null],
      ['first', 'factuur'],
    ]);
    expect(list.queryText).toBe('factuur');
    expect(model.items).toEqual(['factuur 1', 'factuur 2']);
    expect(spinner).toEqual({ shown: 1, closed: 1 });
  });

  it('a search without a filter builder reloads with the filter the list had', async () => {
    const list = new FakePagedList(rows(3));
    const kept = likeFilter('oud');
    list.filter = kept;
    const model = new CacheableListModel(({ refresh }) => list.refresh({ refresh }));
    await model.ensureInitialized();
    await model.runQuery('nieuw');
    // With no builder the model hands the list a null filter, which must leave the filter in force
    // alone; the check is for the same object, not an equal one.
    expect(list.loads.at(-1)!.filter).toBe(kept);
  });

  it('a search on a memory list goes back to its first page without filtering', async () => {
    const list = new CacheableMemoryList(rows(40));
    const model = new CacheableListModel(() => list);
    await model.loadMore();
    expect(model.items).toHaveLength(30);
    await model.runQuery('rij 3');
    // Rows 3 and 30 to 39 contain the text, yet rows 1 to 15 come back: a memory list drops from
    // 30 rows to its first page and only remembers the text.
    expect(model.items).toEqual(rows(15));
    expect(list.queryText).toBe('rij 3');
  });

  it('a search asked for while the first load runs applies to the list once it is there', async () => {
    let arrive!: (l: FakePagedList<string>) => void;
    const list = new FakePagedList(['factuur 1', 'brandstof', 'factuur 2'], { matches: contains });
    const model = new CacheableListModel(() => new Promise<FakePagedList<string>>((r) => (arrive = r)), {
      query: (text) => likeFilter(text),
    });
    await settle();
    // Left unawaited on purpose: the search waits on the same promise as the first load, and
    // awaiting it before the list arrives would hang the case.
    const search = model.runQuery('factuur');
    await settle();
    expect(model.initialized).toBe(false);
    arrive(list);
    await search;
    expect([model.items, list.queryText, model.initialized]).toEqual([['factuur 1', 'factuur 2'], 'factuur', true]);
    expect(spinner).toEqual({ shown: 1, closed: 1 });
  });

  it('a search whose first load fails leaves the failure to that load and ends the spinner', async () => {
    let fail!: (e: Error) => void;
    const model = new CacheableListModel<FakePagedList<string>, string>(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    await settle();
    const search = model.runQuery('x');
    fail(new Error('geen verbinding'));
    // The search resolves although the load failed: listOnItsWay turns the rejection into null,
    // and the first load alone reports it. That is why the handler below holds the error once, not
    // twice.
    await search;
    await settle();
    expect([model.initialized, reported, spinner]).toEqual([
      true,
      [new Error('geen verbinding')],
      { shown: 1, closed: 1 },
    ]);
  });

  it('releases the spinner when the search fails and passes the failure on', async () => {
    const list = new FakePagedList(rows(3));
    const model = new CacheableListModel(({ refresh }) => list.refresh({ refresh }));
    await model.ensureInitialized();
    list.failNext = new Error('zoeken mislukt');
    await expect(model.runQuery('x')).rejects.toThrow('zoeken mislukt');
    // The block is ended in a finally, so a failing search cannot leave the page locked under the
    // spinner.
    expect(spinner).toEqual({ shown: 1, closed: 1 });
  });

  it('loadMore without a list only notifies', async () => {
    // A promise that never settles keeps the list null, so loadMore skips paging and goes straight
    // to setInitialized, which notifies the listeners.
    const model = new CacheableListModel(() => new Promise<CacheableMemoryList<string>>(() => undefined));
    const notified = vi.fn();
    model.addListener(notified);
    await model.loadMore();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.initialized).toBe(true);
  });

  it('a subclass’s own first load runs, with its fields in place', async () => {
    class Counting extends CacheableListModel<CacheableMemoryList<string>, string> {
      /**
       * Assigned only after the base constructor returns. Were the override called from within
       * that constructor, this array would not exist yet and the push would throw.
       */
      readonly runs: string[] = [];
      override async ensureInitialized(options?: { forceRefresh?: boolean }): Promise<void> {
        this.runs.push('eigen');
        await super.ensureInitialized(options);
      }
    }
    // The loader has to be async here: a list handed over at once is copied without
    // ensureInitialized, and the override would not run.
    const model = new Counting(async () => new CacheableMemoryList(rows(1)));
    await settle();
    expect(model.runs).toEqual(['eigen']);
    expect(model.items).toEqual(['rij 1']);
  });
});
