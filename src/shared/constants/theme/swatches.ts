import type { Argb } from './colors';

// The palette's constants, apart from the palette's singleton: the first paint needs only these.

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type Swatch = Readonly<Record<SwatchShade, Argb>>;

/** The brand blue; shade 500 of `BLUE`. */
export const PRIMARY_BLUE: Argb = 0xff0074d0;

export const BLUE: Swatch = Object.freeze({
  50: 0xfff3f9fd,
  100: 0xffe6f2fb,
  200: 0xff80bceb,
  300: 0xff4da1e3,
  400: 0xff3393df,
  500: 0xff0074d0,
  600: 0xff0060ac,
  700: 0xff004881,
  800: 0xff003056,
  900: 0xff002440,
});

export const SLATE: Swatch = Object.freeze({
  50: 0xfff8fafc,
  100: 0xfff1f5f9,
  200: 0xffe2e8f0,
  300: 0xffcbd5e1,
  400: 0xff94a3b8,
  500: 0xff64748b,
  600: 0xff475569,
  700: 0xff334155,
  800: 0xff1e293b,
  900: 0xff0f172a,
});

/** Shade 700 of the material green swatch: positive states. */
export const GREEN: Argb = 0xff388e3c;
