import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { GlobalMap, VelmorThemeMode } from '../global_app_state';
import { LocalStorageService } from '../services/local_storage_service';
import { ThemeModel, toolkitThemeMode } from './theme';

let p: FakePlatform;
beforeEach(() => {
  GlobalMap.resetForTest();
  p = installFakePlatform();
  LocalStorageService.keyPrefix = '_2_';
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ThemeModel', () => {
  it('answers system without a mode and asks the default hook at each read', () => {
    const hook = vi.fn(() => VelmorThemeMode.dark);
    GlobalMap.defaultThemeMode = hook;
    const m = new ThemeModel();
    expect(m.themeMode).toBe(VelmorThemeMode.system);
    expect(m.themeMode).toBe(VelmorThemeMode.system);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('stores the index without prefix and notifies once, also for the same mode', async () => {
    const m = new ThemeModel(VelmorThemeMode.dark);
    const listener = vi.fn();
    m.addListener(listener);
    m.themeMode = VelmorThemeMode.dark;
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(p.preferences.data.get('themeMode')).toBe('2');
    expect(p.preferences.data.has('_2_themeMode')).toBe(false);
  });

  it('does not notify after dispose', () => {
    const m = new ThemeModel();
    const listener = vi.fn();
    m.addListener(listener);
    m.dispose();
    m.themeMode = VelmorThemeMode.light;
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    [VelmorThemeMode.system, 'Systeem', 'system'],
    [VelmorThemeMode.light, 'Licht', 'light'],
    [VelmorThemeMode.dark, 'Donker', 'dark'],
    [VelmorThemeMode.velmor, 'Licht (VELMOR)', 'light'],
    [VelmorThemeMode.systemVelmor, 'Systeem (VELMOR)', 'system'],
  ])('mode %i is labelled %s and shows %s', (mode, label, toolkit) => {
    expect(ThemeModel.getLabel(mode)).toBe(label);
    expect(toolkitThemeMode(mode)).toBe(toolkit);
  });
});
