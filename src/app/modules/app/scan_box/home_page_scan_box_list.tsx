/*
 * Draws the sent documents as a searchable list in date sections, with a loading and an empty view
 * beside it. HomeModel supplies the administrations and the current choice, ScanBoxModel the rows,
 * the paging and the search. The search text is read back from the service's filters, so the
 * search box can be filled again when the user returns. Sections and titles come from plain
 * functions that work without the component.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AdvancedSearchType } from '@core/services/search_history_service';
import { atrans } from '@core/util/atrans';
import { longDate } from '@core/util/date_functions';
import { type HeaderWithItems, subHeadersParseListTyped } from '@core/util/list_headers';
import { type PageContext, usePageContext } from '@core/util/page';
import { useModel } from '@core/util/use_model';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { ListItem, ListItemContent } from '@shared/modules/shared/list/list_item';
import { ListItemType, ListPageBuilder } from '@shared/modules/shared/list/list_page_builder';
import { lineClampCss } from '@shared/modules/shared/list/text_css';
import type { Administration } from '@app/modules/app/home/administration';
import { HomeModel } from '@app/modules/app/home/home_model';
import { EmptyListView, ListHeaderItemLink } from '@app/modules/app/question_posts/list_views';
import type { ScanBoxItem } from './scan_box_item';
import { ScanBoxModel } from './scan_box_model';
import { DESCRIPTION_FIELD, ScanBoxService } from './scan_box_service';
import { PDF_ICON } from './scanbox_detail_model';
import { ScanboxDetailPageArguments } from './scanbox_detail_page_arguments';

/** Newest first, in sections by relative date. */
export function scanBoxSections(items: readonly ScanBoxItem[]): HeaderWithItems<ScanBoxItem>[] {
  // Passes a copy, so that sorting cannot reorder the model's own rows. The comparison subtracts a
  // from b: with a on 4 March and b on 5 March the result is positive, so the later one goes
  // first.
  return subHeadersParseListTyped(
    [...items],
    (title) => <ListHeaderItemLink text={title} />,
    (item) => item.submitted,
    (a, b) => b.submitted.getTime() - a.submitted.getTime(),
  );
}

/** The search text in force, kept by the service across visits of the home page. */
function searchText(service: ScanBoxService): string | null {
  // No filter, or one whose value is not a string, reads as no search.
  const text = service.filters.get(DESCRIPTION_FIELD)?.value;
  return typeof text === 'string' ? text : null;
}

/** The row's title: with several administrations the document's administration before its date. */
export function scanBoxTitle(item: ScanBoxItem, administrations: readonly Administration[]): string {
  // With two or more administrations '27' gives 'Fietsenmakerij Spaak • 4 maart 2024'. With one or
  // none the date stands alone, and an id that is not found leaves an empty name before the
  // separator.
  const prefix =
    administrations.length >= 2
      ? `${administrations.find((a) => a.id === item.administrationId)?.description ?? ''} • `
      : '';
  return `${prefix}${longDate(item.submitted)}`;
}

function _listItem(context: PageContext, item: ScanBoxItem, home: HomeModel): ReactNode {
  // A tap passes on the document's id and the row itself. Nothing waits for the detail page to
  // close, and without a navigator the tap does nothing.
  return (
    <ListItem
      onTap={() =>
        void context.navigator?.pushNamed('home/scanboxdetail', new ScanboxDetailPageArguments(item.id, item))
      }
      leading={<Box component="img" src={PDF_ICON} alt="" sx={{ height: 40, flexShrink: 0 }} />}
      content={
        <ListItemContent
          title={scanBoxTitle(item, home.administrationList?.items ?? [])}
          extra={[
            <Box key="description" component="span" sx={{ ...lineClampCss(2), overflowWrap: 'anywhere' }}>
              {item.description}
            </Box>,
          ]}
        />
      }
    />
  );
}

/** The home page's list of sent documents of the chosen administration. */
export function HomePageScanBoxList({ service = ScanBoxService.instance }: { service?: ScanBoxService }): ReactNode {
  const context = usePageContext();
  // The home page redraws this list when the choice of administration changes.
  const home = context.read(HomeModel);
  const model = useModel(context.read(ScanBoxModel));
  // The rows alone are not enough: before the administrations are known, titles would be drawn
  // without the prefix they may need.
  if (!model.initialized || !home.initialized) return <LoadingIndicator />;

  const specific = home.isSpecificAdminSelectedWithMultipleAdmins;
  // Names the administration only when one of several is chosen; otherwise the list gets null.
  const noResultsText = specific
    ? `Geen resultaten gevonden voor de ${home.selectedItem?.description ?? ''} administratie`
    : null;
  const sections = scanBoxSections(model.items);
  const query = searchText(service);
  // Shared by the empty view and the list, so the user can also reload when there are no rows yet.
  const onRefresh = () => model.ensureInitialized({ forceRefresh: true });

  // The empty view is for no rows and no search, with a blank search counting as none. A search
  // without hits has to stay in the list below, because that is where the search box is to change
  // or clear it.
  if ((query === null || query.trim() === '') && sections.length === 0) {
    return (
      <EmptyListView
        image="assets/images/noDocuments.png"
        text={
          specific
            ? atrans('noDocumentsSentAdmin', 'Je hebt nog geen documenten verstuurd voor deze administratie.')
            : atrans('noDocumentsSent', 'Je hebt nog geen documenten verstuurd.')
        }
        onRefresh={onRefresh}
      />
    );
  }
  return (
    <ListPageBuilder<ScanBoxItem>
      items={sections}
      itemBuilder={(item) => _listItem(context, item, home)}
      type={ListItemType.plain}
      refreshable
      onRefresh={onRefresh}
      hasMore={model.hasMore}
      onLoadMore={() => model.loadMore()}
      noResultsText={noResultsText}
      searchProps={{
        // Searches under the same field id that searchText reads, which is how the text comes back
        // as initialQuery.
        onSearch: (text) => model.runQuery(text, { fieldId: DESCRIPTION_FIELD }),
        historyKey: 'scanBoxItems',
        hint: 'Zoek in verstuurde documenten',
        initialQuery: query ?? '',
        searchFields: [],
        advancedSearchType: AdvancedSearchType.none,
      }}
    />
  );
}
