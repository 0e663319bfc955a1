/*
 * Lays a search bar over the top of a list and, once tapped, an overlay with a text field and the
 * recent searches. Typing changes only the query and the filtered history; a search starts on
 * Enter, on a tap in the panel, or when a non-empty query is cleared. Each search awaits
 * `onSearch` and then scrolls the list to its top. Query and history live in state for drawing and
 * in refs for the handlers and the async history read, so both copies must change together.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, IconButton, InputBase, Paper, Tooltip } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type AdvancedSearchType,
  searchHistoryAdd,
  searchHistoryGet,
  searchHistoryRemove,
} from '@core/services/search_history_service';
import { atrans } from '@core/util/atrans';
import type { ConnectorField } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import { cssColor } from '@shared/constants/theme/colors';
import { SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { CopyHelper } from '@shared/util/text_style';
import type { ScrollController } from './scroll_controller';
import { lineClampCss, textCss } from './text_css';

/** The search settings a list page gives. */
export interface SearchProps {
  /**
   * Awaited before the list jumps to its top, so it should settle when the results are in. A
   * rejection is reported and leaves the scroll position alone. This bar passes an empty
   * `fieldId`.
   */
  onSearch: (query: string, fieldId: string) => Promise<void>;
  /** Where this list's history is kept. */
  historyKey: string;
  /** Empty gives "Zoeken". */
  hint: string;
  /** The search text in force; the bar starts with it. */
  initialQuery: string;
  searchFields: readonly ConnectorField[];
  advancedSearchType: AdvancedSearchType;
}

/**
 * Shared by the CSS animations and the timer that removes the overlay. A shorter timer would cut
 * the closing animation off; a longer one would keep the concealed overlay mounted.
 */
const REVEAL_MS = 500;
const BAR_HEIGHT = 48;
/**
 * Also places the history panel: 48 + 2 * 8 = 64 px from the top, level with the start of the list
 * body.
 */
const BAR_MARGIN = 8;
/** The bar's icons fill its height, so each is a full touch target (the toolkit's own is 40). */
const ICON_BUTTON = { width: BAR_HEIGHT, height: BAR_HEIGHT } as const;
/** The closed bar lies over the top of the list; the list starts below it. */
const BODY_TOP = 64;

/**
 * The circle grows from a point within the leading icon. A percentage radius is measured against
 * the box's diagonal divided by √2, so the full diagonal is about 141%; 150% therefore uncovers
 * even the farthest corner.
 */
const reveal = keyframes`
  from { clip-path: circle(0 at 28px 32px); }
  to { clip-path: circle(150% at 28px 32px); }
`;
/**
 * The reverse of the opening. The fill mode `both` holds the last frame, so the overlay stays
 * concealed until the timer unmounts it.
 */
const conceal = keyframes`
  from { clip-path: circle(150% at 28px 32px); }
  to { clip-path: circle(0 at 28px 32px); }
`;

function containsCaseInsensitive(entry: string, query: string): boolean {
  return entry.toLowerCase().includes(query.toLowerCase());
}

/**
 * Keeps the order of the history and leaves the input array alone; an empty query gives a full
 * copy. For example, "fact" on ["Factuur 12", "Lunch"] gives ["Factuur 12"].
 */
function filterHistory(history: readonly string[], query: string): string[] {
  return query === '' ? [...history] : history.filter((entry) => containsCaseInsensitive(entry, query));
}

/**
 * "closing" keeps the overlay mounted while it animates away, but without pointer events; "closed"
 * takes it out of the tree.
 */
type BarState = 'closed' | 'open' | 'closing';

/**
 * The search bar above a list: tapped, it opens a text field with the recent searches of this
 * list, filtered as the user types. A submitted search is remembered and handed to `onSearch`;
 * then the list jumps back to its top.
 */
