import { CssBaseline, GlobalStyles, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useMemo } from 'react';
import { fontFaceStyles } from './fonts';
import { velmorDarkTheme, velmorLightTheme } from './velmor_theme';

// Apart from the theme-mode host: the shell shows its load failure with this before the app's code is there.

export const DEVICE_DARK = '(prefers-color-scheme: dark)';

export function ThemedTree({ dark, children }: { dark: boolean; children: ReactNode }) {
  // The builders run again whenever the mode between light and dark changes.
  const theme = useMemo(() => (dark ? velmorDarkTheme() : velmorLightTheme()), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fontFaceStyles} />
      {children}
    </ThemeProvider>
  );
}

/** The theme as the device is set, for what shows before the root view. */
export function DeviceThemeHost({ children }: { children: ReactNode }) {
  const deviceDark = useMediaQuery(DEVICE_DARK, { noSsr: true });
  return <ThemedTree dark={deviceDark}>{children}</ThemedTree>;
}
