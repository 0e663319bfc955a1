/*
 * Drives the list through a fake platform and checks what it requests, what it holds and what it
 * shows. A load ends in the fake HTTP handler, which answers token requests itself and leaves the
 * rest to `answer`, a function the tests swap between loads to decide the next page. Results are
 * read back from the recorded requests, the list's own fields and the dialogs collected in
 * `shown`. The shared variables are filled again before each test, so a test may change them
 * freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { DynamicFilter, Filter, FilterCombination, OperatorType } from '@core/util/connector';
import { AppTimeoutException } from '@core/util/exceptions';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { type HttpRequest, httpAnswer } from '@platform/http_transport';
import { AppConfig } from '../config/app_config';
import { CacheableGetConnectorList } from './cacheable_get_connector_list';
import { ConnectorService } from './connector_service';
import { resetAppState } from '@app/testing/reset_app_state';

interface Row {
  id: string;
  fields: number;
}

let p: FakePlatform;
let hasToken: boolean;
/**
 * Looked up at each request, so assigning a new function changes the next load without touching
 * the handler. `skip` is the request's Skip parameter as a number.
 */
let answer: (request: HttpRequest, skip: number) => HttpResponse | Promise<HttpResponse>;
let shown: unknown[];

/**
 * Ids follow the offset: rows(15, 3) gives r15, r16 and r17, so an id tells which page a row came
 * from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ Id: `r${from + i}` }));
/**
 * Token requests are recorded too, so they are filtered out before pages are counted.
 */
const pages = () =>
  p.http.requests.map((r) => new URL(r.request.url)).filter((u) => u.pathname.startsWith('/api/getdata/'));
const skips = () => pages().map((u) => u.searchParams.get('Skip'));
/**
 * `fields` holds the number of field definitions handed to the factory, 0 without any, which shows
 * whether the metadata was read before the rows were made.
 */
const list = () =>
  new CacheableGetConnectorList<Row>(
    'Scanbox',
    (row, { connectorFields }) => ({ id: String(row.Id), fields: connectorFields?.size ?? 0 }),
    {
      orderBy: ['-Submitted'],
    },
  );

beforeEach(() => {
  resetAppState();
  p = installFakePlatform();
  ConnectionService.serviceHost = 'gateway.test';
  ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
  ConnectionService.lastTimeServiceCheck = new Date(p.clock.now().getTime() + 3600_000);
  GlobalMap.loginKey = 'https://demo.test.velmor.nl/omgeving/demo';
  GlobalMap.token = 'app-token-1';
  hasToken = true;
  // The getter reads the variable on each access, so a test can withhold the token and grant it
  // later to the same list.
  vi.spyOn(AppConfig, 'hasToken', 'get').mockImplementation(() => hasToken);
  answer = (_r, skip) => httpAnswer(200, rows(skip, 15));
  p.http.handler = (request) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/accesstoken') return httpAnswer(200, { AccessToken: 'access-1', ExpiresIn: 3600 });
    return answer(request, Number(url.searchParams.get('Skip')));
  };
  shown = [];
  // Spinners are left out, so a count of `shown` is a count of real dialogs. One without an
  // exception is recorded by its message.
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
    if (type !== DialogType.spinner) shown.push(options.exception ?? options.message);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Holds answers back until release() is called, which keeps a load in flight while the test starts
 * others. The Promise constructor runs its callback at once, so `open` is set before anyone can
 * call release().
 */
function gated(): { release(): void; answer: typeof answer } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return {
    release: () => open(),
    answer: async (_r, skip) => {
      await gate;
      return httpAnswer(200, rows(skip, 15));
    },
  };
}