export function SearchBarTop({
  searchProps,
  child,
  scrollController,
}: {
  searchProps: SearchProps;
  child: ReactNode;
  scrollController?: ScrollController | null;
}) {
  const { textTheme, isDark } = useVelmorTheme();
  const theme = useTheme();
  const [bar, setBar] = useState<BarState>('closed');
  // The prop counts only at the first render; afterwards the text belongs to the bar, and a later
  // `initialQuery` does not overwrite it.
  const [query, setQueryState] = useState(searchProps.initialQuery);
  const [history, setHistory] = useState<string[]>([]);
  const [filteredHistory, setFilteredHistory] = useState<string[]>([]);
  const mounted = useRef(false);
  // State read in a handler is that of its render, so the refs hold the newest query and history
  // for code that runs before the next render or after an await.
  const queryRef = useRef(query);
  const historyRef = useRef(history);
  // The handlers read the props of the latest render.
  const props = useRef(searchProps);
  useLayoutEffect(() => {
    props.current = searchProps;
  });
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref is written at once, so a submit in the same event already sees the new text.
  const setQuery = useCallback((q: string) => {
    queryRef.current = q;
    setQueryState(q);
  }, []);

  // Reads the stored history afresh, with none stored counting as an empty list. The filter uses
  // the query as it stands when the read ends, so text typed meanwhile is respected. The callback
  // is stable, which keeps the mount effect from running again.
  const _setSearchHistory = useCallback(async () => {
    const terms = (await searchHistoryGet(props.current.historyKey)) ?? [];
    // A read that ends after the bar has gone changes nothing.
    if (!mounted.current) return;
    historyRef.current = terms;
    setHistory(terms);
    setFilteredHistory(filterHistory(terms, queryRef.current));
  }, []);

  // The flag is set here and not as the ref's initial value, so it becomes true again if React
  // runs the effect's cleanup and setup a second time.
  useEffect(() => {
    mounted.current = true;
    _setSearchHistory().catch((e: unknown) => ErrorZone.report(e));
    return () => {
      mounted.current = false;
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    };
  }, [_setSearchHistory]);

  // During the closing animation taps fall through to the bar below and land here. Without
  // cancelling the pending timer, the reopened bar would be shut by the earlier close.
  const openBar = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setBar('open');
  };

  /** Closing keeps the query in the bar. */
  const closeBar = () => {
    // A bar that is already closed stays so; going to "closing" would mount the overlay just to
    // animate it away.
    setBar((b) => (b === 'closed' ? b : 'closing'));
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (mounted.current) setBar('closed');
    }, REVEAL_MS);
  };

  // Filters the full history, not the list already filtered, so deleting characters brings entries
  // back.
  const _onQueryChanged = (q: string) => {
    setQuery(q);
    setFilteredHistory(filterHistory(historyRef.current, q));
  };

  const jumpToTop = () => {
    if (scrollController?.hasClients) scrollController.jumpTo(0);
  };

  // The bar closes first, and storing the term runs beside the search without being awaited, so a
  // slow or failing history write does not hold up the results. The jump waits for `onSearch`, so
  // it acts on the new list.
  const _onSubmit = async (q: string) => {
    closeBar();
    // The history is read again only after the term is stored, so the panel shows it at the next
    // opening.
    const add = async () => {
      await searchHistoryAdd(props.current.historyKey, q);
      await _setSearchHistory();
    };
    add().catch((e: unknown) => ErrorZone.report(e));
    await props.current.onSearch(q, '');
    jumpToTop();
  };

  // For event handlers, which cannot await: a failed search ends up in the error zone instead of
  // as an unhandled rejection.
  const submit = (q: string) => {
    _onSubmit(q).catch((e: unknown) => ErrorZone.report(e));
  };

  // The query is set before the submit, so the history read that follows filters by this entry.
  const _onHistoryItem = (entry: string) => {
    setQuery(entry);
    submit(entry);
  };

  // The row disappears at once, without waiting for the storage. If the removal fails, the error
  // is reported and the next history read decides what is shown.
  const _onPressedRemoveHistoryItem = (entry: string) => {
    searchHistoryRemove(props.current.historyKey, entry).catch((e: unknown) => ErrorZone.report(e));
    // Takes out the first match only: removing "a" from ["a", "b", "a"] leaves ["b", "a"]. Without
    // a match the same array comes back, so React sees no change.
    const remove = (list: string[]) => {
      const i = list.indexOf(entry);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    };
    historyRef.current = remove(historyRef.current);
    setHistory(historyRef.current);
    setFilteredHistory((f) => remove(f));
  };

  // With an already empty field only the panel is refreshed and no search runs. Otherwise the text
  // goes first and an empty search follows, which is not added to the history and leaves the
  // overlay open.
  const _onClearQuery = () => {
    if (queryRef.current === '') {
      _onQueryChanged('');
      return;
    }
    _onQueryChanged('');
    (async () => {
      await props.current.onSearch('', '');
      jumpToTop();
    })().catch((e: unknown) => ErrorZone.report(e));
  };

  const hintText = searchProps.hint !== '' ? searchProps.hint : atrans('search', 'Zoeken');
  const clearLabel = atrans('clearSearch', 'Zoekveld legen');
  const outline = cssColor(isDark ? SLATE[500] : SLATE[200]);
  // The line height must come after the spread, or the theme's own value would win.
  const barText = { ...textCss(textTheme.titleMedium), lineHeight: 1.2 };
  // Used for the closed bar and the open one alike, so the text field appears exactly over the bar
  // that was tapped.
  const barSx = {
    position: 'absolute' as const,
    top: 0,
    left: 0,
    right: 0,
    m: `${BAR_MARGIN}px`,
    // The border lies outside the bar's 48 px, so the whole bar stays a full touch target.
    height: BAR_HEIGHT + 2,
    boxSizing: 'border-box' as const,
    border: `1px solid ${outline}`,
    borderRadius: '4px',
    bgcolor: theme.palette.background.paper,
    display: 'flex',
    alignItems: 'center',
    zIndex: 2,
  };
  const clearButton = (
    <Tooltip title={clearLabel}>
      <IconButton aria-label={clearLabel} onClick={_onClearQuery} sx={ICON_BUTTON}>
        <ClearIcon />
      </IconButton>
    </Tooltip>
  );

  // Without matching entries the panel offers one row that searches for the typed text. That row
  // also shows when there is no history and no text; it then reads "…" and a tap does nothing.
  const panel =
    filteredHistory.length === 0 ? (
      <ButtonBase
        component="div"
        onClick={() => {
          if (queryRef.current !== '') submit(queryRef.current);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          width: '100%',
          px: 2,
          py: 4,
          textAlign: 'start',
        }}
      >
        <SearchIcon />
        <Box sx={{ width: 16, flexShrink: 0 }} />
        <Box
          component="span"
          sx={{
            ...lineClampCss(3),
            overflowWrap: 'anywhere',
          }}
        >
          {`${atrans('SearchFor', 'Zoek op')}: `}
          <Box component="span" sx={textCss(CopyHelper.copyWithWeight(textTheme.titleMedium, 800))}>
            {query === '' ? '…' : query}
          </Box>
        </Box>
      </ButtonBase>
    ) : (
      <Box>
        <Box component="p" sx={{ ...textCss(textTheme.labelSmall), m: 0, px: 2, pt: 2, pb: 1 }}>
          {atrans('recentSearches', 'Recente zoekopdrachten').toUpperCase()}
        </Box>
        {filteredHistory.map((entry, i) => (
          <Box key={`${i}-${entry}`} sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              component="div"
              onClick={() => _onHistoryItem(entry)}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                justifyContent: 'flex-start',
                alignItems: 'center',
                px: 2,
                py: 1.5,
                textAlign: 'start',
              }}
            >
              <HistoryIcon />
              <Box sx={{ width: 16, flexShrink: 0 }} />
              <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
                {entry}
              </Box>
            </ButtonBase>
            <Tooltip title={atrans('removeFromSearchHistory', 'Uit zoekgeschiedenis verwijderen')}>
              <IconButton
                aria-label={atrans('removeFromSearchHistory', 'Uit zoekgeschiedenis verwijderen')}
                onClick={() => _onPressedRemoveHistoryItem(entry)}
                sx={ICON_BUTTON}
              >
                <ClearIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    );

  // The list body keeps its place in the tree in every bar state, so opening or closing the
  // overlay does not remount it.
  return (
    <Box sx={{ position: 'relative', height: '100%' }} data-history-count={history.length}>
      <Box sx={{ position: 'absolute', top: BODY_TOP, left: 0, right: 0, bottom: 0 }}>{child}</Box>
      <Box sx={barSx} role="search">
        <IconButton tabIndex={-1} aria-hidden onClick={() => undefined} sx={ICON_BUTTON}>
          <SearchIcon />
        </IconButton>
        <ButtonBase
          component="div"
          onClick={openBar}
          aria-label={hintText}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            ...barText,
            color: query === '' ? 'text.secondary' : 'text.primary',
          }}
        >
          <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {query === '' ? hintText : query}
          </Box>
        </ButtonBase>
        {query !== '' && clearButton}
      </Box>
      {bar !== 'closed' && (
        <Box
          data-testid="search-open"
          aria-hidden={bar === 'closing' || undefined}
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 4,
            bgcolor: 'rgba(0, 0, 0, 0.26)',
            pointerEvents: bar === 'closing' ? 'none' : 'auto',
            animation: `${bar === 'open' ? reveal : conceal} ${REVEAL_MS}ms ease-in-out both`,
          }}
          onClick={(e) => {
            // Clicks in the bar and the panel bubble up to here too; only one on the dimmed
            // backdrop itself closes.
            if (e.target === e.currentTarget) closeBar();
          }}
        >
          <Box sx={barSx}>
            <IconButton aria-label={atrans('back', 'Terug')} onClick={closeBar} sx={ICON_BUTTON}>
              <ArrowBackIcon />
            </IconButton>
            <InputBase
              autoFocus
              value={query}
              placeholder={hintText}
              onChange={(e) => _onQueryChanged(e.target.value)}
              onKeyDown={(e) => {
                // Enter also submits an empty text, unlike the panel's search row. Preventing the
                // default keeps the key from submitting a surrounding form.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  submit(queryRef.current);
                }
              }}
              inputProps={{
                'aria-label': hintText,
                enterKeyHint: 'search',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
                type: 'text',
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                '& input': barText,
                '& input::placeholder': { color: 'text.secondary', opacity: 1 },
              }}
            />
            {clearButton}
          </Box>
          <Paper
            elevation={4}
            sx={{
              position: 'absolute',
              top: BAR_HEIGHT + 2 * BAR_MARGIN,
              left: BAR_MARGIN,
              right: BAR_MARGIN,
              borderRadius: '8px',
              overflow: 'hidden',
              border: isDark ? `0.8px solid ${cssColor(SLATE[500])}` : undefined,
            }}
          >
            {panel}
          </Paper>
        </Box>
      )}
    </Box>
  );
}
