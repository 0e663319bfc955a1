import { Box } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { MixpanelService } from '@core/services/mixpanel_service';
import { AdvancedSearchType } from '@core/services/search_history_service';
import { atrans } from '@core/util/atrans';
import { Filter } from '@core/util/connector';
import { longDate } from '@core/util/date_functions';
import { DoubleExtension } from '@core/util/double_functions';
import { ErrorZone } from '@core/util/error_zone';
import { type HeaderWithItems, subHeadersParseListTyped } from '@core/util/list_headers';
import { usePageContext } from '@core/util/page';
import { useModel } from '@core/util/use_model';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { ListItem, ListItemContent } from '@shared/modules/shared/list/list_item';
import { ListItemType, ListPageBuilder } from '@shared/modules/shared/list/list_page_builder';
import { lineClampCss, textCss } from '@shared/modules/shared/list/text_css';
import { ALL_ADMINISTRATIONS_ID, type HomeModel, useHomeModel } from '@app/modules/app/home/home_model';
import { ScanBoxModel } from '@app/modules/app/scan_box/scan_box_model';
import { EmptyListView, ListHeaderItemLink } from './list_views';
import type { QuestionPost } from './question_post';
import { QuestionPostService, THREAD_SEARCH_FIELD } from './question_post_service';
import { QuestionPostDetailArguments, QuestionPostsModel } from './question_posts_model';

const MARKDOWN_CHARACTERS = /[#=_*\-()[\]+>]/g;

/** The opening text as one plain line: Markdown's marks go, other text stays. */
export function _removeMD(text: string): string {
  return text.replace(MARKDOWN_CHARACTERS, '').trim();
}

/** The threads of the chosen administration: all for "_all", none while there is no choice. */
export function threadsOfSelection(threads: readonly QuestionPost[], selectedId: string | null): QuestionPost[] {
  if (selectedId === null) return [];
  if (selectedId === ALL_ADMINISTRATIONS_ID) return [...threads];
  return threads.filter((t) => t.administration.id === selectedId);
}

/** Ordered by the transaction's date, newest first, but each section decided by the thread's own date. */
export function threadSections(threads: QuestionPost[]): HeaderWithItems<QuestionPost>[] {
  return subHeadersParseListTyped(
    threads,
    (title) => <ListHeaderItemLink text={title} />,
    (t) => t.date,
    (a, b) => b.subject.date.getTime() - a.subject.date.getTime(),
  );
}

/** The search text in force, kept in the service across visits of the home page. */
function searchText(): string {
  const entry = QuestionPostService.filters.get(THREAD_SEARCH_FIELD);
  const text = entry instanceof Filter ? entry.value : entry;
  return typeof text === 'string' ? text : '';
}

/** A euro amount; below zero in the error colour. */
export function AmountText({ amount, style }: { amount: number; style: 'titleMedium' | 'titleLarge' }) {
  const { textTheme, colorScheme } = useVelmorTheme();
  return (
    <Box
      component="span"
      data-testid="amount"
      sx={{
        ...textCss(textTheme[style]),
        whiteSpace: 'nowrap',
        color: amount < 0 ? colorScheme.error : undefined,
      }}
    >
      {DoubleExtension.formatCurrencyEur(amount)}
    </Box>
  );
}

function OneLine({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ ...lineClampCss(1), textOverflow: 'ellipsis', overflowWrap: 'anywhere' }}>
      {text}
    </Box>
  );
}

function ThreadRow({ thread, onTap }: { thread: QuestionPost; onTap: () => void }) {
  return (
    <ListItem
      onTap={onTap}
      padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
      content={
        <ListItemContent
          overline={`${thread.administration.name} • ${longDate(thread.date)}`}
          title={thread.subject.description}
          maxLines={1}
          extra={[
            <OneLine key="details" text={thread.subject.details} />,
            <OneLine key="message" text={_removeMD(thread.message)} />,
          ]}
        />
      }
      trailing={<AmountText amount={thread.subject.amount} style="titleMedium" />}
    />
  );
}

/** The refresh of both home lists and the administrations, started without waiting; the search stays. */
function refreshHomeLists(
  home: HomeModel,
  threads: QuestionPostsModel,
  others: readonly { ensureInitialized(o: { forceRefresh: boolean }): Promise<void> }[],
): Promise<void> {
  for (const model of [home, threads, ...others])
    model.ensureInitialized({ forceRefresh: true }).catch(ErrorZone.report);
  return Promise.resolve();
}

/** The home page's list of open question threads of the chosen administration. */
export function HomePageQuestionPostsList(): ReactNode {
  const context = usePageContext();
  const home = useHomeModel();
  const model = useModel(context.read(QuestionPostsModel));
  const ready = model.initialized && home.initialized;
  const selectedId = home.selectedItem?.id ?? null;
  const nothingShown = ready && threadsOfSelection(model.items, selectedId).length === 0;
  // The load-more row is not seen again when a page brings no row of the chosen administration:
  // the next pages are fetched here until one does or none is left.
  useEffect(() => {
    if (nothingShown && model.hasMore) model.loadMore().catch(ErrorZone.report);
  }, [nothingShown, model, model.hasMore, model.items.length, selectedId]);
  if (!ready) return <LoadingIndicator />;

  const specific = home.isSpecificAdminSelectedWithMultipleAdmins;
  const noResultsText = specific
    ? `Geen resultaten gevonden voor de ${home.selectedItem?.description ?? ''} administratie`
    : null;
  const sections = threadSections(threadsOfSelection(model.items, selectedId));
  const query = searchText();
  const documents = context.maybeRead(ScanBoxModel);
  const onRefresh = () => refreshHomeLists(home, model, documents ? [documents] : []);

  // Threads of the administration may still stand on later pages: the load-more row fetches them
  // before the list counts as empty.
  if (query.trim() === '' && sections.length === 0 && !model.hasMore) {
    return (
      <EmptyListView
        image="assets/images/noQuestionPosts.png"
        text={
          specific
            ? atrans('noQuestionsPostsSentAdmin', 'Je hebt geen openstaande vragen voor deze administratie.')
            : atrans('noQuestionsPostsSent', 'Je hebt geen openstaande vragen.')
        }
        onRefresh={onRefresh}
      />
    );
  }
  const open = (thread: QuestionPost) =>
    void context.navigator?.pushNamed('home/questionpostdetail', new QuestionPostDetailArguments(thread));
  return (
    <ListPageBuilder<QuestionPost>
      items={sections}
      itemBuilder={(thread) => <ThreadRow thread={thread} onTap={() => open(thread)} />}
      type={ListItemType.separated}
      useCardColor
      refreshable
      onRefresh={onRefresh}
      hasMore={model.hasMore}
      onLoadMore={() => model.loadMore()}
      noResultsText={noResultsText}
      searchProps={{
        onSearch: (text) => {
          void MixpanelService.trackEvent('SearchAdministration');
          return model.runQuery(text);
        },
        historyKey: 'scanBoxItems',
        hint: atrans('searchinopen', 'Zoek in openstaande vragen'),
        initialQuery: query,
        searchFields: [],
        advancedSearchType: AdvancedSearchType.none,
      }}
    />
  );
}