describe('CacheableGetConnectorList', () => {
  it('pages by 15: a full page means more, the next asks from the rows held, a short page ends it', async () => {
    const l = list();
    await l.refresh();
    expect([l.items.length, l.hasMore]).toEqual([15, true]);
    answer = (_r, skip) => httpAnswer(200, rows(skip, 3));
    await l.loadMore();
    expect([l.items.map((r) => r.id).at(-1), l.items.length, l.hasMore]).toEqual(['r17', 18, false]);
    // After the short page hasMore is false, so this call returns before the guard and adds no
    // third Skip.
    await l.loadMore();
    expect(skips()).toEqual(['0', '15']);
    expect(pages()[0]!.searchParams.get('Sort')).toBe('Submitted Descending');
  });

  it('answers a loaded list itself without a request, and replaces its rows on a forced refresh', async () => {
    const l = list();
    await l.refresh();
    // No await here: a list with data and no running load must return itself, not a promise of
    // itself.
    expect(l.refresh()).toBe(l);
    answer = () => httpAnswer(200, rows(100, 2));
    await l.refresh({ refresh: true });
    expect([l.items.map((r) => r.id), l.hasMore, skips()]).toEqual([['r100', 'r101'], false, ['0', '0']]);
  });

  it('sends the filter it holds at the time of the load', async () => {
    const l = list();
    l.filter = new DynamicFilter(
      new Map([['Description', new Filter('bon', OperatorType.like)]]),
      FilterCombination.and,
    );
    // Calls the load directly, past the check in refresh(). The filter was set after construction,
    // so it must be read when the load runs.
    await l._refresh(true);
    expect(pages()[0]!.searchParams.get('Filter')).toBe("contains(Description, 'bon')");
  });

  it.each<[string, string | null, string]>([
    ['a new filter replaces the one held', 'nieuw', "contains(Description, 'nieuw')"],
    ['without one the held filter stays', null, "contains(Description, 'oud')"],
  ])('a search reloads the first page: %s', async (_name, search, sent) => {
    const like = (text: string) =>
      new DynamicFilter(new Map([['Description', new Filter(text, OperatorType.like)]]), FilterCombination.and);
    const l = list();
    await l.refresh();
    l.filter = like('oud');
    // The offset of 50 gives ids the first load never made, so r50 and r51 alone prove that the
    // rows were replaced and not appended.
    answer = (_r, skip) => httpAnswer(200, rows(skip + 50, 2));
    await l.reloadWithFilter(search === null ? null : like(search));
    expect(skips()).toEqual(['0', '0']);
    expect(pages()[1]!.searchParams.get('Filter')).toBe(sent);
    expect(l.items.map((r) => r.id)).toEqual(['r50', 'r51']);
  });

  it('loads one page at a time: a further page asked during the first page only waits for it', async () => {
    const l = list();
    const gate = gated();
    answer = gate.answer;
    const first = l.refresh();
    // These calls start before any answer. `data` is still null, so the second refresh enters the
    // load path again and has to be stopped by the shared guard.
    const more = l.loadMore();
    // The second refresh joins as well.
    const again = l.refresh();
    // Waiting until the page request is out ensures the gate is released during a load, not before
    // it.
    await vi.waitFor(() => expect(pages()).toHaveLength(1));
    gate.release();
    await Promise.all([first, more, again]);
    expect([skips(), l.items.length]).toEqual([['0'], 15]);
  });

  it('a forced refresh during a further page only waits for that page', async () => {
    const l = list();
    await l.refresh();
    const gate = gated();
    answer = gate.answer;
    const more = l.loadMore();
    // The guard is already running the further page, so the first-page load passed here is never
    // started. The result is 15 + 15 = 30 rows, where a real refresh would have left 15.
    const forced = l.refresh({ refresh: true });
    await vi.waitFor(() => expect(pages()).toHaveLength(2));
    gate.release();
    await Promise.all([more, forced]);
    expect([skips(), l.items.length]).toEqual([['0', '15'], 30]);
    // The guard is free again afterwards.
    answer = () => httpAnswer(200, rows(0, 1));
    await l.refresh({ refresh: true });
    expect(l.items.length).toBe(1);
  });

  it('sends nothing while the configuration has no token, and loads once it has', async () => {
    hasToken = false;
    const l = list();
    expect(await l.refresh()).toBe(l);
    // Set by hand so that loadMore() gets past its hasMore check and reaches the token check.
    l.hasMore = true;
    await l.loadMore();
    // The count covers token requests as well. `data` stays null, which is why the later refresh
    // loads without being forced.
    expect([l.data, l.items.length, p.http.requests.length]).toEqual([null, 0, 0]);
    hasToken = true;
    await l.refresh();
    expect(l.items.length).toBe(15);
  });

  it('takes an object answer as its one row and reads its field metadata', async () => {
    const l = list();
    answer = () =>
      httpAnswer(200, { Id: 't1', fields: [{ id: 'a', name: 'A', defname: 'A', ctype: '1', dtype: '10' }] });
    await l.refresh();
    // One row is less than a full page of 15, so hasMore is false. The row's own `fields` of 1
    // shows that the metadata was mapped first.
    expect([l.items, l.hasMore, l.fields?.has('A')]).toEqual([[{ id: 't1', fields: 1 }], false, true]);
  });

  it('reads a further page from the "rows" of an object answer', async () => {
    const l = list();
    await l.refresh();
    // `total` plays no part: hasMore is true because 15 rows came back.
    answer = () => httpAnswer(200, { rows: rows(15, 15), total: 40 });
    await l.loadMore();
    expect([l.items.length, l.hasMore]).toEqual([30, true]);
  });

  it('keeps its rows, data and paging after a failing load, and shows the failure', async () => {
    const l = list();
    await l.refresh();
    const data = l.data;
    answer = () => httpAnswer(500, {});
    expect(await l.refresh({ refresh: true })).toBe(l);
    // Two dialogs for one failure: one from the list's own report, the other from the connector
    // call beneath it.
    expect([l.items.length, l.data, l.hasMore, shown.length]).toEqual([15, data, true, 2]);
  });

  it.each<[string, (l: CacheableGetConnectorList<Row>) => unknown]>([
    ['a first page', (l) => l.refresh({ refresh: true })],
    ['a further page', (l) => l.loadMore()],
  ])('keeps fields, rows, data and paging when a row of %s cannot be made', async (_what, load) => {
    const l = new CacheableGetConnectorList<Row>('Scanbox', (row, { connectorFields }) => {
      if (row.Id === 'bad') throw new TypeError('row without a form');
      return { id: String(row.Id), fields: connectorFields?.size ?? 0 };
    });
    await l.refresh();
    // The items are copied because a further page is pushed into the same array; without the copy,
    // `before` would change along with the list.
    const before = [l.fields, [...l.items], l.data, l.hasMore];
    const field = { id: 'a', name: 'A', defname: 'A', ctype: '1', dtype: '10' };
    // One answer serves both cases. As a first page the whole object is the single row, and its Id
    // is "bad". As a further page its "rows" are used: "ok" is made, "bad" throws, and nothing may
    // have been appended by then.
    answer = () => httpAnswer(200, { rows: [{ Id: 'ok' }, { Id: 'bad' }], Id: 'bad', fields: [field] });
    await load(l);
    expect([l.fields, l.items, l.data, l.hasMore]).toEqual(before);
    expect(shown).toEqual([expect.objectContaining({ message: 'row without a form' })]);
  });

  it('reports a load that takes more than 60 s and cancels its request, so no late rows arrive', async () => {
    // Must come before the load starts, or the 60 s limit would run on a real timer.
    vi.useFakeTimers();
    const l = list();
    const gate = gated();
    answer = gate.answer;
    const loading = l.refresh();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await loading).toBe(l);
    expect(shown).toEqual([expect.any(AppTimeoutException)]);
    // The double space is where the description of the absent filter would stand.
    expect((shown[0] as AppTimeoutException).description).toBe('getconnector Scanbox {}  [-Submitted]');
    expect(p.http.requests.at(-1)?.request.signal?.aborted).toBe(true);
    gate.release();
    // Gives the released answer its chance to come through before the list is checked for late
    // rows.
    await vi.advanceTimersByTimeAsync(0);
    expect([l.items.length, shown.length]).toEqual([0, 1]);
  });
});
