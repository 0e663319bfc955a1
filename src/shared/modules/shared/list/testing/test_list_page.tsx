// The list page that the browser-test build pushes: the list kit over a paged list, searched by
// description, pulled to refresh and paged at its end. Over an in-memory list (the demo pages) or
// over a back-end list (the app's test pages), so both test the same wiring.
import type { ReactNode } from 'react';
import { AdvancedSearchType } from '@core/services/search_history_service';
import {
  type CacheableList,
  type QueryableList,
  DynamicFilter,
  Filter,
  FilterCombination,
  OperatorType,
} from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import { type HeaderWithItems, subHeadersParseListTyped } from '@core/util/list_headers';
import { type ModelProvider, ModulePage, type PageContext } from '@core/util/page';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { CacheableListModel, type ListLoader } from '../cacheable_list_model';
import { ListHeaderItem } from '../list_item';
import { ListItemType, ListPageBuilder } from '../list_page_builder';

/** The filter the feature builds from a search text. */
export function descriptionFilter(text: string): DynamicFilter {
  return new DynamicFilter(new Map([['Description', new Filter(text, OperatorType.like)]]), FilterCombination.and);
}

/** The search text of a description filter. */
export function searchTextOf(filter: DynamicFilter): string {
  const text = filter.get('Description');
  return typeof text === 'string' ? text : '';
}

export interface TestListSource<L extends CacheableList<T> & QueryableList, T> {
  title: string;
  /** Makes the loader of the list for one model of the page. */
  listLoader(): ListLoader<L>;
  row(row: T): ReactNode;
  /** Puts the rows newest first under date headers; none shows them as they come. */
  dateOf: ((row: T) => Date) | null;
}

export class TestListPage<L extends CacheableList<T> & QueryableList, T> extends ModulePage {
  // A model class of this page's own, so that reading the model back keeps the list's and rows' types.
  private readonly modelType = class extends CacheableListModel<L, T> {};

  constructor(private readonly source: TestListSource<L, T>) {
    super();
  }

  override providersFor(): ModelProvider[] {
    return [
      { create: () => new this.modelType(this.source.listLoader(), { query: (text) => descriptionFilter(text) }) },
    ];
  }

  override getTitle(): string {
    return this.source.title;
  }

  private groups(items: T[]): T[] | HeaderWithItems<T>[] {
    const dateOf = this.source.dateOf;
    if (dateOf === null) return items;
    return subHeadersParseListTyped(
      [...items],
      (title) => <ListHeaderItem title={title} />,
      dateOf,
      (a, b) => dateOf(b).getTime() - dateOf(a).getTime(),
    );
  }

  buildPage(context: PageContext): ReactNode {
    const model = context.read(this.modelType);
    if (!model.initialized) return <LoadingIndicator />;
    return (
      <ListPageBuilder<T>
        items={this.groups(model.items)}
        itemBuilder={(row) => this.source.row(row)}
        type={ListItemType.separated}
        refreshable
        onRefresh={() => model.ensureInitialized({ forceRefresh: true })}
        hasMore={model.hasMore}
        onLoadMore={() => model.loadMore()}
        noResultsText="Geen documenten gevonden"
        searchProps={{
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

  override onFocusPage(context: PageContext): void {
    context
      .read(this.modelType)
      .ensureInitialized()
      .catch((e: unknown) => ErrorZone.report(e));
  }
}
