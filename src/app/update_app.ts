import type { Navigator } from '@core/navigator/navigator';
import { findNavigatorContext } from '@core/services/dialog_service';
import { openUrl, UrlType } from '@core/util/url_launch_functions';
import { AppSettings } from './app_settings';

/** Opens the app's listing in the store, where it can be updated. */
export function updateApp(navigator: Navigator | null = findNavigatorContext()): void {
  void openUrl(navigator, UrlType.url, AppSettings.storeUrl);
}
