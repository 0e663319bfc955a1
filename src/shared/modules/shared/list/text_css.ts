import type { CSSProperties } from 'react';
import type { TextStyle } from '@shared/util/text_style';

/** A text style as CSS: sizes and letter spacing in pixels, line height as a multiple. */
export function textCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.color !== undefined) css.color = style.color;
  if (style.fontFeatureSettings !== undefined) css.fontFeatureSettings = style.fontFeatureSettings;
  return css;
}

/**
 * Cuts a text off after `lines` lines. Browsers clamp only a "-webkit-box" laid out vertically;
 * the typed name of that orientation is marked deprecated (it has no standard successor yet), so
 * it goes by its CSS name.
 */
export function lineClampCss(lines: number) {
  return {
    display: '-webkit-box',
    '-webkit-box-orient': 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  } as const;
}
