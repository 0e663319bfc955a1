import { CssBaseline, GlobalStyles, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type ThemeModel, toolkitThemeMode } from '@core/util/theme';
import { useModel } from '@core/util/use_model';
import { fontFaceStyles } from './fonts';
import { velmorDarkTheme, velmorLightTheme } from './velmor_theme';

const DEVICE_DARK = '(prefers-color-scheme: dark)';
const ThemeModelContext = createContext<ThemeModel | null>(null);

/** The theme-mode model the root view provides (settings and sign-in pages change it). */
export function useThemeModel(): ThemeModel {
  const model = useContext(ThemeModelContext);
  if (!model) throw new Error('useThemeModel outside the root view');
  return model;
}

function ThemedTree({ dark, children }: { dark: boolean; children: ReactNode }) {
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

/** Provides the model and the theme its mode asks for; a change of mode redraws the app at once. */
export function VelmorThemeHost({ themeModel, children }: { themeModel: ThemeModel; children: ReactNode }) {
  useModel(themeModel);
  const deviceDark = useMediaQuery(DEVICE_DARK, { noSsr: true });
  const mode = toolkitThemeMode(themeModel.themeMode);
  const dark = mode === 'dark' || (mode === 'system' && deviceDark);
  return (
    <ThemeModelContext.Provider value={themeModel}>
      <ThemedTree dark={dark}>{children}</ThemedTree>
    </ThemeModelContext.Provider>
  );
}

/** The theme as the device is set, for what shows before the root view (the splash). */
export function DeviceThemeHost({ children }: { children: ReactNode }) {
  const deviceDark = useMediaQuery(DEVICE_DARK, { noSsr: true });
  return <ThemedTree dark={deviceDark}>{children}</ThemedTree>;
}
