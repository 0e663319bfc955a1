import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTapZoom, MAX_SCALE, pinchZoom, UNZOOMED, zoomAbout } from './zoom_gestures';

const frame = { width: 400, height: 800 };

describe('zoom gestures', () => {
  it('a pinch that doubles the fingers’ distance doubles the scale and keeps the point between them', () => {
    const z = pinchZoom(
      UNZOOMED,
      [
        { x: 90, y: 100 },
        { x: 110, y: 100 },
      ],
      [
        { x: 80, y: 100 },
        { x: 120, y: 100 },
      ],
      frame,
    );
    expect(z.scale).toBeCloseTo(2);
    // The image point under (100, 100) stays there: 100 = x + 2 · 100.
    expect(z.x).toBeCloseTo(-100);
    expect(z.y).toBeCloseTo(-100);
  });

  it('a pinch moving both fingers pans with them', () => {
    const start = { scale: 2, x: 0, y: 0 };
    const z = pinchZoom(
      start,
      [
        { x: -10, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: 20, y: 30 },
        { x: 40, y: 30 },
      ],
      frame,
    );
    expect(z).toEqual({ scale: 2, x: 30, y: 30 });
  });

  it.each([
    ['below 1 back to 1, centred', { scale: 0.4, x: 50, y: -20 }, { scale: 1, x: 0, y: 0 }],
    ['above the maximum to the maximum', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['a shift past the edge to the edge', { scale: 2, x: 999, y: -999 }, { scale: 2, x: 200, y: -400 }],
  ])('clamps %s', (_name, state, expected) => {
    expect(clampZoom(state, frame)).toEqual(expected);
  });

  it('a double tap zooms in about the tapped point and a second one back out', () => {
    const zoomed = doubleTapZoom(UNZOOMED, { x: 40, y: -80 }, frame);
    expect(zoomed).toEqual(zoomAbout(UNZOOMED, 2.5, { x: 40, y: -80 }, frame));
    expect(zoomed.scale).toBe(2.5);
    expect(zoomed.x).toBeCloseTo(-60);
    expect(doubleTapZoom(zoomed, { x: 0, y: 0 }, frame)).toEqual(UNZOOMED);
  });
});
