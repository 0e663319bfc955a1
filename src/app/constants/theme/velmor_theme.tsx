import CheckIcon from '@mui/icons-material/Check';
import { Box } from '@mui/material';
import { type Components, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { type Argb, cssColor, withOpacity } from '@shared/constants/theme/colors';
import { BLUE, SLATE } from '@shared/constants/theme/swatches';
import {
  type ColorScheme,
  TEXT_THEME_NAMES,
  type TextTheme,
  type TextThemeName,
} from '@shared/constants/theme/velmor_theme_extras';
import { INTER_FONT_FAMILY, TABULAR_FIGURES, type TextStyle } from '@shared/util/text_style';

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    elevated: true;
  }
}

const c = cssColor;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
/** The material red and grey shades the themes use. */
const RED = {
  50: 0xffffebee,
  100: 0xffffcdd2,
  500: 0xfff44336,
  700: 0xffd32f2f,
  800: 0xffc62828,
  900: 0xffb71c1c,
} as const;
const GREY = { 200: 0xffeeeeee, 500: 0xff9e9e9e, 700: 0xff616161 } as const;

/** Built once on first use, then kept for the life of the process. */
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

// [size, weight, letter spacing]
const TEXT_TABLE: Record<TextThemeName, [number, number, number | undefined]> = {
  displayLarge: [36, 400, undefined],
  displayMedium: [32, 400, undefined],
  displaySmall: [28, 400, undefined],
  headlineLarge: [28, 400, undefined],
  headlineMedium: [24, 700, undefined],
  headlineSmall: [20, 400, undefined],
  titleLarge: [20, 500, 0.15],
  titleMedium: [16, 400, 0.15],
  titleSmall: [14, 500, 0.1],
  bodyLarge: [16, 400, 0.5],
  bodyMedium: [14, 400, 0.25],
  bodySmall: [12, 500, 0.4],
  labelLarge: [14, 500, 1.25],
  labelMedium: [12, 500, 1.25],
  labelSmall: [10, 500, 1.1],
};

/** Fifteen styles in Inter with tabular figures, without colours of their own. */
export const textTheme = once<TextTheme>(
  () =>
    Object.fromEntries(
      TEXT_THEME_NAMES.map((name) => {
        const [fontSize, fontWeight, letterSpacing] = TEXT_TABLE[name];
        const style: TextStyle = {
          fontFamily: INTER_FONT_FAMILY,
          fontSize,
          fontWeight,
          fontFeatureSettings: TABULAR_FIGURES,
        };
        if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
        return [name, Object.freeze(style)];
      }),
    ) as Record<TextThemeName, TextStyle>,
);

/** The toolkit's variants, each as the text style it stands for. */
const TOOLKIT_VARIANTS = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineMedium',
  h5: 'headlineSmall',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
} as const satisfies Record<string, TextThemeName>;

const typography = once(() => {
  const t = textTheme();
  const variants = Object.fromEntries(
    Object.entries(TOOLKIT_VARIANTS).map(([variant, name]) => {
      const s = t[name];
      return [
        variant,
        {
          fontSize: s.fontSize,
          fontWeight: s.fontWeight,
          letterSpacing: s.letterSpacing ?? 'normal',
          fontFeatureSettings: TABULAR_FIGURES,
        },
      ];
    }),
  );
  return { fontFamily: INTER_FONT_FAMILY, ...variants, button: { ...variants.button, textTransform: 'none' as const } };
});

export const foregroundColor: Argb = SLATE[50];
export const buttonColor: Argb = BLUE[500];
export const contrastingColorDarkTheme: Argb = BLUE[300];
export const foregroundColorOnBackgroundDark: Argb = contrastingColorDarkTheme;
export const cardBorderRadius = 4;

/**
 * The background of a page of text and text buttons: the light page background leaves the blue of
 * headers and buttons too faint to read, so in light those pages stand on the surface colour.
 */
export function readablePageBackground(theme: Theme): string {
  return theme.palette.mode === 'light' ? theme.palette.background.paper : theme.palette.background.default;
}
export const buttonShape = { borderRadius: 4 } as const;
export const checkBoxShape = { borderRadius: 2 } as const;

export function outlinedButtonSide(isDark: boolean): CSSProperties {
  return isDark ? { border: `1px solid ${c(BLUE[300])}` } : { border: `1px solid ${c(BLUE[500])}` };
}

const appBarTheme = once((): Components<Theme>['MuiAppBar'] => ({
  defaultProps: { elevation: 0 },
  styleOverrides: {
    root: {
      backgroundColor: c(SLATE[900]),
      color: c(WHITE),
      backgroundImage: 'none',
      '& .MuiIconButton-root': { color: c(WHITE) },
    },
  },
}));

const tabBarTheme = once((): Pick<Components<Theme>, 'MuiTabs' | 'MuiTab'> => ({
  MuiTabs: { styleOverrides: { indicator: { backgroundColor: c(BLUE[500]) } } },
  MuiTab: {
    styleOverrides: {
      root: {
        color: c(SLATE[400]),
        opacity: 1,
        '&.Mui-selected': { color: c(SLATE[50]) },
        '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
        '& .MuiTouchRipple-child': { backgroundColor: c(withOpacity(BLUE[500], 0.15)) },
      },
    },
  },
}));

