import { Box } from '@mui/material';
import {
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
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

/** The top of row `i` in the list; for `i === count` the list's height. */
function offsetAt(offsets: Float64Array, i: number): number {
  const y = offsets[i];
  if (y === undefined) throw new RangeError(`row offset ${i} outside 0 to ${offsets.length - 1}`);
  return y;
}

/** First index whose row ends below `y`. */
function firstEndingBelow(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsetAt(offsets, mid + 1) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

type Heights = ReadonlyMap<number, number>;
type Measured = readonly (readonly [index: number, height: number])[];

/** The heights with the measured ones taken in; the same map when none changed, so nothing redraws. */
function withMeasured(heights: Heights, measured: Measured): Heights {
  let next: Map<number, number> | null = null;
  for (const [index, h] of measured) {
    // A row without layout (hidden, or no layout engine) keeps its estimate.
    if (h <= 0 || Math.abs((heights.get(index) ?? -1) - h) <= 0.5) continue;
    next ??= new Map(heights);
    next.set(index, h);
  }
  return next ?? heights;
}

/** The built rows' elements by position, and the observer that measures them again when they resize. */
class RowRegistry {
  private readonly elements = new Map<number, HTMLElement>();
  private observer: ResizeObserver | null = null;

  attach(index: number, element: HTMLElement | null): void {
    const before = this.elements.get(index);
    if (before && before !== element) this.observer?.unobserve(before);
    if (element) {
      this.elements.set(index, element);
      this.observer?.observe(element);
    } else {
      this.elements.delete(index);
    }
  }

  /** Observes every built row, and each one built later, until replaced or cleared. */
  observeWith(observer: ResizeObserver | null): void {
    this.observer = observer;
    if (observer) for (const element of this.elements.values()) observer.observe(element);
  }

  /** Whether the element is the one built for its position now. */
  holds(index: number, element: Element): boolean {
    return this.elements.get(index) === element;
  }

  measureAll(): Measured {
    return [...this.elements].map(([index, element]) => [index, element.getBoundingClientRect().height] as const);
  }
}

interface RowProps {
  index: number;
  renderRow: (index: number) => ReactNode;
  registry: RowRegistry;
}

// Memoised, so a redraw caused by scrolling builds only the rows that come into the window; one
// stable ref callback per row, so a redraw does not detach and attach every row.
const Row = memo(function Row({ index, renderRow, registry }: RowProps) {
  const ref = useCallback((element: HTMLDivElement | null) => registry.attach(index, element), [registry, index]);
  return (
    <div data-index={index} ref={ref}>
      {renderRow(index)}
    </div>
  );
});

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
  const [registry] = useState(() => new RowRegistry());
  const [heights, takeMeasured] = useReducer(withMeasured, new Map<number, number>());
  // The scroll position is taken on a scroll event only when the window of built rows changes,
  // so a scroll within the built rows costs no rendering.
  const [viewport, setViewport] = useState({ top: 0, height: 0 });

  const offsets = useMemo(() => {
    const out = new Float64Array(count + 1);
    let y = 0;
    for (let i = 0; i < count; i++) {
      y += heights.get(i) ?? estimatedRowHeight;
      out[i + 1] = y;
    }
    return out;
  }, [count, estimatedRowHeight, heights]);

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
    while (lastRow < count - 1 && offsetAt(offsets, lastRow + 1) < listTop + viewportHeight + overscan) lastRow++;
    return { first: firstRow, last: lastRow };
  };
  const { first, last } = windowOf(viewport.top, viewport.height);

  // What the scroll handler compares with: the window as last drawn, and how to work one out.
  const drawn = useRef({ windowOf, first, last });

  const readViewport = useCallback(() => {
    const el = container.current;
    if (!el) return;
    const next = drawn.current.windowOf(el.scrollTop, el.clientHeight);
    if (next.first !== drawn.current.first || next.last !== drawn.current.last) {
      setViewport({ top: el.scrollTop, height: el.clientHeight });
    }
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

  // Rows that change height later (an image, a wrapped text) are measured again.
  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const measured: [number, number][] = [];
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (registry.holds(index, entry.target)) measured.push([index, entry.target.getBoundingClientRect().height]);
      }
      if (measured.length > 0) takeMeasured(measured);
    });
    registry.observeWith(observer);
    return () => {
      observer.disconnect();
      registry.observeWith(null);
    };
  }, [registry]);

  // Measure what was built; a changed height moves the spacers and may change the window. With
  // the heights settled, the window is checked against where the list stands now.
  useLayoutEffect(() => {
    drawn.current = { windowOf, first, last };
    const measured = registry.measureAll();
    if (withMeasured(heights, measured) !== heights) takeMeasured(measured);
    else readViewport();
  });

  const rows: ReactNode[] = [];
  for (let i = first; i <= last && i < count; i++) {
    rows.push(<Row key={i} index={i} renderRow={renderRow} registry={registry} />);
  }
  const topSpace = count === 0 ? 0 : offsetAt(offsets, first);
  const bottomSpace = count === 0 ? 0 : offsetAt(offsets, count) - offsetAt(offsets, Math.min(last + 1, count));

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
