/*
 * Pins down how a copied text style gets its weight, overrides and typeface. Each case passes a
 * literal style to the static helper and inspects the returned object, so no state is shared and
 * order is irrelevant.
 */
import { describe, expect, it } from 'vitest';
import { CopyHelper, INTER_FONT_FAMILY, PRESS_START_FONT_FAMILY, TABULAR_FIGURES, type TextStyle } from './text_style';

describe('CopyHelper.copyWithWeight', () => {
  it('gives an Inter style with tabular figures for a style without a family', () => {
    // toEqual also rejects extra defined keys, so a stray colour or letter spacing would fail
    // here; toMatchObject below checks just the listed ones.
    expect(CopyHelper.copyWithWeight({ fontSize: 20 }, 300)).toEqual({
      fontSize: 20,
      fontWeight: 300,
      fontFamily: INTER_FONT_FAMILY,
      fontFeatureSettings: TABULAR_FIGURES,
    });
  });

  it('keeps the colour and the rest of the style when no colour is given, and leaves the original alone', () => {
    const style: TextStyle = { fontSize: 14, letterSpacing: 0.1, lineHeight: 1.2, color: '#fff', fontWeight: 500 };
    const copy = CopyHelper.copyWithWeight(style, 700);
    expect(copy).toMatchObject({ fontSize: 14, letterSpacing: 0.1, lineHeight: 1.2, color: '#fff', fontWeight: 700 });
    // Writing the weight into the argument would make this 700.
    expect(style.fontWeight).toBe(500);
  });

  it.each([
    ['colour', { color: '#0074d0' }, { color: '#0074d0' }],
    ['size', { fontSize: 16 }, { fontSize: 16 }],
    ['letter spacing', { letterSpacing: 3 }, { letterSpacing: 3 }],
  ])('takes a given %s', (_what, options, expected) => {
    expect(CopyHelper.copyWithWeight({ fontSize: 12, color: '#000', letterSpacing: 0 }, 400, options)).toMatchObject(
      expected,
    );
  });

  // Only the first listed family counts, unquoted and matched whole: the second row reduces to
  // PressStart2P_regular, while the spaced name falls back to Inter.
  it.each([
    ['PressStart2P_regular', PRESS_START_FONT_FAMILY],
    ['"PressStart2P_regular", monospace', PRESS_START_FONT_FAMILY],
    ['Roboto', INTER_FONT_FAMILY],
    ['Press Start 2P', INTER_FONT_FAMILY],
  ])('a style in %s becomes %s', (family, expected) => {
    expect(CopyHelper.copyWithWeight({ fontFamily: family }, 400).fontFamily).toBe(expected);
  });
});
