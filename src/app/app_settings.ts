/** Deployment settings: addresses and names that differ per build, never secrets. */
export const AppSettings = {
  /** The app's listing in the Android app store. */
  storeUrl: import.meta.env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=nl.velmor.korvan',
  /** Compiles test hooks into the build (browser tests only). */
  testHooks: import.meta.env.VITE_E2E === '1',
  /** The gateway that serves the service status and the back-end API (in the browser: the page's own origin). */
  serviceHost: import.meta.env.VITE_SERVICE_HOST ?? 'gateway.velmor.nl',
  /** The part of a login key's host that marks the test environment. */
  testEnvironmentHostFragment: import.meta.env.VITE_TEST_ENV_HOST_FRAGMENT ?? '.test.velmor.nl',
  /** The web-typeface host, verified against the platform's roots; empty here, since typefaces are bundled. */
  webTypefaceHost: import.meta.env.VITE_WEB_TYPEFACE_HOST ?? '',
};
