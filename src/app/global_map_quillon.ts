/** Home tabs, in their stored order. */
export enum HomePageItem {
  questionPosts,
  documents,
}

/** This app's own shared state, beside the core's `GlobalMap`. */
export class GlobalMapQuillon {
  static showWelcome = false;
  static selectedHomeAdminId: string | null = null;
  static selectedHomePageItem: HomePageItem | null = null;
  static homeNeedsRefresh = false;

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
    GlobalMapQuillon.homeNeedsRefresh = false;
    GlobalMapQuillon.clearAccessToken();
  }
}
