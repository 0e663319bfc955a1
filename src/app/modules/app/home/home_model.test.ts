/*
 * Runs HomeModel against a mocked HomeService and a fake platform, and checks which entries the
 * picker gets, what is restored from and written to storage, and when listeners hear of it. The
 * HomeModel constructor already asks for the administrations, so serving has to install its answer
 * before a model is made. The setters start their storage writes without handing back a promise,
 * so the tests call flush first and then look in the fake platform's preferences. The global maps,
 * the cache and the platform are renewed before every test, because a stored choice would
 * otherwise carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { Administration } from './administration';
import { HomeModel } from './home_model';
import { HomePageItem, homePageItemText } from './home_page_item';
import { HomeService } from './home_service';

let p: FakePlatform;
beforeEach(() => {
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Ids follow the position from 1, so two descriptions give 'a1' and 'a2'; the restore cases depend
 * on that.
 */
function loadedList(...descriptions: string[]): CacheableGetConnectorList<Administration> {
  const list = new CacheableGetConnectorList<Administration>('Administration', (r) => Administration.fromJSON(r));
  list.items = descriptions.map((d, i) => new Administration(`a${i + 1}`, d));
  return list;
}

/**
 * A list lets the constructor fill items at once, while a promise leaves items null until
 * ensureInitialized has awaited it. The spy is returned so that a test can change the answer
 * later.
 */
function serving(list: CacheableGetConnectorList<Administration> | Promise<never>) {
  return vi.spyOn(HomeService, 'getAdmins').mockReturnValue(list);
}

const stored = () => p.preferences.data.get(`${LocalStorageService.keyPrefix}selectedHomeAdminId`);
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('HomeModel', () => {
  it.each([
    [[], []],
    [['Bakkerij Jansen'], ['Bakkerij Jansen']],
    [
      ['Bakkerij Jansen', 'Garage Smit'],
      ['Alle administraties', 'Bakkerij Jansen', 'Garage Smit'],
    ],
  ])('offers %j as %j, with "_all" first only when there are several', (rows, offered) => {
    serving(loadedList(...rows));
    const model = new HomeModel();
    expect(model.items?.map((a) => a.description)).toEqual(offered);
    expect(model.items?.[0]?.id === '_all').toBe(rows.length >= 2);
    // The constructor fills the entries but does not apply the stored choice; initialized turns
    // true only in ensureInitialized.
    expect(model.initialized).toBe(false);
  });

  it.each([
    ['a stored administration', 'a2', 2, true],
    ['nothing stored', null, 0, false],
    ['an administration that is gone', 'a9', 0, false],
  ])('restores %s as index %i', async (_n, id, index, specific) => {
    // "_all" takes index 0, so 'a2' is found at index 2. For 'a9' findIndex gives -1, which the
    // model raises to 0.
    if (id !== null) await LocalStorageService.setItem('selectedHomeAdminId', id);
    serving(loadedList('Bakkerij Jansen', 'Garage Smit'));
    const model = new HomeModel();
    await model.ensureInitialized();
    expect([model.initialized, model.selectedIndex, model.isSpecificAdminSelectedWithMultipleAdmins]).toEqual([
      true,
      index,
      specific,
    ]);
  });

  it('stores a real administration, forgets the choice on "_all", and leaves notifying to the picker', async () => {
    serving(loadedList('Bakkerij Jansen', 'Garage Smit'));
    const model = new HomeModel();
    const heard = vi.fn();
    model.addListener(heard);
    model.selectedIndex = 1;
    await flush();
    expect([stored(), model.selectedItem?.description]).toEqual(['a1', 'Bakkerij Jansen']);
    model.selectedIndex = 0;
    await flush();
    expect([stored(), model.selectedItem?.id]).toEqual([undefined, '_all']);
    // Two rows make three entries, so index 7 has no item and selectedItem falls back to null.
    model.selectedIndex = 7;
    expect(model.selectedItem).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  it('starts on the tab start-up restored, stores a new tab by index and notifies', async () => {
    // Has to be set before the model is made, since the constructor reads it once.
    GlobalMapQuillon.selectedHomePageItem = HomePageItem.documents;
    serving(loadedList());
    const model = new HomeModel();
    expect(model.selectedPage).toBe(HomePageItem.documents);
    const heard = vi.fn();
    model.addListener(heard);
    model.selectedPage = HomePageItem.questionPosts;
    await flush();
    expect(p.preferences.data.get(`${LocalStorageService.keyPrefix}selectedHomePageItem`)).toBe('0');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(homePageItemText(HomePageItem.documents)).toBe('HomePageItem.documents');
  });

  it('waits for a load in progress and counts as initialised also when it fails', async () => {
    // The finally in ensureInitialized sets initialized while the error still reaches the caller.
    serving(Promise.reject(new Error('geen verbinding')));
    const model = new HomeModel();
    expect(model.items).toBeNull();
    await expect(model.ensureInitialized()).rejects.toThrow('geen verbinding');
    expect(model.initialized).toBe(true);
  });

  it('a forced run asks the service again and picks up the list it now has', async () => {
    const spy = serving(loadedList('Bakkerij Jansen'));
    const model = new HomeModel();
    // The model keeps the answer it got in its constructor, so the plain run still shows one
    // entry. The forced run takes the new list: two rows plus "_all" make three.
    spy.mockReturnValue(loadedList('Bakkerij Jansen', 'Garage Smit'));
    await model.ensureInitialized();
    expect(model.items).toHaveLength(1);
    await model.ensureInitialized({ forceRefresh: true });
    expect(model.items).toHaveLength(3);
  });
});
