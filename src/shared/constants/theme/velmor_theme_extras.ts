import { type Theme, useTheme } from '@mui/material/styles';
import type { TextStyle } from '@shared/util/text_style';

/** The colour roles of the app's themes, as CSS colours. */
export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  /** Absent in a scheme without one; readers then take `secondary`. */
  tertiary: string | null;
  errorContainer: string;
  onErrorContainer: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
  background: string;
  onBackground: string;
}

export const TEXT_THEME_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextThemeName = (typeof TEXT_THEME_NAMES)[number];
export type TextTheme = Readonly<Record<TextThemeName, TextStyle>>;

/** What the app's themes carry beyond the toolkit's own settings. */
export interface VelmorThemeExtras {
  isDark: boolean;
  colorScheme: ColorScheme;
  textTheme: TextTheme;
}

declare module '@mui/material/styles' {
  interface Theme {
    velmor?: VelmorThemeExtras;
  }
  interface ThemeOptions {
    velmor?: VelmorThemeExtras;
  }
}

/** The tertiary colour, or the secondary in a scheme without one. */
export function tertiaryOf(scheme: ColorScheme): string {
  return scheme.tertiary ?? scheme.secondary;
}

/** Which toolkit variant stands for each text style where a theme carries no text theme of its own. */
const TOOLKIT_VARIANT: Record<
  TextThemeName,
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'subtitle1'
  | 'subtitle2'
  | 'body1'
  | 'body2'
  | 'caption'
  | 'button'
  | 'overline'
> = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineLarge: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelMedium: 'caption',
  labelSmall: 'overline',
};

function px(value: string | number | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const n = Number.parseFloat(value);
  if (Number.isNaN(n)) return undefined;
  return value.endsWith('rem') ? n * 16 : n;
}

/** The extras of a plain toolkit theme, read from its palette and typography. */
export function extrasFromToolkitTheme(theme: Theme): VelmorThemeExtras {
  const p = theme.palette;
  const isDark = p.mode === 'dark';
  const textTheme = Object.fromEntries(
    TEXT_THEME_NAMES.map((name) => {
      const t = theme.typography[TOOLKIT_VARIANT[name]];
      const style: TextStyle = {
        fontFamily: t.fontFamily,
        fontSize: px(t.fontSize),
        fontWeight: typeof t.fontWeight === 'number' ? t.fontWeight : undefined,
      };
      return [name, style];
    }),
  ) as Record<TextThemeName, TextStyle>;
  return {
    isDark,
    textTheme,
    colorScheme: {
      brightness: isDark ? 'dark' : 'light',
      primary: p.primary.main,
      onPrimary: p.primary.contrastText,
      secondary: p.secondary.main,
      onSecondary: p.secondary.contrastText,
      error: p.error.main,
      onError: p.error.contrastText,
      surface: p.background.paper,
      onSurface: p.text.primary,
      primaryContainer: p.primary.main,
      onPrimaryContainer: p.primary.contrastText,
      secondaryContainer: p.secondary.light,
      onSecondaryContainer: p.text.primary,
      tertiary: null,
      errorContainer: p.error.light,
      onErrorContainer: p.text.primary,
      surfaceVariant: p.background.paper,
      onSurfaceVariant: p.text.secondary,
      outline: p.divider,
      outlineVariant: p.divider,
      shadow: 'rgba(0, 0, 0, 0.25)',
      inverseSurface: p.text.primary,
      onInverseSurface: p.background.paper,
      inversePrimary: p.primary.light,
      surfaceTint: p.primary.main,
      background: p.background.default,
      onBackground: p.text.primary,
    },
  };
}

/** The app theme's colour scheme and text styles; a plain toolkit theme gives its own equivalents. */
export function useVelmorTheme(): VelmorThemeExtras {
  const theme = useTheme();
  return theme.velmor ?? extrasFromToolkitTheme(theme);
}
