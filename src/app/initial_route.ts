import { GlobalMap } from '@core/global_app_state';
import { GlobalMapQuillon } from './global_map_quillon';
import type { RouteName } from './route_name';

const filled = (text: string | null | undefined): boolean => (text ?? '').trim() !== '';

function hasTokenAndPin(): boolean {
  return filled(GlobalMap.token) && filled(GlobalMap.pinCode);
}

export function firstLandscapeRoute(): RouteName {
  return hasTokenAndPin() && !GlobalMap.pinVerified ? 'pin' : 'home';
}

/** The first page after a (re)start, from the connection test's flags and the stored state. */
export function initialRoute(tabletInLandscape: boolean): RouteName {
  if (GlobalMap.mustRestartInternet) {
    GlobalMap.mustRestartInternet = false;
    return 'mustrestartinternet';
  }
  if (GlobalMap.techVersionUpdate) {
    GlobalMap.techVersionUpdate = false;
    return 'techversionupdate';
  }
  if (GlobalMap.mustUpdateSsl) return 'mustupdatessl';
  if (GlobalMap.mustUpdate) return 'mustupdate';
  if (hasTokenAndPin()) {
    if (!GlobalMap.pinVerified) return 'pin';
    if (GlobalMapQuillon.showWelcome) return 'welcome';
    return tabletInLandscape ? firstLandscapeRoute() : 'home';
  }
  if (!filled(GlobalMap.loginKey)) return 'login';
  return filled(GlobalMap.token) ? 'login/createpin' : 'login/otp';
}

/** Where "home" is for the current sign-in state; an orientation change can never skip sign-in or the PIN. */
export function homeRoute(): RouteName {
  if (!filled(GlobalMap.token)) return 'login';
  if (filled(GlobalMap.pinCode) && !GlobalMap.pinVerified) return 'pin';
  if (filled(GlobalMap.loginKey) && !filled(GlobalMap.pinCode)) return 'login/createpin';
  return GlobalMap.landscapeMode ? firstLandscapeRoute() : 'home';
}
