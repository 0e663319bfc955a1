import { Box, CircularProgress, Paper } from '@mui/material';
import { createContext, type ReactNode, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ErrorZone } from '@core/util/error_zone';

/**
 * Lets the first scroll view below a pull-to-refresh wrapper make itself known; that view gives
 * its own descendants none, so scroll views nested deeper are not watched.
 */
export const RefreshScrollContext = createContext<((element: HTMLElement | null) => void) | null>(null);

/** Pulled this far (after the drag resistance), a release refreshes. */
export const REFRESH_TRIGGER_PX = 64;
const MAX_PULL_PX = 120;
const INDICATOR_SIZE = 40;
/** Where the indicator rests while the refresh runs. */
const REST_TOP_PX = 20;
const STROKE_WIDTH = 2.5;

/** Pull-to-refresh around `child`: a pull down from the top runs `onRefresh`; the indicator stays until it completes. */
export function RefreshableList({ onRefresh, child }: { onRefresh: () => Promise<void>; child: ReactNode }) {
  const scrollElement = useRef<HTMLElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // The callback of the latest render, without adding the touch handlers afresh when it changes.
  const refresh = useEffectEvent(() => onRefresh());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);

  const register = useCallback((element: HTMLElement | null) => {
    scrollElement.current = element;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const element = box.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const atTop = () => (scrollElement.current?.scrollTop ?? 0) <= 0;
    const run = async () => {
      refreshingRef.current = true;
      setRefreshing(true);
      try {
        await refresh();
      } catch (e) {
        ErrorZone.report(e);
      } finally {
        refreshingRef.current = false;
        if (mounted.current) setRefreshing(false);
      }
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      startY = !refreshingRef.current && atTop() && touch ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || !atTop()) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      distance = Math.min(dy / 2, MAX_PULL_PX);
      setPull(distance);
      // The pull is ours: the page must neither scroll nor start the browser's own reload.
      if (e.cancelable) e.preventDefault();
    };
    const onEnd = (refresh: boolean) => () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance;
      distance = 0;
      setPull(0);
      if (refresh && pulled >= REFRESH_TRIGGER_PX) void run();
    };
    const end = onEnd(true);
    const cancel = onEnd(false);
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    return () => {
      mounted.current = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const top = refreshing
    ? REST_TOP_PX
    : -INDICATOR_SIZE + Math.min(1, pull / REFRESH_TRIGGER_PX) * (REST_TOP_PX + INDICATOR_SIZE);
  const size = 24;
  return (
    <Box ref={box} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <RefreshScrollContext.Provider value={register}>{child}</RefreshScrollContext.Provider>
      {shown && (
        <Paper
          data-testid="refresh-indicator"
          elevation={2}
          sx={{
            position: 'absolute',
            left: '50%',
            top,
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            ml: `${-INDICATOR_SIZE / 2}px`,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 3,
          }}
        >
          <CircularProgress
            color="secondary"
            size={size}
            thickness={(STROKE_WIDTH * 44) / size}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / REFRESH_TRIGGER_PX) * 100)}
            aria-label="Vernieuwen"
          />
        </Paper>
      )}
    </Box>
  );
}
