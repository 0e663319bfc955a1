import { HomePageItem } from './modules/app/home/home_page_item';

export { HomePageItem };

/** This app's own shared state, beside the core's `GlobalMap`. */
export class GlobalMapQuillon {
  static showWelcome = false;
  static selectedHomeAdminId: string | null = null;
  static selectedHomePageItem: HomePageItem | null = null;
  /** Set by the reply form; the home page's next focus reloads its lists once and clears it. */
  static refreshHome = false;

  static accessTokenCache: string | null = null;
  static accessTokenObtainedAt: Date | null = null;
  /** Seconds. */
  static accessTokenExpiresIn: number | null = null;

  static clearAccessToken(): void {
    GlobalMapQuillon.accessTokenCache = null;
    GlobalMapQuillon.accessTokenObtainedAt = null;
    GlobalMapQuillon.accessTokenExpiresIn = null;
  }

  /** Tests only. */
  static resetForTest(): void {
    GlobalMapQuillon.showWelcome = false;
    GlobalMapQuillon.selectedHomeAdminId = null;
    GlobalMapQuillon.selectedHomePageItem = null;
    GlobalMapQuillon.refreshHome = false;
    GlobalMapQuillon.clearAccessToken();
  }
}
