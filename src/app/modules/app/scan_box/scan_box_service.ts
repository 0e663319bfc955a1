import { RestartableSingleton } from '@core/restart_app';
import { DynamicFilter, Filter, FilterCombination, OperatorType } from '@core/util/connector';
import { FutureOrExtensions } from '@core/util/extensions';
import type { QueryOptions } from '@shared/modules/shared/list/cacheable_list_model';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import type { ProgressModel } from '@app/modules/app/progress_model';
import { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { ConnectorService } from '@app/util/connector/connector_service';
import { ScanBoxItem } from './scan_box_item';

export type ScanBoxList = CacheableGetConnectorList<ScanBoxItem>;

export const ADMINISTRATION_FIELD = 'AdministrationId';
export const DESCRIPTION_FIELD = 'Description';

const PDF = 'application/pdf';

function fieldFilter(fieldId: string, text: string): Filter | null {
  if (fieldId === ADMINISTRATION_FIELD) return new Filter(text, OperatorType.equal);
  if (fieldId === DESCRIPTION_FIELD) return new Filter(text, OperatorType.like);
  return null;
}

/** The list's dynamic filter, made empty (combined with and) when it has none. */
function dynamicFilterOf(list: ScanBoxList): DynamicFilter {
  list.filter ??= new DynamicFilter(new Map(), FilterCombination.and);
  return list.filter;
}

/** The documents sent to the scan box: the list of the home page, lookups by id and their files. */
export class ScanBoxService {
  /** Newest first, filtered by administration and searched by description. */
  readonly items: ScanBoxList = new CacheableGetConnectorList('Scanbox', (row) => ScanBoxItem.fromJSON(row), {
    orderBy: ['-Submitted'],
  });
  /** The same back-end list, to fetch one document by its id. */
  readonly lookup: ScanBoxList = new CacheableGetConnectorList('Scanbox', (row) => ScanBoxItem.fromJSON(row));
  private readonly _filters = new Map<string, Filter>();

  static get instance(): ScanBoxService {
    return RestartableSingleton.of(ScanBoxService, () => new ScanBoxService()).instance;
  }

  /** The search conditions by field id. */
  get filters(): ReadonlyMap<string, Filter> {
    return this._filters;
  }

  /** The list of sent documents; the administration chosen in an earlier run applies to the first load. */
  getItems({ refresh = false }: { refresh?: boolean } = {}): ScanBoxList | Promise<ScanBoxList> {
    const pending = GlobalMapQuillon.selectedHomeAdminId;
    if (pending !== null && this.items.filter?.get(ADMINISTRATION_FIELD) !== pending) {
      dynamicFilterOf(this.items).set(ADMINISTRATION_FIELD, new Filter(pending, OperatorType.equal));
      // Kept with the search conditions too, so that a search afterwards stays inside that administration.
      this._filters.set(ADMINISTRATION_FIELD, new Filter(pending, OperatorType.equal));
      GlobalMapQuillon.selectedHomeAdminId = null;
    }
    return this.items.refresh({ refresh });
  }

  /** The filter of a search or of a choice of administration; an empty text drops that field's condition. */
  _searchQuery(text: string, { fieldId = '' }: Partial<QueryOptions> = {}): DynamicFilter {
    if (fieldId !== '') {
      if (text === '') this._filters.delete(fieldId);
      else {
        const filter = fieldFilter(fieldId, text);
        if (filter) this._filters.set(fieldId, filter);
      }
    }
    return new DynamicFilter(new Map<string, unknown>(this._filters), FilterCombination.and);
  }

  /** One sent document by its id; none when the back-end does not know it. */
  async getScanBoxItemById(id: string): Promise<ScanBoxItem | null> {
    const list = this.lookup;
    if (list.filter?.get('Id') !== id) {
      dynamicFilterOf(list).set('Id', new Filter(id, OperatorType.equal));
      return FutureOrExtensions.firstItemOrNull(list.refresh({ refresh: true }));
    }
    return FutureOrExtensions.firstItemOrNull(list.refresh());
  }

  /** The bytes of a stored file when it is a PDF; none when the download failed (already shown) or it is no PDF. */
  async getDocument(id: string, readKey: string, progress: ProgressModel | null): Promise<Uint8Array | null> {
    const answer = await ConnectorService.getFile(id, readKey, { progressProvider: progress });
    return answer !== null && answer.contentType === PDF ? answer.bytes : null;
  }
}
