/*
 * Checks that readableOn brings a colour to at least 4.5:1 on its surface, and leaves it alone if
 * it was there already, on dark and on light.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { readableOn } from './list_item';

describe('readableOn', () => {
  it.each<[string, string, string, 'light' | 'dark', boolean]>([
    ['blue 400 on the dark card', '#3393df', '#1e293b', 'dark', true],
    ['blue 300 on the dark card', '#4da1e3', '#1e293b', 'dark', false],
    ['blue 500 on white', '#0074d0', '#ffffff', 'light', false],
    ['a pale blue on white', '#80bceb', '#ffffff', 'light', true],
  ])('%s: readable, changed only when it had to be', (_case, color, surface, brightness, changed) => {
    const out = readableOn(color, surface, brightness);
    expect(getContrastRatio(out, surface)).toBeGreaterThanOrEqual(4.5);
    // When no step is needed the very string passed in comes back, so comparing strings is enough.
    expect(out !== color).toBe(changed);
  });
});
