import { Box, Card, Divider } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { HeaderWithItems } from '@core/util/list_headers';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { NoResults } from '@core/util/views/no_results';
import { RefreshableList, RefreshScrollContext } from './refreshable_list';
import { ScrollController } from './scroll_controller';
import { type SearchProps, SearchBarTop } from './search_bar_top';
import { type Insets, WindowedList } from './windowed_list';

/** The four layouts of a list. */
export enum ListItemType {
  separated,
  cards,
  plain,
  hamburger,
}

export function listItemTypeText(type: ListItemType): string {
  return `ListItemType.${ListItemType[type]}`;
}

/** Raised while a view is built for a combination that has no layout. */
export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

export const DEFAULT_LIST_PADDING: Insets = { left: 0, top: 0, right: 0, bottom: 88 };

export interface ListPageBuilderProps<T> {
  /** A first row above the items; it also stands above the no-results view. */
  header?: ReactNode;
  /** Rows, or groups of rows under section headers. */
  items: readonly T[] | readonly HeaderWithItems<T>[];
  itemBuilder: (row: T) => ReactNode;
  type: ListItemType;
  refreshable?: boolean;
  onRefresh?: () => Promise<void>;
  hasMore?: boolean;
  onLoadMore?: () => void | Promise<void>;
  noResultsText?: string | null;
  padding?: Insets | null;
  searchProps?: SearchProps | null;
  useCardColor?: boolean;
}

function isGrouped<T>(items: readonly T[] | readonly HeaderWithItems<T>[]): items is readonly HeaderWithItems<T>[] {
  return items.length > 0 && items[0] instanceof HeaderWithItems;
}

/**
 * Calls `onLoadMore` each time the row becomes visible (visible fraction above 0). A row that is
 * built again after a page was added is a new row, so it is watched afresh.
 */
function LoadMoreRow({ onLoadMore }: { onLoadMore?: () => void | Promise<void> }) {
  const element = useRef<HTMLDivElement | null>(null);
  // The callback of the latest render, without watching the row afresh when it changes.
  const load = useEffectEvent(() => {
    if (!onLoadMore) throw new Error('ListPageBuilder: a load-more row needs onLoadMore');
    void onLoadMore();
  });
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    if (typeof IntersectionObserver !== 'function') {
      load();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting && entry.intersectionRatio > 0) load();
      },
      { threshold: [0, 0.5, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={element}
      data-testid="visibleLoadMoreIndicator"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', py: 4 }}
    >
      <LoadingIndicator />
    </Box>
  );
}

function NoResultsView({ header, text, padding }: { header?: ReactNode; text?: string | null; padding: Insets }) {
  const container = useRef<HTMLDivElement | null>(null);
  const register = useContext(RefreshScrollContext);
  useEffect(() => {
    register?.(container.current);
    return () => register?.(null);
  }, [register]);
  const card = (
    <Box sx={{ width: '100%' }}>
      <NoResults text={text === null || text === undefined || text === '' ? null : text} />
    </Box>
  );
  return (
    <Box
      ref={container}
      data-testid="list-scroll"
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
        p: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <RefreshScrollContext.Provider value={null}>
        {header !== undefined && header !== null ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {header}
            {card}
          </Box>
        ) : (
          card
        )}
      </RefreshScrollContext.Provider>
    </Box>
  );
}

/** The entry at a position the list is known to hold. */
function entryAt<E>(list: readonly E[], index: number): E {
  if (index < 0 || index >= list.length) throw new RangeError(`ListPageBuilder: no row ${index} of ${list.length}`);
  return list[index] as E;
}

function hamburgerRadius(position: number, count: number): string {
  if (count === 1) return '8px';
  if (position === 0) return '8px 8px 0 0';
  if (position === count - 1) return '0 0 8px 8px';
  return '0';
}

/**
 * The one view that shows a list: rows in one of four layouts (or groups under sticky headers),
 * an optional first row, a load-more row while more rows exist, pull-to-refresh, an optional
 * search bar above, and the no-results view when there is nothing. Only rows near the view are built.
 */
export function ListPageBuilder<T>(props: ListPageBuilderProps<T>) {
  const {
    header,
    items,
    itemBuilder,
    type,
    refreshable = false,
    onRefresh,
    hasMore = false,
    onLoadMore,
    noResultsText,
    searchProps,
    useCardColor = false,
  } = props;
  const padding = props.padding ?? DEFAULT_LIST_PADDING;
  const theme = useTheme();
  // Decided once, when the list first shows; the search bar uses it to jump back to the top.
  const [scrollController] = useState(() => (searchProps ? new ScrollController() : null));

  const hasHeader = header !== undefined && header !== null;
  const grouped = isGrouped(items);
  const count = items.length + (hasMore ? 1 : 0) + (hasHeader ? 1 : 0);
  const empty = items.length === 0 && !hasMore;
  const rowColor =
    useCardColor && type !== ListItemType.cards && theme.palette.mode === 'light'
      ? theme.palette.background.paper
      : undefined;

  if (grouped && type === ListItemType.cards)
    throw new UnimplementedError("Card List Type isn't implemented with subheaders yet");
  if (grouped && type === ListItemType.hamburger)
    throw new UnimplementedError("Hamburger List Type isn't implemented with subheaders yet");

  const wrapRow = (row: T) => (
    <Box data-row sx={{ bgcolor: rowColor }}>
      {itemBuilder(row)}
    </Box>
  );
  const separated = type === ListItemType.separated;

  const renderItem = (index: number, position: number): ReactNode => {
    if (isGrouped(items)) {
      const group = entryAt(items, index);
      return (
        <Box sx={{ bgcolor: rowColor }} data-group={group.title}>
          <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.default' }}>
            {group.headerBuilder(group.title)}
          </Box>
          {group.items.map((row, i) => (
            <Box key={i}>
              {separated && i > 0 && <Divider />}
              {wrapRow(row)}
            </Box>
          ))}
        </Box>
      );
    }
    const row = entryAt(items, index);
    switch (type) {
      case ListItemType.cards:
        return <Card sx={{ mx: 2, my: 1, overflow: 'hidden' }}>{wrapRow(row)}</Card>;
      case ListItemType.hamburger:
        return (
          <Card sx={{ m: 0.5, overflow: 'hidden', borderRadius: hamburgerRadius(position, count) }}>
            {wrapRow(row)}
          </Card>
        );
      default:
        return wrapRow(row);
    }
  };

  const renderRow = (position: number): ReactNode => {
    let view: ReactNode;
    if (hasHeader && position === 0) view = header;
    else if (hasMore && position === count - 1) view = <LoadMoreRow onLoadMore={onLoadMore} />;
    else view = renderItem(position - (hasHeader ? 1 : 0), position);
    if (!separated || position === 0) return view;
    return (
      <>
        <Box sx={{ bgcolor: rowColor }}>
          <Divider />
        </Box>
        {view}
      </>
    );
  };

  let content: ReactNode = empty ? (
    <NoResultsView header={header} text={noResultsText} padding={padding} />
  ) : (
    <WindowedList count={count} renderRow={renderRow} padding={padding} scrollController={scrollController} />
  );

  if (searchProps && !(empty && searchProps.initialQuery === '')) {
    content = <SearchBarTop searchProps={searchProps} child={content} scrollController={scrollController} />;
  }
  if (refreshable) {
    if (!onRefresh) throw new Error('ListPageBuilder: refreshable needs onRefresh');
    content = <RefreshableList onRefresh={onRefresh} child={content} />;
  }
  return <Box sx={{ height: '100%' }}>{content}</Box>;
}
