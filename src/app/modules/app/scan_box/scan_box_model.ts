import { CacheableListModel } from '@shared/modules/shared/list/cacheable_list_model';
import type { ScanBoxItem } from './scan_box_item';
import { type ScanBoxList, ScanBoxService } from './scan_box_service';

/** The sent documents of the home page, over the service's list. */
export class ScanBoxModel extends CacheableListModel<ScanBoxList, ScanBoxItem> {
  /** Made as the home page makes it: the service's list as loader and its search filter as query. */
  static make(service: ScanBoxService = ScanBoxService.instance): ScanBoxModel {
    return new ScanBoxModel((options) => service.getItems(options), {
      query: (text, options) => service._searchQuery(text, options),
    });
  }
}
