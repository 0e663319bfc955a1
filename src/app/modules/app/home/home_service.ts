import { RestartableSingleton } from '@core/restart_app';
import { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { Administration } from './administration';

/** The user's administrations, loaded once per app start (the singleton goes with every full restart). */
export class HomeService {
  readonly administrations = new CacheableGetConnectorList<Administration>(
    'Administration',
    (row) => Administration.fromJSON(row),
    {
      orderBy: ['Description'],
    },
  );

  private static get _instance(): HomeService {
    return RestartableSingleton.of(HomeService, () => new HomeService()).instance;
  }

  /** The first call of a run starts the first page; later calls get the load in progress or the list. */
  static getAdmins(): CacheableGetConnectorList<Administration> | Promise<CacheableGetConnectorList<Administration>> {
    return HomeService._instance.administrations.refresh();
  }
}
