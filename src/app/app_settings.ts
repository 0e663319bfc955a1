declare global {
  /** What a build may be given through its environment; absent ones take the defaults below. */
  interface ImportMetaEnv {
    /** "1" in the browser-test build, which carries the test hooks. */
    readonly VITE_E2E?: string;
    readonly VITE_TEST_DOMAIN_SUFFIX?: string;
    readonly VITE_STORE_URL?: string;
    readonly VITE_SERVICE_HOST?: string;
    readonly VITE_PRODUCTION_DOMAIN_SUFFIX?: string;
    readonly VITE_TEST_ENV_HOST_FRAGMENT?: string;
    readonly VITE_WEB_TYPEFACE_HOST?: string;
    readonly VITE_ANALYTICS_TOKEN_PRODUCTION?: string;
    readonly VITE_ANALYTICS_TOKEN_TEST?: string;
    readonly VITE_ANALYTICS_SERVER_URL?: string;
  }
}

/** Deployment settings: addresses and names that differ per build, never secrets. */
const testDomainSuffix = import.meta.env.VITE_TEST_DOMAIN_SUFFIX ?? '.velmor-test.nl';

export const AppSettings = {
  /** The app's listing in the Android app store. */
  storeUrl: import.meta.env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=nl.velmor.korvan',
  /** The gateway that serves the service status and the back-end API (in the browser: the page's own origin). */
  serviceHost: import.meta.env.VITE_SERVICE_HOST ?? 'gateway.velmor.nl',
  /** The domain suffix of the production environment: a login key's host ends with it, after a name. */
  productionDomainSuffix: import.meta.env.VITE_PRODUCTION_DOMAIN_SUFFIX ?? '.velmor.nl',
  /** The domain suffix of the test environment. */
  testDomainSuffix,
  /** The part of a login key that marks the test environment: by default its domain suffix. */
  testEnvironmentHostFragment: import.meta.env.VITE_TEST_ENV_HOST_FRAGMENT ?? testDomainSuffix,
  /** The web-typeface host, verified against the platform's roots; empty here, since typefaces are bundled. */
  webTypefaceHost: import.meta.env.VITE_WEB_TYPEFACE_HOST ?? '',
  /** Analytics project tokens (32 hexadecimal digits each), supplied with the build; empty sends nothing. */
  analyticsProductionToken: import.meta.env.VITE_ANALYTICS_TOKEN_PRODUCTION ?? '',
  analyticsTestToken: import.meta.env.VITE_ANALYTICS_TOKEN_TEST ?? '',
  /** The analytics service's EU data server. */
  analyticsServerUrl: import.meta.env.VITE_ANALYTICS_SERVER_URL ?? 'https://api-eu.mixpanel.com',
};
