// Pages that only the browser-test build pushes (through its test hooks): a list page over an
// in-memory paged list of dated rows, and a page with a contact row and a Markdown text.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AdvancedSearchType } from '@core/services/search_history_service';
import { DynamicFilter, Filter, FilterCombination, OperatorType } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import { subHeadersParseListTyped } from '@core/util/list_headers';
import { type ModelProvider, ModulePage, type PageContext, ProvidedPage } from '@core/util/page';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { platform } from '@platform';
import { MailListItem, PhoneListData, PhoneListItem } from '@shared/modules/shared/components/contact_rows';
import { MarkdownText } from '@shared/modules/shared/markdown/markdown_text';
import {
  MarkdownInlineSyntaxUnderline,
  MarkdownUnderlineElementBuilder,
} from '@shared/modules/shared/markdown/markdown_underline';
import { CacheableListModel } from '../cacheable_list_model';
import { ListHeaderItem, ListItem, ListItemContent } from '../list_item';
import { ListItemType, ListPageBuilder } from '../list_page_builder';
import { FakePagedList } from './fake_paged_list';

export interface DemoRow {
  id: number;
  description: string;
  date: Date;
}

/**
 * Repeats every five rows, so a search for one word matches a fifth of a long list, spread over
 * its dates.
 */
const WORDS = ['Factuur', 'Brandstof', 'Parkeren', 'Lunch', 'Kantoorartikelen'];
const DAY_MS = 86_400_000;

/** Rows newest first, about three a day going back from today. */
export function demoRows(count: number, now: Date): DemoRow[] {
  // The dates never increase with the index, so the rows are already in order. For example, index
  // 7 gives id 8, "Parkeren 8" (7 % 5 = 2) and a date two days back (7 / 3 rounded down).
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    description: `${WORDS[i % WORDS.length]} ${i + 1}`,
    date: new Date(now.getTime() - Math.floor(i / 3) * DAY_MS),
  }));
}

/**
 * A class rather than a plain object type, because the page recognises its arguments with
 * `instanceof` at run time. It carries the list itself, so whoever opens the page can keep hold of
 * the list and steer or inspect it.
 */
export class DemoListArguments {
  constructor(
    readonly list: FakePagedList<DemoRow>,
    readonly grouped: boolean,
  ) {}
}

/** The filter the feature builds from a search text. */
export function descriptionFilter(text: string): DynamicFilter {
  // The key "Description" must match the one that the `matches` function of the demo list reads
  // back.
  return new DynamicFilter(new Map([['Description', new Filter(text, OperatorType.like)]]), FilterCombination.and);
}

export function makeDemoList(count: number, delayMs: number): FakePagedList<DemoRow> {
  return new FakePagedList(demoRows(count, platform().clock.now()), {
    delayMs,
    // Finds the text anywhere in the description, ignoring case. A filter without this key falls
    // back to an empty text, which matches each row.
    matches: (row, filter) =>
      row.description.toLowerCase().includes(String(filter.get('Description') ?? '').toLowerCase()),
  });
}

/**
 * The model is looked up by its class, which carries no type arguments at run time; this alias
 * gives them back at each read.
 */
type DemoModel = CacheableListModel<FakePagedList<DemoRow>, DemoRow>;

function demoRow(row: DemoRow): ReactNode {
  return (
    <ListItem onTap={() => undefined} content={<ListItemContent overline={`#${row.id}`} title={row.description} />} />
  );
}

/**
 * The model made in `getProviders` wraps the list from the route arguments. Focus starts the first
 * load, `buildPage` shows an indicator until the model is initialised, and refreshing, paging and
 * searching then all go through the model.
 */
export class DemoListPage extends ProvidedPage<DemoListArguments> {
  protected isArguments(value: unknown): value is DemoListArguments {
    return value instanceof DemoListArguments;
  }

  getProviders(args: DemoListArguments | null): ModelProvider[] {
    // The model cannot exist without a list, so missing arguments fail here rather than later,
    // during a load.
    if (!args) throw new Error('DemoListPage needs its arguments');
    return [
      {
        // Passes the model's `refresh` flag on: without it, a list that already has data returns
        // itself without loading again.
        create: () =>
          new CacheableListModel(({ refresh }) => args.list.refresh({ refresh }), {
            query: (text) => descriptionFilter(text),
          }),
      },
    ];
  }

  override getTitle(): string {
    return 'Documenten';
  }

  buildPage(context: PageContext): ReactNode {
    const model = context.read<DemoModel>(CacheableListModel);
    if (!model.initialized) return <LoadingIndicator />;
    const args = context.routeArguments as DemoListArguments;
    // Grouping works on a copy, so the model's own array is not touched, and compares dates newest
    // first. Ungrouped rows go through in the order the list gives.
    const items = args.grouped
      ? subHeadersParseListTyped(
          [...model.items],
          (title) => <ListHeaderItem title={title} />,
          (row) => row.date,
          (a, b) => b.date.getTime() - a.date.getTime(),
        )
      : model.items;
    return (
      <ListPageBuilder<DemoRow>
        items={items}
        itemBuilder={demoRow}
        type={ListItemType.separated}
        refreshable
        onRefresh={() => model.ensureInitialized({ forceRefresh: true })}
        hasMore={model.hasMore}
        onLoadMore={() => model.loadMore()}
        noResultsText="Geen documenten gevonden"
        searchProps={{
          // The promise of the query is returned, so the search bar scrolls to the top only after
          // the query has finished.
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
   * Not awaited, so a failed first load is reported here instead of becoming an unhandled
   * rejection.
   */
  override onFocusPage(context: PageContext): void {
    context
      .read<DemoModel>(CacheableListModel)
      .ensureInitialized()
      .catch((e: unknown) => ErrorZone.report(e));
  }
}

/**
 * Built once for the module, so each render hands the Markdown view the same syntaxes and
 * builders.
 */
const UNDERLINE = [new MarkdownInlineSyntaxUnderline()];
const UNDERLINE_BUILDERS = { ins: new MarkdownUnderlineElementBuilder() };

/**
 * Needs no model or route arguments: the Markdown text comes in through the constructor.
 */
export class SharedViewsDemoPage extends ModulePage {
  constructor(private readonly markdown: string) {
    super();
  }

  override getTitle(): string {
    return 'Contact';
  }

  /**
   * One contact row is linkable and the other is not, so both variants are on screen together.
   */
  buildPage(): ReactNode {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <MailListItem address="support@example.nl" label="E-mailadres" linkable />
        <PhoneListItem data={new PhoneListData('06 12345678', 'Mobiel')} linkable={false} />
        <Box sx={{ p: 2 }} data-testid="markdown">
          <MarkdownText data={this.markdown} inlineSyntaxes={UNDERLINE} builders={UNDERLINE_BUILDERS} />
        </Box>
      </Box>
    );
  }
}
