import { useMediaQuery } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import { type ThemeModel, toolkitThemeMode } from '@core/util/theme';
import { useModel } from '@core/util/use_model';
import { DEVICE_DARK, ThemedTree } from './themed_tree';

const ThemeModelContext = createContext<ThemeModel | null>(null);

/** The theme-mode model the root view provides (settings and sign-in pages change it). */
export function useThemeModel(): ThemeModel {
  const model = useContext(ThemeModelContext);
  if (!model) throw new Error('useThemeModel outside the root view');
  return model;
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
