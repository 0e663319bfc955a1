import { RestartableSingleton } from '@core/restart_app';
import { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { Administration } from './administration';

type AdministrationList = CacheableGetConnectorList<Administration>;

/** The user's administrations, loaded once per app start (the singleton goes with every full restart). */
export class HomeService {
  readonly administrations = new CacheableGetConnectorList<Administration>(
    'Administration',
    (row) => Administration.fromJSON(row),
    {
      orderBy: ['Description'],
    },
  );
  private _loadingAll: Promise<AdministrationList> | null = null;

  private static get _instance(): HomeService {
    return RestartableSingleton.of(HomeService, () => new HomeService()).instance;
  }

  /**
   * The first call of a run starts loading; later calls get the load in progress or the list. Every
   * page is loaded: a user with more administrations than one page must be able to pick and send to each.
   */
  static getAdmins(): AdministrationList | Promise<AdministrationList> {
    return HomeService._instance._getAll();
  }

  private _getAll(): AdministrationList | Promise<AdministrationList> {
    if (this._loadingAll) return this._loadingAll;
    const list = this.administrations;
    const first = list.refresh();
    if (!(first instanceof Promise) && !list.hasMore) return list;
    const loading = (async () => {
      try {
        await first;
        while (list.hasMore) {
          const before = list.items.length;
          await list.loadMore();
          // A failed page was reported by the list; the next call tries again rather than looping here.
          if (list.items.length === before) break;
        }
        return list;
      } finally {
        this._loadingAll = null;
      }
    })();
    this._loadingAll = loading;
    return loading;
  }
}
