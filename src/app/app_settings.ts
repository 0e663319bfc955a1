/** Deployment settings: addresses and names that differ per build, never secrets. */
export const AppSettings = {
  /** The app's listing in the Android app store. */
  storeUrl: import.meta.env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=nl.velmor.korvan',
  /** Compiles test hooks into the build (browser tests only). */
  testHooks: import.meta.env.VITE_E2E === '1',
};