const sliderTheme = once((): Components<Theme>['MuiSlider'] => ({
  styleOverrides: {
    root: { color: c(BLUE[500]) },
    track: { backgroundColor: c(BLUE[500]), borderColor: c(BLUE[500]) },
    thumb: { backgroundColor: c(BLUE[500]) },
    rail: { backgroundColor: c(BLUE[200]), opacity: 1 },
    valueLabel: { backgroundColor: c(BLUE[500]) },
  },
}));

const dividerTheme = once((): Components<Theme>['MuiDivider'] => ({
  styleOverrides: {
    root: {
      '&:not(.MuiDivider-vertical)': {
        marginLeft: 16,
        marginRight: 16,
        marginTop: 0,
        marginBottom: 0,
        borderBottomWidth: 0.8,
      },
    },
  },
}));

function buttonTheme(isDark: boolean): Components<Theme>['MuiButton'] {
  const onBackground = c(isDark ? foregroundColorOnBackgroundDark : buttonColor);
  return {
    variants: [
      {
        props: { variant: 'elevated' },
        style: ({ theme }) => ({
          backgroundColor: c(SLATE[600]),
          color: c(foregroundColor),
          boxShadow: 'none',
          '&:hover': { backgroundColor: c(SLATE[700]), boxShadow: 'none' },
          '&:active': { boxShadow: 'none' },
          // The toolkit has no disabled look for a variant of ours: its own disabled colours, as on the others.
          '&.Mui-disabled': {
            backgroundColor: theme.palette.action.disabledBackground,
            color: theme.palette.action.disabled,
          },
        }),
      },
    ],
    styleOverrides: {
      root: { ...buttonShape, textTransform: 'none' },
      contained: {
        backgroundColor: c(buttonColor),
        color: c(foregroundColor),
        '&:hover': { backgroundColor: c(BLUE[600]) },
      },
      outlined: { color: onBackground, ...outlinedButtonSide(isDark) },
      text: { color: onBackground },
    },
  };
}

/** Thumb with the check mark that an "on" switch shows. */
function CheckedThumb() {
  return (
    <Box className="MuiSwitch-thumb" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CheckIcon className="VelmorSwitch-check" sx={{ fontSize: 14 }} />
    </Box>
  );
}

function _thumbColor(isDark: boolean) {
  return {
    disabled: c(isDark ? GREY[700] : GREY[200]),
    on: c(isDark ? SLATE[700] : SLATE[50]),
    off: c(isDark ? SLATE[400] : SLATE[50]),
  };
}
function _trackColor(isDark: boolean) {
  return { disabled: c(GREY[500]), active: c(BLUE[500]), otherwise: c(isDark ? SLATE[700] : SLATE[300]) };
}
function _thumbIcon(isDark: boolean) {
  return { on: c(isDark ? WHITE : BLUE[500]) };
}

function switchTheme(isDark: boolean): Components<Theme>['MuiSwitch'] {
  const thumb = _thumbColor(isDark);
  const track = _trackColor(isDark);
  const icon = _thumbIcon(isDark);
  return {
    defaultProps: { checkedIcon: <CheckedThumb /> },
    styleOverrides: {
      track: { backgroundColor: track.otherwise, opacity: 1 },
      switchBase: {
        color: thumb.off,
        '&.Mui-checked': { color: thumb.on },
        '&.Mui-checked + .MuiSwitch-track, &:hover + .MuiSwitch-track, &.Mui-focusVisible + .MuiSwitch-track, &:active + .MuiSwitch-track':
          {
            backgroundColor: track.active,
            opacity: 1,
          },
        '& .VelmorSwitch-check': { color: icon.on },
        '&.Mui-disabled, &.Mui-disabled.Mui-checked': { color: thumb.disabled },
        '&.Mui-disabled + .MuiSwitch-track, &.Mui-disabled.Mui-checked + .MuiSwitch-track': {
          backgroundColor: track.disabled,
          opacity: 1,
        },
        '&.Mui-disabled .VelmorSwitch-check': { color: 'rgba(0, 0, 0, 0.38)' },
      },
    },
  };
}

export const lightSwitchThemeData = once(() => switchTheme(false));
export const darkSwitchThemeData = once(() => switchTheme(true));

