/*
 * Checks how administration rows are parsed and how the home service loads the full list page by
 * page. The fake platform's HTTP handler cuts pages of at most 15 rows from `total`, and the
 * requests it records are read back as Skip values, so the paging tests assert both the list and
 * the pages asked for. `total`, `failSkip` and `shown` are shared between the handlers and the
 * tests; `total` has to be set before the first call, because the handler reads it when a request
 * comes in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { RestartableSingleton } from '@core/restart_app';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { httpAnswer } from '@platform/http_transport';
import { resetAppState } from '@app/testing/reset_app_state';
import { AppConfig } from '@app/util/config/app_config';
import { ConnectorService } from '@app/util/connector/connector_service';
import { Administration } from './administration';
import { HomeService } from './home_service';

describe('Administration.fromJSON', () => {
  // Ids become text and a missing field becomes an empty string: { Id: 7 } gives '7' and ''.
  it.each([
    [{ Id: 'a1', Description: 'Bakkerij Jansen' }, ['a1', 'Bakkerij Jansen']],
    [{ Id: 7 }, ['7', '']],
    [{}, ['', '']],
  ])('%j gives %j', (row, [id, description]) => {
    const a = Administration.fromJSON(row);
    expect([a.id, a.description]).toEqual([id, description]);
  });
});

describe('HomeService', () => {
  it('keeps one list per start, ordered by description, and a full restart makes a new one', () => {
    RestartableSingleton.clear();
    const first = RestartableSingleton.of(HomeService, () => new HomeService()).instance.administrations;
    expect(first.name).toBe('Administration');
    expect(first.orderBy).toEqual(['Description']);
    // The second factory is not used while an instance exists, so the comparison is on the
    // identity of the list, not on its content.
    expect(RestartableSingleton.of(HomeService, () => new HomeService()).instance.administrations).toBe(first);
    RestartableSingleton.clear();
    expect(RestartableSingleton.of(HomeService, () => new HomeService()).instance.administrations).not.toBe(first);
  });
});

describe('HomeService.getAdmins', () => {
  let p: FakePlatform;
  let total: number;
  let failSkip: number | null;
  let shown: unknown[];
  const skips = () =>
    p.http.requests
      .map((r) => new URL(r.request.url))
      .filter((u) => u.pathname === '/api/getdata/Administration')
      .map((u) => Number(u.searchParams.get('Skip')));
  // Gives rows `from` + 1 up to `total`: with total 20, from 15 gives the 5 rows with Ids 16 to
  // 20, and from 30 gives an empty page. The two-digit padding keeps text order equal to number
  // order, in line with the list's order by Description.
  const rows = (from: number) =>
    Array.from({ length: Math.max(0, Math.min(15, total - from)) }, (_, i) => ({
      Id: String(from + i + 1),
      Description: `Administratie ${String(from + i + 1).padStart(2, '0')}`,
    }));

  beforeEach(() => {
    resetAppState();
    RestartableSingleton.clear();
    p = installFakePlatform();
    ConnectionService.serviceHost = 'gateway.test';
    ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
    ConnectionService.lastTimeServiceCheck = new Date(p.clock.now().getTime() + 3600_000);
    GlobalMap.loginKey = 'https://demo.test.velmor.nl/omgeving/demo';
    GlobalMap.token = 'app-token-1';
    vi.spyOn(AppConfig, 'hasToken', 'get').mockReturnValue(true);
    failSkip = null;
    // Any path other than the token path is treated as a page request; a missing Skip reads as 0,
    // the first page. While `failSkip` is null it equals no number, so no page fails.
    p.http.handler = (request) => {
      const url = new URL(request.url);
      if (url.pathname === '/api/accesstoken') return httpAnswer(200, { AccessToken: 'access-1', ExpiresIn: 3600 });
      const skip = Number(url.searchParams.get('Skip'));
      if (skip === failSkip) return httpAnswer(500, { Message: 'storing' });
      return httpAnswer(200, rows(skip));
    };
    shown = [];
    // Spinners are left out, so `shown` holds only what the user is told.
    vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
      if (type !== DialogType.spinner) shown.push(options.exception ?? options.message);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // With 15 the first page is full and cannot tell that it was the last, so an empty page is asked
  // at 15. With 20 the second page has 5 rows and ends the load; with 31 the pages hold 15, 15 and
  // 1.
  it.each([
    [3, [0], 3],
    [15, [0, 15], 15],
    [20, [0, 15], 20],
    [31, [0, 15, 30], 31],
  ])('with %i administrations it asks pages %j and holds them all', async (n, asked, held) => {
    total = n;
    const list = await HomeService.getAdmins();
    expect(list.items).toHaveLength(held);
    expect(list.items.at(-1)?.description).toBe(`Administratie ${String(n).padStart(2, '0')}`);
    expect(skips()).toEqual(asked);
    // Loaded: later calls answer at once and fetch nothing.
    expect(HomeService.getAdmins()).toBe(list);
    expect(skips()).toEqual(asked);
  });

  it('callers during the load share it', async () => {
    total = 20;
    const a = HomeService.getAdmins();
    const b = HomeService.getAdmins();
    // The promise is stored before the first call returns, so the second call gets the very same
    // one.
    expect(a).toBe(b);
    await a;
    expect(skips()).toEqual([0, 15]);
  });

  it('a failing further page is reported, keeps the first page, and the next call goes on from there', async () => {
    total = 20;
    // The first page loads, the page at 15 fails and the list stays at 15 rows. That unchanged
    // length ends the loading loop, which would otherwise ask for the same page again and again.
    failSkip = 15;
    const list = await HomeService.getAdmins();
    expect(list.items).toHaveLength(15);
    expect(shown).not.toEqual([]);
    failSkip = null;
    // The list still has more, so this call loads only the page at 15 again; `list` is the same
    // object and grows in place to 20.
    await HomeService.getAdmins();
    expect(list.items).toHaveLength(20);
    expect(skips()).toEqual([0, 15, 15]);
  });
});
