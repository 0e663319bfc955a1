import { AppSettings } from './app_settings';

/** Opens the page where the app can be updated. */
export function updateApp(): void {
  // TODO: goes through the URL opener once it exists.
  window.open(AppSettings.storeUrl, '_blank', 'noopener');
}
