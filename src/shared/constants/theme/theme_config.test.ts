import { describe, expect, it } from 'vitest';
import { RestartableSingleton } from '@core/restart_app';
import { cssColor, withOpacity } from './colors';
import { ThemeConfig } from './theme_config';
import { BLUE, PRIMARY_BLUE, SLATE } from './swatches';

/** Hue in degrees of an opaque ARGB colour. */
function hue(argb: number): number {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}
const hueDistance = (a: number, b: number) => 180 - Math.abs(Math.abs(a - b) - 180);

describe('ThemeConfig', () => {
  it('is one object between restarts and a new one after a restart that clears the singletons', () => {
    const first = ThemeConfig._instance;
    expect(ThemeConfig._instance).toBe(first);
    RestartableSingleton.clear();
    const second = ThemeConfig._instance;
    expect(second).not.toBe(first);
    expect(ThemeConfig._instance).toBe(second);
  });

  it('holds the brand blue at shade 500 and the slate shades the shared views use', () => {
    const c = ThemeConfig._instance;
    expect(c.blue(500)).toBe(PRIMARY_BLUE);
    expect(BLUE[800]).toBe(0xff003056);
    expect([50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((s) => cssColor(c.slate(s as 50)))).toEqual([
      '#f8fafc',
      '#f1f5f9',
      '#e2e8f0',
      '#cbd5e1',
      '#94a3b8',
      '#64748b',
      '#475569',
      '#334155',
      '#1e293b',
      '#0f172a',
    ]);
    expect(SLATE[900]).toBe(0xff0f172a);
    expect(cssColor(c.green)).toBe('#388e3c');
  });

  it('leaves the brand blue and greys alone when harmonising', () => {
    const c = ThemeConfig._instance;
    expect(c.harmonizeToPrimary(PRIMARY_BLUE)).toBe(PRIMARY_BLUE);
    expect(c.harmonizeToPrimary(0xff808080)).toBe(0xff808080);
  });

  it.each([
    ['red', 0xffd32f2f],
    ['green', 0xff388e3c],
    ['orange', 0xffff9800],
    ['violet', 0xff9c27b0],
  ])('moves %s towards the brand blue by half the distance, at most 15 degrees', (_name, color) => {
    const moved = ThemeConfig._instance.harmonizeToPrimary(color);
    const before = hueDistance(hue(color), hue(PRIMARY_BLUE));
    const after = hueDistance(hue(moved), hue(PRIMARY_BLUE));
    const expectedShift = Math.min(before / 2, 15);
    expect(before - after).toBeCloseTo(expectedShift, 0);
  });

  it('keeps the opacity of a harmonised colour', () => {
    const halfRed = withOpacity(0xffd32f2f, 0.5);
    expect(ThemeConfig._instance.harmonizeToPrimary(halfRed) >>> 24).toBe(halfRed >>> 24);
  });
});

describe('cssColor', () => {
  it.each([
    [0xff0074d0, '#0074d0'],
    [0xff000000, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [withOpacity(0xff0f172a, 0.86), 'rgba(15, 23, 42, 0.859)'],
  ])('writes %s as %s', (argb, text) => {
    expect(cssColor(argb)).toBe(text);
  });
});
