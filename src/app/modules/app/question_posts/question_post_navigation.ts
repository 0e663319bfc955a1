import { findNavigatorContext } from '@core/services/dialog_service';

const HOME = 'home';

/** Closes the thread pages that stand above the home page, which shows the overview of open threads. */
export function backToOverview(): void {
  const navigator = findNavigatorContext();
  if (!navigator?.routes.some((r) => r.settings.name === HOME)) return;
  navigator.popUntil((r) => r.settings.name === HOME);
}
