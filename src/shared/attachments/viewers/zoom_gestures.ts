/** Where the image stands: scaled about the middle of its frame, then shifted by (x, y) pixels. */
export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const UNZOOMED: ZoomState = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;
/** What a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The frame's size; points are measured from its middle. */
export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** Keeps the scale in 1…MAX_SCALE and the image over the frame (no empty band beside a zoomed image). */
export function clampZoom(state: ZoomState, frame: FrameSize): ZoomState {
  const scale = Math.min(MAX_SCALE, Math.max(1, state.scale));
  const maxX = ((scale - 1) * frame.width) / 2;
  const maxY = ((scale - 1) * frame.height) / 2;
  const clamp = (v: number, max: number) => (max === 0 ? 0 : Math.min(max, Math.max(-max, v)));
  return { scale, x: clamp(state.x, maxX), y: clamp(state.y, maxY) };
}

/** Scales to `scale` keeping the image point under `focus` where it is. */
export function zoomAbout(state: ZoomState, scale: number, focus: Point, frame: FrameSize): ZoomState {
  const contentX = (focus.x - state.x) / state.scale;
  const contentY = (focus.y - state.y) / state.scale;
  return clampZoom({ scale, x: focus.x - scale * contentX, y: focus.y - scale * contentY }, frame);
}

/** A double tap zooms in about the tapped point, or back out when zoomed. */
export function doubleTapZoom(state: ZoomState, focus: Point, frame: FrameSize): ZoomState {
  return state.scale > 1 ? UNZOOMED : zoomAbout(state, DOUBLE_TAP_SCALE, focus, frame);
}

/**
 * A pinch from two fingers at `from` to the same fingers at `to`: scaled by the change of their
 * distance about their midpoint, and moved with it.
 */
export function pinchZoom(
  start: ZoomState,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  frame: FrameSize,
): ZoomState {
  const distance = (p: readonly [Point, Point]) => Math.hypot(p[1].x - p[0].x, p[1].y - p[0].y);
  const middle = (p: readonly [Point, Point]) => ({ x: (p[0].x + p[1].x) / 2, y: (p[0].y + p[1].y) / 2 });
  const d0 = distance(from);
  if (d0 === 0) return start;
  const m0 = middle(from);
  const m1 = middle(to);
  const zoomed = zoomAbout(start, (start.scale * distance(to)) / d0, m0, frame);
  return clampZoom({ ...zoomed, x: zoomed.x + m1.x - m0.x, y: zoomed.y + m1.y - m0.y }, frame);
}
