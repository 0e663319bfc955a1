import { Box } from '@mui/material';
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { RefreshScrollContext } from './refreshable_list';
import type { ScrollController } from './scroll_controller';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Props {
  count: number;
  renderRow: (index: number) => ReactNode;
  padding: Insets;
  scrollController?: ScrollController | null;
  /** Height assumed for a row not yet measured. */
  estimatedRowHeight?: number;
  /** Rows are built this far above and below the visible part, in pixels. */
  overscanPx?: number;
}

const DEFAULT_ESTIMATE = 72;
/** Without a laid-out viewport (before the first layout), a phone screen is assumed. */
const FALLBACK_VIEWPORT = 915;

/** First index whose row ends below `y`. */
function firstEndingBelow(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A vertical list that builds only the rows in and near view: the rows above and below stand as
 * two spacers of their known (or estimated) heights, and every built row is measured, so rows of
 * any height scroll smoothly. Scrolling stays in normal flow, so sticky headers inside rows work.
 */
export function WindowedList({
  count,
  renderRow,
  padding,
  scrollController,
  estimatedRowHeight = DEFAULT_ESTIMATE,
  overscanPx,
}: Props) {
  const container = useRef<HTMLDivElement | null>(null);
  const registerForRefresh = useContext(RefreshScrollContext);
  const heights = useRef(new Map<number, number>());
  const rowElements = useRef(new Map<number, HTMLElement>());
  const [measureVersion, remeasured] = useReducer((n: number) => n + 1, 0);
  // The scroll position is read on every scroll event but redraws only when the window of built
  // rows changes, so a scroll within the built rows costs no rendering.
  const viewport = useRef({ top: 0, height: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const offsets = useMemo(() => {
    const out = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) out[i + 1] = out[i]! + (heights.current.get(i) ?? estimatedRowHeight);
    return out;
    // measureVersion: the heights map changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, estimatedRowHeight, measureVersion]);

  const windowOf = (top: number, height: number): { first: number; last: number } => {
    const viewportHeight =
      height > 0
        ? height
        : typeof window !== 'undefined' && window.innerHeight > 0
          ? window.innerHeight
          : FALLBACK_VIEWPORT;
    const overscan = overscanPx ?? viewportHeight / 2;
    const listTop = Math.max(0, top - padding.top);
    const firstRow = count === 0 ? 0 : Math.min(count - 1, firstEndingBelow(offsets, count, listTop - overscan));
    let lastRow = firstRow;
    while (lastRow < count - 1 && offsets[lastRow + 1]! < listTop + viewportHeight + overscan) lastRow++;
    return { first: firstRow, last: lastRow };
  };
  const { first, last } = windowOf(viewport.current.top, viewport.current.height);
  const shown = useRef({ first, last });
  shown.current = { first, last };
  const windowOfRef = useRef(windowOf);
  windowOfRef.current = windowOf;

  const readViewport = useCallback(() => {
    const el = container.current;
    if (!el) return;
    viewport.current = { top: el.scrollTop, height: el.clientHeight };
    const next = windowOfRef.current(el.scrollTop, el.clientHeight);
    if (next.first !== shown.current.first || next.last !== shown.current.last) redraw();
  }, []);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    scrollController?.attach(el);
    registerForRefresh?.(el);
    readViewport();
    el.addEventListener('scroll', readViewport, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => readViewport()) : null;
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', readViewport);
      resize?.disconnect();
      scrollController?.detach(el);
      registerForRefresh?.(null);
    };
  }, [scrollController, registerForRefresh, readViewport]);

  /** Takes a built row's height; answers whether it changed. */
  const measure = useCallback((index: number, element: HTMLElement): boolean => {
    const h = element.getBoundingClientRect().height;
    // A row without layout (hidden, or no layout engine) keeps its estimate.
    if (h <= 0 || Math.abs((heights.current.get(index) ?? -1) - h) <= 0.5) return false;
    heights.current.set(index, h);
    return true;
  }, []);

  // Rows that change height later (an image, a wrapped text) are measured again.
  const rowResize = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const index = Number(element.dataset.index);
        if (rowElements.current.get(index) === element && measure(index, element)) changed = true;
      }
      if (changed) remeasured();
    });
    rowResize.current = observer;
    for (const element of rowElements.current.values()) observer.observe(element);
    return () => {
      observer.disconnect();
      rowResize.current = null;
    };
  }, [measure]);

  // Measure what was built; a changed height moves the spacers and may change the window.
  useLayoutEffect(() => {
    let changed = false;
    for (const [index, element] of rowElements.current) if (measure(index, element)) changed = true;
    if (changed) remeasured();
  });

  // One stable callback per position, so a redraw does not detach and attach every row.
  const rowRefs = useRef(new Map<number, (element: HTMLElement | null) => void>());
  const refFor = (i: number) => {
    let ref = rowRefs.current.get(i);
    if (!ref) {
      ref = (element) => {
        const before = rowElements.current.get(i);
        if (before && before !== element) rowResize.current?.unobserve(before);
        if (element) {
          rowElements.current.set(i, element);
          rowResize.current?.observe(element);
        } else {
          rowElements.current.delete(i);
          rowRefs.current.delete(i);
        }
      };
      rowRefs.current.set(i, ref);
    }
    return ref;
  };

  // A row built for this `renderRow` is handed back unchanged, so a redraw caused by scrolling
  // builds only the rows that come into the window.
  const built = useRef<{ renderRow: Props['renderRow'] | null; rows: Map<number, ReactNode> }>({
    renderRow: null,
    rows: new Map(),
  });
  if (built.current.renderRow !== renderRow) built.current = { renderRow, rows: new Map() };
  const cache = built.current.rows;
  for (const index of cache.keys()) if (index < first || index > last) cache.delete(index);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last && i < count; i++) {
    let row = cache.get(i);
    if (row === undefined) {
      row = (
        <div key={i} data-index={i} ref={refFor(i)}>
          {renderRow(i)}
        </div>
      );
      cache.set(i, row);
    }
    rows.push(row);
  }
  const topSpace = count === 0 ? 0 : offsets[first]!;
  const bottomSpace = count === 0 ? 0 : offsets[count]! - offsets[Math.min(last + 1, count)]!;

  return (
    <Box
      ref={container}
      data-testid="list-scroll"
      sx={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        // The pull-to-refresh is the app's own; the browser's would reload the page.
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
        pt: `${padding.top}px`,
        pb: `${padding.bottom}px`,
        pl: `${padding.left}px`,
        pr: `${padding.right}px`,
      }}
    >
      <RefreshScrollContext.Provider value={null}>
        <div style={{ height: topSpace }} />
        {rows}
        <div style={{ height: bottomSpace }} />
      </RefreshScrollContext.Provider>
    </Box>
  );
}
