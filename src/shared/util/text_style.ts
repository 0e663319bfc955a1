/** The typeface of every text in the app; always with tabular figures. */
export const INTER_FAMILY = 'Inter';
/** The family under which the pixel typeface is registered in its regular weight. */
export const PRESS_START_FAMILY = 'PressStart2P_regular';

export const INTER_FONT_FAMILY = `${INTER_FAMILY}, Roboto, "Helvetica Neue", Arial, sans-serif`;
export const PRESS_START_FONT_FAMILY = `${PRESS_START_FAMILY}, monospace`;
export const TABULAR_FIGURES = '"tnum" 1';

/** A text style: sizes and letter spacing in CSS pixels, line height as a multiple of the size. */
export interface TextStyle {
  fontFamily?: string;
  fontWeight?: number;
  fontSize?: number;
  letterSpacing?: number;
  lineHeight?: number;
  color?: string;
  fontFeatureSettings?: string;
}

export interface CopyOptions {
  color?: string;
  fontSize?: number;
  letterSpacing?: number;
}

/** The first family of a CSS family list, without quotes. */
function leadingFamily(fontFamily: string | undefined): string | null {
  if (!fontFamily) return null;
  // split always answers at least one piece.
  const first = (fontFamily.split(',')[0] ?? '').trim();
  return first.replace(/^["']|["']$/g, '');
}

export class CopyHelper {
  /**
   * A new style from `style` with the given weight and, where given, colour, size and letter spacing.
   * It stays in Inter with tabular figures, or in the pixel typeface when the style already was.
   */
  static copyWithWeight(style: TextStyle, weight: number, options: CopyOptions = {}): TextStyle {
    const pixel = leadingFamily(style.fontFamily) === PRESS_START_FAMILY;
    const copy: TextStyle = { ...style, fontWeight: weight };
    if (options.color !== undefined) copy.color = options.color;
    if (options.fontSize !== undefined) copy.fontSize = options.fontSize;
    if (options.letterSpacing !== undefined) copy.letterSpacing = options.letterSpacing;
    if (pixel) {
      copy.fontFamily = PRESS_START_FONT_FAMILY;
    } else {
      copy.fontFamily = INTER_FONT_FAMILY;
      copy.fontFeatureSettings = TABULAR_FIGURES;
    }
    return copy;
  }
}
