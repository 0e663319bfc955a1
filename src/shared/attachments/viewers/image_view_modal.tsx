import { Box } from '@mui/material';
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import type { ImageViewModalProps } from '@shared/modules/shared/modal/viewer_props';
import { useObjectUrl } from '@shared/util/use_object_url';
import { ViewerPage } from './viewer_page';
import {
  clampZoom,
  doubleTapZoom,
  type FrameSize,
  pinchZoom,
  UNZOOMED,
  zoomAbout,
  type ZoomState,
} from './zoom_gestures';

/** Two taps closer in time than this are a double tap; a single tap closes only after it. */
export const DOUBLE_TAP_MS = 300;
/** A touch that moves further than this is a drag, not a tap. */
const TAP_SLOP_PX = 10;

/** Blob URLs carry no type, and browsers show SVG only when told it is SVG. */
function imageContentType(bytes: Uint8Array): string | null {
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
  return head.startsWith('<') && /<svg[\s>]/i.test(head) ? 'image/svg+xml' : null;
}

interface Pointer {
  readonly startX: number;
  readonly startY: number;
  x: number;
  y: number;
}

/** The image zoomable by pinch, double tap and (with a trackpad) ctrl + wheel; pannable when zoomed. */
export function ImageViewModal({
  bytes,
  title = null,
  subtitle = null,
  isDownloadable,
  onStartDownload = null,
}: ImageViewModalProps) {
  const navigator = useNavigator();
  const contentType = imageContentType(bytes);
  const url = useObjectUrl(bytes, contentType);
  // Remembered per address, so new bytes get a fresh try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [zoom, setZoom] = useState<ZoomState>(UNZOOMED);
  const frameRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Pointer>());
  const gesture = useRef<{ start: ZoomState; moved: boolean; multi: boolean }>({
    start: UNZOOMED,
    moved: false,
    multi: false,
  });
  const pendingClose = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  useEffect(
    () => () => {
      if (pendingClose.current) clearTimeout(pendingClose.current.timer);
    },
    [],
  );

  const frame = (): FrameSize & { left: number; top: number } => {
    const r = frameRef.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
  };
  /** A point of the page measured from the middle of the frame. */
  const fromMiddle = (clientX: number, clientY: number) => {
    const f = frame();
    return { x: clientX - f.left - f.width / 2, y: clientY - f.top - f.height / 2 };
  };
  const fingers = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? ([a, b] as const) : null;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { startX: e.clientX, startY: e.clientY, x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) gesture.current = { start: zoom, moved: false, multi: false };
    else {
      // A second finger starts a pinch from where the image stands now.
      for (const p of pointers.current.values()) Object.assign(p, { startX: p.x, startY: p.y });
      gesture.current = { start: zoom, moved: true, multi: true };
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointers.current.get(e.pointerId);
    if (!p) return;
    p.x = e.clientX;
    p.y = e.clientY;
    const g = gesture.current;
    const two = fingers();
    if (two) {
      const [a, b] = two;
      setZoom(
        pinchZoom(
          g.start,
          [fromMiddle(a.startX, a.startY), fromMiddle(b.startX, b.startY)],
          [fromMiddle(a.x, a.y), fromMiddle(b.x, b.y)],
          frame(),
        ),
      );
      return;
    }
    if (Math.hypot(p.x - p.startX, p.y - p.startY) > TAP_SLOP_PX) g.moved = true;
    if (g.moved && g.start.scale > 1)
      setZoom(clampZoom({ ...g.start, x: g.start.x + p.x - p.startX, y: g.start.y + p.y - p.startY }, frame()));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (!p || e.type === 'pointercancel') return;
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // One finger of a pinch lifted: the other goes on as a pan from here.
      for (const q of pointers.current.values()) Object.assign(q, { startX: q.x, startY: q.y });
      g.start = zoom;
      return;
    }
    if (g.moved || g.multi) return;
    const pending = pendingClose.current;
    if (pending && Math.hypot(e.clientX - pending.x, e.clientY - pending.y) < 4 * TAP_SLOP_PX) {
      clearTimeout(pending.timer);
      pendingClose.current = null;
      setZoom(doubleTapZoom(zoom, fromMiddle(e.clientX, e.clientY), frame()));
      return;
    }
    if (pending) clearTimeout(pending.timer);
    pendingClose.current = {
      timer: setTimeout(() => {
        pendingClose.current = null;
        navigator.pop();
      }, DOUBLE_TAP_MS),
      x: e.clientX,
      y: e.clientY,
    };
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // Browsers report a trackpad pinch as a wheel with the control key.
    if (!e.ctrlKey) return;
    setZoom(zoomAbout(zoom, zoom.scale * Math.exp(-e.deltaY / 100), fromMiddle(e.clientX, e.clientY), frame()));
  };

  return (
    <ViewerPage
      title={title}
      subtitle={subtitle}
      downloadable={isDownloadable}
      onStartDownload={onStartDownload}
      tapCloses={false}
    >
      <Box
        ref={frameRef}
        data-testid="image-frame"
        data-zoom={zoom.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // The gestures are ours: no browser pinch-zoom or scrolling of the page.
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {failedUrl !== url && (
          <Box
            component="img"
            src={url}
            alt={title ?? ''}
            draggable={false}
            onError={() => setFailedUrl(url)}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
    </ViewerPage>
  );
}
ImageViewModal.displayName = 'ImageViewModal';
