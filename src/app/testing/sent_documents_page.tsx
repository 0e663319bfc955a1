// A page that only the browser-test build pushes: the home page's list of sent documents with the
// models the home page gives it, until the home page itself carries the list.
import type { ReactNode } from 'react';
import { ErrorZone } from '@core/util/error_zone';
import { type ModelProvider, ModulePage, type PageContext } from '@core/util/page';
import { ALL_ADMINISTRATIONS_ID, HomeModel } from '@app/modules/app/home/home_model';
import { HomePageScanBoxList } from '@app/modules/app/scan_box/home_page_scan_box_list';
import { ScanBoxModel } from '@app/modules/app/scan_box/scan_box_model';
import { ADMINISTRATION_FIELD } from '@app/modules/app/scan_box/scan_box_service';

export class SentDocumentsTestPage extends ModulePage {
  private home: HomeModel | null = null;
  private documents: ScanBoxModel | null = null;

  override providersFor(): ModelProvider[] {
    return [{ create: () => (this.home = new HomeModel()) }, { create: () => (this.documents = ScanBoxModel.make()) }];
  }

  override getTitle(): string {
    return 'Verstuurd';
  }

  buildPage(): ReactNode {
    return <HomePageScanBoxList />;
  }

  override onFocusPage(context: PageContext): void {
    context.read(HomeModel).ensureInitialized().catch(ErrorZone.report);
    context.read(ScanBoxModel).ensureInitialized().catch(ErrorZone.report);
  }

  /** Chooses an administration as the home page's picker does. */
  async chooseAdministration(id: string): Promise<void> {
    const home = this.home;
    if (!home?.items || !this.documents) throw new Error('the page has not loaded its administrations');
    const index = home.items.findIndex((a) => a.id === id);
    if (index < 0) throw new Error(`no administration ${id}`);
    home.selectedIndex = index;
    home.notifyListeners();
    await this.documents.runQuery(id === ALL_ADMINISTRATIONS_ID ? '' : id, { fieldId: ADMINISTRATION_FIELD });
  }
}
