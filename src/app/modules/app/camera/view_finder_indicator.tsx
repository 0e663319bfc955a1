import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Point } from './overlay_shape';

export const MARKER_SIZE = 40;
/** The marker fades this long after the last change of its position. */
export const MARKER_HIDE_MS = 1500;

/** The square that marks where the user tapped to set sharpness and exposure. */
export function ViewFinderIndicator({ position }: { position: Point }) {
  // A tap at the same place gives an equal key: only a new place shows the marker again.
  const key = `${position.x},${position.y}`;
  const [shown, setShown] = useState({ key, visible: true });
  // A new place shows the marker at once, also a place whose marker had faded before.
  if (shown.key !== key) setShown({ key, visible: true });
  const visible = shown.key !== key || shown.visible;

  useEffect(() => {
    const timer = setTimeout(() => setShown((s) => (s.key === key ? { key, visible: false } : s)), MARKER_HIDE_MS);
    return () => clearTimeout(timer);
  }, [key]);

  return (
    <Box
      data-testid="view-finder-marker"
      aria-hidden="true"
      style={{
        left: position.x - MARKER_SIZE / 2,
        top: position.y - MARKER_SIZE / 2,
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        opacity: visible ? 1 : 0,
        transition: `opacity ${visible ? 200 : 500}ms`,
      }}
      sx={{
        position: 'absolute',
        border: '2px solid rgba(255, 255, 255, 0.7)',
        borderRadius: '2px',
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.4)',
        pointerEvents: 'none',
      }}
    />
  );
}
