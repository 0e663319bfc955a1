import { Box } from '@mui/material';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { GlobalMap } from '@core/global_app_state';
import { Navigator, type RouteSettings } from '@core/navigator/navigator';
import { failedView, NavigatorView } from '@core/navigator/navigator_view';
import { DialogManager, preloadDialogViews } from '@core/services/dialog_manager';
import { findNavigatorContext } from '@core/services/dialog_service';
import { MixpanelObserver } from '@core/services/mixpanel_service';
import { whenIdle } from '@core/util/lazy_view';
import { LogLevel, LogService } from '@core/util/log';
import { ThemeModel } from '@core/util/theme';
import { url_launch_functions } from '@core/util/url_launch_functions';
import { platform } from '@platform';
import { Modal } from '@shared/modules/shared/modal/modal';
import type { PinArguments } from '@shared/modules/shared/pin/pin_model';
import { PinPage } from '@shared/modules/shared/pin/pin_pages';
import { VelmorThemeHost } from './constants/theme/velmor_theme_host';
import { ErrorPage } from './error_page';
import { initialRoute } from './initial_route';
import { QuillonNavigation } from './quillon_navigation';
import { prefetchLikelyNext } from './route_prefetch';
import { Routes } from './routes';

/** Named routes go through the route table. */
function onGenerateRoute(settings: RouteSettings): (() => ReactNode) | null {
  const builder = Routes.builderOf(settings.name);
  return builder ? () => builder(settings) : null;
}

/** Shows the PIN page over the current page after a short absence; answers whether it took care of it. */
function pinCallback(): boolean {
  const navigator = findNavigatorContext();
  if (!navigator || !navigator.mounted) return false;
  if ((GlobalMap.pinCode ?? '').trim() === '') return true;
  GlobalMap.pinVerified = false;
  const args: PinArguments = {
    blockBack: true,
    onSuccess: () => {
      if (navigator.mounted && navigator.canPop) navigator.pop();
      else void GlobalMap.restartApp?.({ doPinCheck: false, clearAll: false });
    },
  };
  void Modal.openFullScreenModal(navigator, <PinPage />, { args, routeSettingsName: 'pin' });
  return true;
}

/** The root view: the page navigator from the initial route, under the dialog layer. */
export function Quillon() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Made with the mode read at this start; a restart builds the root anew with the mode read again.
  const [themeModel] = useState(() => new ThemeModel(GlobalMap.themeMode));
  useEffect(() => {
    Quillon.themeModel = themeModel;
    return () => {
      if (Quillon.themeModel === themeModel) Quillon.themeModel = null;
      themeModel.dispose();
    };
  }, [themeModel]);
  const [pageNavigator] = useState(() => {
    const nav = new Navigator(onGenerateRoute);
    // The first build is no orientation change, so blocking pages and the onboarding keep their place on a tablet.
    GlobalMap.landscapeMode = GlobalMap.isTablet && platform().device.isLandscape();
    void nav.pushNamed(initialRoute(GlobalMap.landscapeMode));
    return nav;
  });

  useEffect(() => {
    // A view that fails to build shows the error page in its place.
    failedView.builder = (error) => new ErrorPage(error).view();
    GlobalMap.pinCallback = pinCallback;
    // No link is handled inside the app: every one opens outside it.
    url_launch_functions.urlDetector = () => Promise.resolve(false);
    const stopPageEvents = MixpanelObserver.attach(pageNavigator);
    const stopPrefetch = prefetchLikelyNext(pageNavigator);
    // The first dialog (often about a failed connection) must not wait for its code.
    const stopDialogPrefetch = whenIdle(
      () => void preloadDialogViews().catch((e: unknown) => LogService.log({ exception: e, level: LogLevel.info })),
    );
    const stopOrientation = platform().device.onOrientationChange((landscape) => {
      if (!GlobalMap.isTablet || landscape === GlobalMap.landscapeMode) return;
      GlobalMap.landscapeMode = landscape;
      rerender();
      setTimeout(() => {
        const nav = findNavigatorContext();
        if (nav?.mounted) QuillonNavigation.navigateToHomePage(nav);
      }, 0);
    });
    return () => {
      stopPageEvents();
      stopPrefetch();
      stopDialogPrefetch();
      stopOrientation();
    };
  }, [pageNavigator]);

  return (
    <VelmorThemeHost themeModel={themeModel}>
      <Box
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', color: 'text.primary' }}
      >
        <DialogManager pageNavigator={pageNavigator}>
          <NavigatorView navigator={pageNavigator} transitionMs={GlobalMap.landscapeMode ? 0 : 300} />
        </DialogManager>
      </Box>
    </VelmorThemeHost>
  );
}

/** The theme-mode model of the root view now shown. */
Quillon.themeModel = null as ThemeModel | null;
