import { GlobalMap } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { homeRoute } from './initial_route';

/** The root view's ways home and to the settings, for the pages and services that lead there. */
export class QuillonNavigation {
  private constructor() {}

  /** Replaces the whole page stack by the home route of the current sign-in state. */
  static navigateToHomePage(navigator: Navigator): void {
    void navigator.pushNamedAndRemoveUntil(homeRoute(), () => false);
  }

  /**
   * Opens the settings above "home", but only where the user may see them: signed out, or with the
   * PIN entered since the last start.
   */
  static navigateToSettings(navigator: Navigator): void {
    const signedOut = (GlobalMap.token ?? '').trim() === '';
    if (!signedOut && !GlobalMap.pinVerified) return;
    void navigator.pushNamedAndRemoveUntil('home/settings', (r) => r.settings.name === 'home');
  }
}
