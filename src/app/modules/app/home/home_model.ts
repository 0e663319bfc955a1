import { LocalStorageService } from '@core/services/local_storage_service';
import { LogService } from '@core/util/log';
import { BaseModel } from '@core/util/models';
import { usePageContext } from '@core/util/page';
import { useModel } from '@core/util/use_model';
import type { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { Administration } from './administration';
import { HomePageItem } from './home_page_item';
import { HomeService } from './home_service';

/** The picker's entry that stands for every administration together. */
export const ALL_ADMINISTRATIONS_ID = '_all';
export const SELECTED_HOME_ADMIN_ID_KEY = 'selectedHomeAdminId';
export const SELECTED_HOME_PAGE_ITEM_KEY = 'selectedHomePageItem';

type AdministrationList = CacheableGetConnectorList<Administration>;

function logFailure(e: unknown): void {
  LogService.log({ exception: e });
}

/** The home page's state: the administration picker's entries, the selected one and the selected list. */
export class HomeModel extends BaseModel {
  items: Administration[] | null = null;
  private _selectedIndex = 0;
  readonly pages: readonly HomePageItem[] = [HomePageItem.questionPosts, HomePageItem.documents];
  private _selectedPage: HomePageItem = HomePageItem.questionPosts;
  pendingAdministrations: AdministrationList | Promise<AdministrationList>;
  administrationList: AdministrationList | null = null;

  constructor() {
    super();
    if (GlobalMapQuillon.selectedHomePageItem !== null) this._selectedPage = GlobalMapQuillon.selectedHomePageItem;
    this.pendingAdministrations = HomeService.getAdmins();
    if (!(this.pendingAdministrations instanceof Promise)) {
      this.administrationList = this.pendingAdministrations;
      this._initItems(this.administrationList);
    }
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  /** Stores the choice; the listeners are told by whoever chose. */
  set selectedIndex(index: number) {
    this._selectedIndex = index;
    const item = this.items !== null && index >= 0 ? this.items[index] : undefined;
    const write =
      item !== undefined && item.id !== ALL_ADMINISTRATIONS_ID
        ? LocalStorageService.setItem(SELECTED_HOME_ADMIN_ID_KEY, item.id)
        : LocalStorageService.removeItem(SELECTED_HOME_ADMIN_ID_KEY);
    void write.catch(logFailure);
  }

  get selectedPage(): HomePageItem {
    return this._selectedPage;
  }

  set selectedPage(page: HomePageItem) {
    this._selectedPage = page;
    void LocalStorageService.setItem(SELECTED_HOME_PAGE_ITEM_KEY, String(page)).catch(logFailure);
    this.notifyListeners();
  }

  get selectedItem(): Administration | null {
    return this.items?.[this._selectedIndex] ?? null;
  }

  /** One particular administration out of several: "_all" stands first whenever there are several. */
  get isSpecificAdminSelectedWithMultipleAdmins(): boolean {
    return this._selectedIndex !== 0 && this.items !== null && this.items.length > 0;
  }

  /** Re-applies the loaded list and the stored choice; a forced run asks the service again, which does not refetch. */
  override async ensureInitialized({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    try {
      if (forceRefresh) this.pendingAdministrations = HomeService.getAdmins();
      const list = await this.pendingAdministrations;
      this.administrationList = list;
      this._initItems(list);
      await this._checkLastAdmin();
    } finally {
      this.setInitialized();
    }
  }

  private _initItems(list: AdministrationList): void {
    const rows = list.items;
    this.items =
      rows.length >= 2 ? [new Administration(ALL_ADMINISTRATIONS_ID, 'Alle administraties'), ...rows] : [...rows];
  }

  private async _checkLastAdmin(): Promise<void> {
    const stored = await LocalStorageService.getItem(SELECTED_HOME_ADMIN_ID_KEY);
    const index = stored === null ? -1 : (this.items ?? []).findIndex((a) => a.id === stored);
    this._selectedIndex = Math.max(index, 0);
  }
}

/**
 * The page's `HomeModel` as a home list reads it from the view tree, redrawing the caller whenever
 * it notifies (a new choice of administration or of list). A list that must not redraw reads it
 * with `usePageContext().read(HomeModel)`.
 */
export function useHomeModel(): HomeModel {
  return useModel(usePageContext().read(HomeModel));
}
