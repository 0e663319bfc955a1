import { RestartableSingleton } from '@core/restart_app';
import { type Argb, alphaOf, argbFrom, blueOf, greenOf, redOf } from './colors';
import { BLUE, GREEN, PRIMARY_BLUE, SLATE, type Swatch, type SwatchShade } from './swatches';

/** Furthest a harmonised hue moves towards the brand blue, in degrees. */
const MAX_HUE_SHIFT = 15;

/** The palette of the shared views; the app's visual theme is built from the same colours. */
export class ThemeConfig {
  readonly primary: Swatch = BLUE;
  readonly green: Argb = GREEN;

  /** Made on first use; a restart that clears the singletons makes a new one. */
  static get _instance(): ThemeConfig {
    return RestartableSingleton.of(ThemeConfig, () => new ThemeConfig()).instance;
  }

  slate(shade: SwatchShade): Argb {
    return SLATE[shade];
  }

  blue(shade: SwatchShade): Argb {
    return BLUE[shade];
  }

  /**
   * The colour with its hue moved towards the brand blue (half the distance, at most 15°), so state
   * colours sit well beside it; lightness, saturation and opacity stay.
   */
  harmonizeToPrimary(color: Argb): Argb {
    return harmonize(color, PRIMARY_BLUE);
  }
}

export function harmonize(design: Argb, source: Argb): Argb {
  const [h, s, l] = toHsl(design);
  const [sourceHue] = toHsl(source);
  if (s === 0) return design;
  const distance = 180 - Math.abs(Math.abs(h - sourceHue) - 180);
  const shift = Math.min(distance * 0.5, MAX_HUE_SHIFT);
  // Turn the short way round the colour wheel.
  const direction = (sourceHue - h + 360) % 360 <= 180 ? 1 : -1;
  const [r, g, b] = fromHsl((h + direction * shift + 360) % 360, s, l);
  return argbFrom(alphaOf(design), r, g, b);
}

function toHsl(argb: Argb): [number, number, number] {
  const r = redOf(argb) / 255;
  const g = greenOf(argb) / 255;
  const b = blueOf(argb) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [(h * 60 + 360) % 360, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
