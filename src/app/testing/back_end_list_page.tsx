// A page that only the browser-test build pushes (through its test hooks): the list kit over the
// back-end's list of sent documents, newest first, searched by description.
import type { ReactNode } from 'react';
import { AdvancedSearchType } from '@core/services/search_history_service';
import { parseIsoDate } from '@core/util/date_functions';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import { subHeadersParseListTyped } from '@core/util/list_headers';
import { type ModelProvider, type PageContext, ProvidedPage } from '@core/util/page';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { CacheableListModel } from '@shared/modules/shared/list/cacheable_list_model';
import { ListHeaderItem, ListItem, ListItemContent } from '@shared/modules/shared/list/list_item';
import { ListItemType, ListPageBuilder } from '@shared/modules/shared/list/list_page_builder';
import { descriptionFilter } from '@shared/modules/shared/list/testing/demo_pages';
import { CacheableGetConnectorList } from '../util/connector/cacheable_get_connector_list';

/** One sent document as this page shows it. */
export interface SentDocumentRow {
  id: string;
  description: string;
  documentType: string;
  /**
   * Used for the order and the date groups only; the row itself does not show it.
   */
  submitted: Date;
}

/**
 * Stops a missing, null or numeric value here, with the key in the message, before it can reach a
 * row. An empty string passes.
 */
function text(row: JsonMap, key: string): string {
  const value: unknown = row[key];
  if (typeof value !== 'string') throw new TypeError(`sent document: "${key}" is not a text`);
  return value;
}

/**
 * A row is either complete or not made at all: the first bad field throws. Submitted can fail in
 * two ways, as a value that is not a string and as a string that does not parse to a date.
 */
export function sentDocumentFromJson(row: JsonMap): SentDocumentRow {
  const submitted = parseIsoDate(text(row, 'Submitted'));
  if (submitted === null) throw new TypeError(`sent document: "Submitted" is not a date: ${text(row, 'Submitted')}`);
  return {
    id: text(row, 'Id'),
    description: text(row, 'Description'),
    documentType: text(row, 'DocumentType'),
    submitted,
  };
}

type SentDocumentList = CacheableGetConnectorList<SentDocumentRow>;
type SentDocumentModel = CacheableListModel<SentDocumentList, SentDocumentRow>;

function sentDocumentItem(row: SentDocumentRow): ReactNode {
  return (
    <ListItem
      onTap={() => undefined}
      content={<ListItemContent overline={row.documentType} title={row.description} />}
    />
  );
}

/**
 * The model made in getProviders is loaded by onFocusPage; until that first load is done,
 * buildPage shows only the loading indicator.
 */
export class BackEndListPage extends ProvidedPage<never> {
  /**
   * The page takes no arguments, so no value qualifies.
   */
  protected isArguments(_value: unknown): _value is never {
    return false;
  }

  getProviders(): ModelProvider[] {
    return [
      {
        create: () => {
          // The back-end must sort by the same field and direction as the comparator in buildPage,
          // or rows of a further page could land between those already shown.
          const list: SentDocumentList = new CacheableGetConnectorList('Scanbox', sentDocumentFromJson, {
            orderBy: ['-Submitted'],
          });
          return new CacheableListModel(({ refresh }) => list.refresh({ refresh }), {
            query: (search) => descriptionFilter(search),
          });
        },
      },
    ];
  }

  override getTitle(): string {
    return 'Verzonden documenten';
  }

  buildPage(context: PageContext): ReactNode {
    // The class is the lookup key and carries no type arguments at run time, so the compiler
    // cannot check that the row type named here is the one getProviders used.
    const model = context.read<SentDocumentModel>(CacheableListModel);
    if (!model.initialized) return <LoadingIndicator />;
    // Works on a copy, so a change of order in the helper leaves the model's own items alone. The
    // comparator puts newer rows first: with a on 1 March and b on 2 March the result is positive,
    // and b goes before a.
    const groups = subHeadersParseListTyped(
      [...model.items],
      (title) => <ListHeaderItem title={title} />,
      (row) => row.submitted,
      (a, b) => b.submitted.getTime() - a.submitted.getTime(),
    );
    return (
      <ListPageBuilder<SentDocumentRow>
        items={groups}
        itemBuilder={sentDocumentItem}
        type={ListItemType.separated}
        refreshable
        onRefresh={() => model.ensureInitialized({ forceRefresh: true })}
        hasMore={model.hasMore}
        onLoadMore={() => model.loadMore()}
        noResultsText="Geen documenten gevonden"
        searchProps={{
          // The query is kept by the model's list, not by this page; initialQuery reads it back
          // whenever the page is built again.
          onSearch: (query, fieldId) => model.runQuery(query, { fieldId }),
          historyKey: 'scanBoxItems',
          hint: '',
          initialQuery: model.list?.queryText ?? '',
          searchFields: [],
          advancedSearchType: AdvancedSearchType.none,
        }}
      />
    );
  }

  /**
   * Nothing waits for this load, so its failure has to be caught here or it would become an
   * unhandled rejection. Unlike onRefresh, it does not force a new fetch.
   */
  override onFocusPage(context: PageContext): void {
    context
      .read<SentDocumentModel>(CacheableListModel)
      .ensureInitialized()
      .catch((e: unknown) => ErrorZone.report(e));
  }
}
