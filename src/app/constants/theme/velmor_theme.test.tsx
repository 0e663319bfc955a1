// @vitest-environment happy-dom
import { Button } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TABULAR_FIGURES } from '@shared/util/text_style';
import { textTheme, velmorDarkTheme, velmorLightTheme } from './velmor_theme';

const light = velmorLightTheme();
const dark = velmorDarkTheme();

describe('text theme', () => {
  it.each([
    ['displayLarge', 36, 400, undefined],
    ['headlineMedium', 24, 700, undefined],
    ['headlineSmall', 20, 400, undefined],
    ['titleLarge', 20, 500, 0.15],
    ['titleSmall', 14, 500, 0.1],
    ['bodyMedium', 14, 400, 0.25],
    ['bodySmall', 12, 500, 0.4],
    ['labelLarge', 14, 500, 1.25],
    ['labelSmall', 10, 500, 1.1],
  ] as const)(
    '%s is Inter %s px, weight %s, spacing %s, with tabular figures and no colour',
    (name, size, weight, spacing) => {
      const s = textTheme()[name];
      expect(s).toMatchObject({ fontSize: size, fontWeight: weight, fontFeatureSettings: TABULAR_FIGURES });
      expect(s.letterSpacing).toBe(spacing);
      expect(s.fontFamily?.startsWith('Inter')).toBe(true);
      expect(s.color).toBeUndefined();
    },
  );

  it('is built once and shared by both themes', () => {
    expect(textTheme()).toBe(textTheme());
    expect(light.velmor!.textTheme).toBe(dark.velmor!.textTheme);
  });

  it('gives the toolkit variants the matching styles, without capitals on buttons', () => {
    expect(light.typography.h6).toMatchObject({ fontSize: 20, fontWeight: 500, fontFeatureSettings: TABULAR_FIGURES });
    expect(light.typography.body2).toMatchObject({ fontSize: 14, fontWeight: 400 });
    expect(light.typography.button.textTransform).toBe('none');
    expect(light.typography.fontFamily).toMatch(/^Inter/);
  });
});

describe('colour schemes', () => {
  it.each([
    ['primary', '#0f172a', '#0074d0'],
    ['onPrimary', '#ffffff', '#f8fafc'],
    ['secondary', '#0074d0', '#0074d0'],
    ['error', '#d32f2f', '#f44336'],
    ['onError', '#ffffff', '#ffebee'],
    ['surface', '#ffffff', '#1e293b'],
    ['onSurface', '#0f172a', '#f8fafc'],
    ['secondaryContainer', '#e6f2fb', '#003056'],
    ['tertiary', '#0074d0', '#3393df'],
    ['errorContainer', '#ffcdd2', '#c62828'],
    ['surfaceVariant', '#334155', '#003056'],
    ['outline', '#64748b', '#475569'],
    ['shadow', 'rgba(226, 232, 240, 0.251)', 'rgba(51, 65, 85, 0.251)'],
    ['inverseSurface', '#000000', '#e2e8f0'],
    ['inversePrimary', '#f8fafc', '#334155'],
    ['surfaceTint', '#ffffff', '#e2e8f0'],
    ['background', '#ffffff', '#0f172a'],
  ] as const)('%s is %s in the light theme and %s in the dark one', (role, lightValue, darkValue) => {
    expect(light.velmor!.colorScheme[role]).toBe(lightValue);
    expect(dark.velmor!.colorScheme[role]).toBe(darkValue);
  });

  it('sets the page background apart from the scheme background', () => {
    expect([light.palette.background.default, dark.palette.background.default]).toEqual(['#f1f5f9', '#0f172a']);
    expect([light.palette.mode, dark.palette.mode]).toEqual(['light', 'dark']);
    expect(light.velmor!.isDark).toBe(false);
    expect(dark.velmor!.isDark).toBe(true);
  });
});

describe('component parts', () => {
  it('fills buttons with the brand blue in both themes and outlines them per brightness', () => {
    for (const t of [light, dark]) {
      expect(t.components!.MuiButton!.styleOverrides!.contained).toMatchObject({
        backgroundColor: '#0074d0',
        color: '#f8fafc',
      });
    }
    expect(light.components!.MuiButton!.styleOverrides!.outlined).toMatchObject({
      color: '#0074d0',
      border: '1px solid #0074d0',
    });
    expect(dark.components!.MuiButton!.styleOverrides!.outlined).toMatchObject({
      color: '#4da1e3',
      border: '1px solid #4da1e3',
    });
    expect(dark.components!.MuiButton!.styleOverrides!.text).toMatchObject({ color: '#4da1e3' });
  });

  it('gives the app bar dark slate and white in both themes', () => {
    for (const t of [light, dark]) {
      expect(t.components!.MuiAppBar!.styleOverrides!.root).toMatchObject({
        backgroundColor: '#0f172a',
        color: '#ffffff',
      });
    }
  });

  it('raises cards in the light theme and borders them flat in the dark one', () => {
    expect(light.components!.MuiCard!.defaultProps!.elevation).toBe(2);
    expect(dark.components!.MuiCard!.defaultProps!.elevation).toBe(0);
    expect(dark.components!.MuiCard!.styleOverrides!.root).toMatchObject({
      border: '0.8px solid #64748b',
      borderRadius: 4,
    });
  });
});

afterEach(cleanup);

type Variant = 'elevated' | 'contained' | 'outlined' | 'text';

function colours(theme: ReturnType<typeof velmorLightTheme>, variant: Variant, disabled: boolean) {
  render(
    <ThemeProvider theme={theme}>
      <Button variant={variant} disabled={disabled}>
        knop
      </Button>
    </ThemeProvider>,
  );
  const style = getComputedStyle(screen.getByRole('button', { name: 'knop' }));
  return { background: style.backgroundColor, color: style.color };
}

describe('disabled buttons', () => {
  it.each([
    ['light', velmorLightTheme, 'rgba(0, 0, 0, 0.12)', 'rgba(0, 0, 0, 0.26)'],
    ['dark', velmorDarkTheme, 'rgba(255, 255, 255, 0.12)', 'rgba(255, 255, 255, 0.3)'],
  ] as const)(
    'an elevated one takes the toolkit disabled colours in the %s theme',
    (_mode, theme, background, color) => {
      expect(colours(theme(), 'elevated', true)).toEqual({ background, color });
    },
  );

  it('an enabled elevated one keeps its slate fill', () => {
    expect(colours(velmorLightTheme(), 'elevated', false)).toEqual({ background: '#475569', color: '#f8fafc' });
  });

  it.each(['contained', 'outlined', 'text'] as const)('a %s one has the toolkit disabled text colour', (variant) => {
    expect(colours(velmorLightTheme(), variant, true).color).toBe('rgba(0, 0, 0, 0.26)');
  });
});
