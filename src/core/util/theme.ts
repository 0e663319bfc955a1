import { GlobalMap, VelmorThemeMode } from '../global_app_state';
import { LocalStorageService } from '../services/local_storage_service';
import { atrans } from './atrans';
import { LogService } from './log';
import { BaseModel } from './models';

/** The user's choice of look, stored by index under "themeMode" without the environment prefix. */
export class ThemeModel extends BaseModel {
  private _themeMode: VelmorThemeMode | null;

  constructor(themeMode: VelmorThemeMode | null = null) {
    super();
    this._themeMode = themeMode;
  }

  get themeMode(): VelmorThemeMode {
    if (this._themeMode !== null) return this._themeMode;
    GlobalMap.defaultThemeMode?.();
    return VelmorThemeMode.system;
  }

  set themeMode(mode: VelmorThemeMode) {
    void LocalStorageService.setItem('themeMode', String(mode), { noPrefix: true }).catch((e: unknown) =>
      LogService.log({ exception: e }),
    );
    this._themeMode = mode;
    this.notifyListeners();
  }

  get name(): string {
    return ThemeModel.getLabel(this.themeMode);
  }

  static getLabel(mode: VelmorThemeMode): string {
    switch (mode) {
      case VelmorThemeMode.system:
        return atrans('system', 'Systeem');
      case VelmorThemeMode.light:
        return atrans('light', 'Licht');
      case VelmorThemeMode.dark:
        return atrans('dark', 'Donker');
      case VelmorThemeMode.velmor:
        return atrans('lightVelmor', 'Licht (VELMOR)');
      case VelmorThemeMode.systemVelmor:
        return atrans('systemVelmor', 'Systeem (VELMOR)');
    }
  }
}

/** The toolkit's mode for a setting: the two maker modes show the plain themes. */
export function toolkitThemeMode(mode: VelmorThemeMode): 'system' | 'light' | 'dark' {
  switch (mode) {
    case VelmorThemeMode.light:
    case VelmorThemeMode.velmor:
      return 'light';
    case VelmorThemeMode.dark:
      return 'dark';
    default:
      return 'system';
  }
}
