import { Menu, MenuItem } from '@mui/material';
import { VelmorThemeMode } from '@core/global_app_state';
import { ThemeModel } from '@core/util/theme';
import { useModel } from '@core/util/use_model';
import { useThemeModel } from './velmor_theme_host';

/** The modes a user chooses from; the two maker modes are not offered. */
const THEME_CHOICES = [VelmorThemeMode.system, VelmorThemeMode.light, VelmorThemeMode.dark];

/** The menu of theme modes at an anchor, the current one marked; a choice re-themes the app at once. */
export function ThemeModeMenu({ anchor, onClose }: { anchor: HTMLElement | null; onClose: () => void }) {
  const model = useModel(useThemeModel());
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {THEME_CHOICES.map((mode) => (
        <MenuItem
          key={mode}
          selected={model.themeMode === mode}
          sx={{ height: 48 }}
          onClick={() => {
            onClose();
            model.themeMode = mode;
          }}
        >
          {ThemeModel.getLabel(mode)}
        </MenuItem>
      ))}
    </Menu>
  );
}
