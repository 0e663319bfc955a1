import { describe, expect, it } from 'vitest';
import { INTER_FAMILY, PRESS_START_FAMILY } from '@shared/util/text_style';
import { fontFaces, INTER_WEIGHTS, LATIN_EXT_RANGE, LATIN_RANGE } from './fonts';
import { textTheme } from './velmor_theme';

/** Whether a CSS unicode-range covers the code point. */
function covers(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    const [from = '', to = from] = part.trim().replace('U+', '').split('-');
    return codePoint >= parseInt(from, 16) && codePoint <= parseInt(to, 16);
  });
}

const codePoints = (text: string) => Array.from(text, (c) => c.codePointAt(0) ?? 0);

describe('the font faces', () => {
  it('are woff2 files only, each limited to its subset', () => {
    for (const face of fontFaces) {
      expect(face.src).toMatch(/^url\([^)]*\.woff2\) format\('woff2'\)$/);
      expect(face.src).not.toContain('.woff)');
      const subset = /-latin-ext-/.test(face.src) ? LATIN_EXT_RANGE : LATIN_RANGE;
      expect(face.unicodeRange).toBe(subset);
    }
  });

  it.each([
    ['accents and diaereses', 'Één cliënt, drie ideeën: coördinatie, geüpload, reçu, à la carte'],
    ['money and quotes', '€ 1.234,56 — “factuur” ‘bon’ … 12 × 3'],
    ['the digraph as typed', 'IJmuiden, vrijdag, bijlage'],
  ])('cover Dutch text (%s) with the latin file alone', (_what, text) => {
    for (const cp of codePoints(text)) {
      expect(covers(LATIN_RANGE, cp), `U+${cp.toString(16)}`).toBe(true);
      expect(covers(LATIN_EXT_RANGE, cp), `U+${cp.toString(16)}`).toBe(false);
    }
  });

  it('leave text beyond Western Europe to the latin-ext file', () => {
    for (const cp of codePoints('ŁźŠőűĳ')) expect(covers(LATIN_EXT_RANGE, cp)).toBe(true);
  });

  it('give every weight of the text theme a file in both subsets of Inter, and the pixel typeface its one weight', () => {
    const themeWeights = new Set(Object.values(textTheme()).map((style) => style.fontWeight));
    for (const weight of themeWeights) expect(INTER_WEIGHTS).toContain(weight);
    for (const weight of INTER_WEIGHTS) {
      const inter = fontFaces.filter((f) => f.fontFamily === INTER_FAMILY && f.fontWeight === weight);
      expect(inter.map((f) => f.unicodeRange)).toEqual([LATIN_RANGE, LATIN_EXT_RANGE]);
      expect(inter.every((f) => f.src.includes(`-${weight}-normal`))).toBe(true);
    }
    expect(fontFaces.filter((f) => f.fontFamily === PRESS_START_FAMILY).map((f) => f.fontWeight)).toEqual([400, 400]);
  });
});
