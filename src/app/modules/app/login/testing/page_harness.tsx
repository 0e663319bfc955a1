import { render } from '@testing-library/react';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { VelmorThemeMode } from '@core/global_app_state';
import { Navigator, type RouteSettings } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { ThemeModel } from '@core/util/theme';
import { VelmorThemeHost } from '@app/constants/theme/velmor_theme_host';

export interface Shown {
  navigator: Navigator;
  themeModel: ThemeModel;
  /** The texts of the dialogs asked for, spinners left out. */
  dialogs: string[];
}

/** Renders a page as the first route of a page navigator; other named routes show their name. */
export function showPage(
  page: ReactNode,
  name: string,
  options: { args?: unknown; mode?: VelmorThemeMode } = {},
): Shown {
  const navigator = new Navigator((s: RouteSettings) => () => <p data-testid={`route-${s.name}`}>{s.name}</p>);
  void navigator.push(() => page, { name, arguments: options.args });
  const themeModel = new ThemeModel(options.mode ?? VelmorThemeMode.light);
  const dialogs: string[] = [];
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, o = {}) => {
    if (type !== DialogType.spinner) dialogs.push(o.message ?? o.title ?? '');
    o.callback?.(undefined);
  });
  render(
    <VelmorThemeHost themeModel={themeModel}>
      <NavigatorView navigator={navigator} transitionMs={0} />
    </VelmorThemeHost>,
  );
  return { navigator, themeModel, dialogs };
}

/** Lets timers of zero length and the promises behind them run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export const routeNames = (navigator: Navigator) => navigator.routes.map((r) => r.settings.name);