const lightScheme = once((): ColorScheme => ({
  brightness: 'light',
  primary: c(SLATE[900]),
  onPrimary: c(WHITE),
  secondary: c(BLUE[500]),
  onSecondary: c(WHITE),
  error: c(RED[700]),
  onError: c(WHITE),
  surface: c(WHITE),
  onSurface: c(SLATE[900]),
  primaryContainer: c(BLUE[500]),
  onPrimaryContainer: c(WHITE),
  secondaryContainer: c(BLUE[100]),
  onSecondaryContainer: c(SLATE[900]),
  tertiary: c(BLUE[500]),
  errorContainer: c(RED[100]),
  onErrorContainer: c(RED[900]),
  surfaceVariant: c(SLATE[700]),
  onSurfaceVariant: c(SLATE[50]),
  outline: c(SLATE[500]),
  outlineVariant: c(SLATE[200]),
  shadow: c(withOpacity(SLATE[200], 0.25)),
  inverseSurface: c(BLACK),
  onInverseSurface: c(SLATE[50]),
  inversePrimary: c(SLATE[50]),
  surfaceTint: c(WHITE),
  background: c(WHITE),
  onBackground: c(SLATE[900]),
}));

const darkScheme = once((): ColorScheme => ({
  brightness: 'dark',
  primary: c(BLUE[500]),
  onPrimary: c(SLATE[50]),
  secondary: c(BLUE[500]),
  onSecondary: c(SLATE[50]),
  error: c(RED[500]),
  onError: c(RED[50]),
  surface: c(SLATE[800]),
  onSurface: c(SLATE[50]),
  primaryContainer: c(BLUE[500]),
  // Not set for the dark theme: the toolkit then takes the on-primary colour.
  onPrimaryContainer: c(SLATE[50]),
  secondaryContainer: c(BLUE[800]),
  onSecondaryContainer: c(SLATE[100]),
  tertiary: c(BLUE[400]),
  errorContainer: c(RED[800]),
  onErrorContainer: c(SLATE[50]),
  surfaceVariant: c(BLUE[800]),
  onSurfaceVariant: c(SLATE[50]),
  outline: c(SLATE[600]),
  outlineVariant: c(SLATE[700]),
  shadow: c(withOpacity(SLATE[700], 0.25)),
  inverseSurface: c(SLATE[200]),
  onInverseSurface: c(SLATE[900]),
  inversePrimary: c(SLATE[700]),
  surfaceTint: c(SLATE[200]),
  background: c(SLATE[900]),
  onBackground: c(SLATE[50]),
}));

function baseline(pageBackground: Argb, onBackground: string): Components<Theme>['MuiCssBaseline'] {
  return {
    styleOverrides: {
      html: { fontFeatureSettings: TABULAR_FIGURES },
      body: {
        backgroundColor: c(pageBackground),
        color: onBackground,
        fontFeatureSettings: TABULAR_FIGURES,
        // Theme changes fade over 200 ms.
        transition: 'background-color 200ms, color 200ms',
      },
    },
  };
}

function buildTheme(isDark: boolean): Theme {
  const scheme = isDark ? darkScheme() : lightScheme();
  const pageBackground = isDark ? SLATE[900] : SLATE[100];
  const selectedFill = { '&.Mui-checked:not(.Mui-disabled)': { color: c(BLUE[500]) } };
  const options: ThemeOptions = {
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: c(pageBackground), paper: scheme.surface },
      text: { primary: scheme.onSurface },
    },
    shape: { borderRadius: 4 },
    typography: typography(),
    components: {
      MuiCssBaseline: baseline(pageBackground, scheme.onBackground),
      MuiAppBar: appBarTheme(),
      ...tabBarTheme(),
      MuiSlider: sliderTheme(),
      MuiDivider: dividerTheme(),
      MuiSwitch: isDark ? darkSwitchThemeData() : lightSwitchThemeData(),
      MuiButton: buttonTheme(isDark),
      MuiCard: {
        defaultProps: { elevation: isDark ? 0 : 2 },
        styleOverrides: {
          root: isDark
            ? { borderRadius: cardBorderRadius, backgroundImage: 'none', border: `0.8px solid ${c(SLATE[500])}` }
            : { borderRadius: cardBorderRadius, backgroundColor: c(WHITE), backgroundImage: 'none' },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c(isDark ? SLATE[50] : BLUE[500]) } } },
      MuiListItemButton: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0, minHeight: 56 } },
      },
      MuiListItem: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0, minHeight: 56 } },
      },
      MuiCheckbox: { styleOverrides: { root: isDark ? {} : selectedFill } },
      MuiRadio: { styleOverrides: { root: isDark ? {} : selectedFill } },
      ...(isDark
        ? {}
        : {
            MuiSnackbarContent: { styleOverrides: { root: { backgroundColor: c(SLATE[900]) } } },
            MuiCircularProgress: { styleOverrides: { root: { color: c(BLUE[500]) } } },
            MuiLinearProgress: {
              styleOverrides: { bar: { backgroundColor: c(BLUE[500]) }, root: { backgroundColor: c(BLUE[100]) } },
            },
          }),
    },
  };
  const theme = createTheme(options);
  // Set after creation: the toolkit copies its options, and the shared parts must stay the same objects.
  theme.velmor = { isDark, colorScheme: scheme, textTheme: textTheme() };
  return theme;
}

// Each mode is built once: a restart or a change of mode would otherwise build the same theme again.
export const velmorLightTheme = once(() => buildTheme(false));
export const velmorDarkTheme = once(() => buildTheme(true));
