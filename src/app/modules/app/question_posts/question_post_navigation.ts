import { findNavigatorContext } from '@core/services/dialog_service';
import { GlobalMapQuillon } from '@app/global_map_quillon';

const HOME = 'home';

/**
 * Closes the thread pages that stand above the home page, which shows the overview of open threads.
 * The overview reloads: the thread that is no longer open would otherwise stay listed.
 */
export function backToOverview(): void {
  const navigator = findNavigatorContext();
  if (!navigator?.routes.some((r) => r.settings.name === HOME)) return;
  GlobalMapQuillon.refreshHome = true;
  navigator.popUntil((r) => r.settings.name === HOME);
}
