import { deploymentSettings } from './deployment_settings';

declare global {
  /** What a build may be given through its environment; absent ones take the defaults of deploymentSettings. */
  interface ImportMetaEnv {
    /** "1" in the browser-test build, which carries the test hooks. */
    readonly VITE_E2E?: string;
    readonly VITE_TEST_DOMAIN_SUFFIX?: string;
    readonly VITE_STORE_URL?: string;
    readonly VITE_SERVICE_HOST?: string;
    readonly VITE_PRODUCTION_DOMAIN_SUFFIX?: string;
    readonly VITE_TEST_ENV_HOST_FRAGMENT?: string;
    readonly VITE_WEB_TYPEFACE_HOST?: string;
    readonly VITE_PUSH_MESSAGING?: string;
    readonly VITE_ANALYTICS_TOKEN_PRODUCTION?: string;
    readonly VITE_ANALYTICS_TOKEN_TEST?: string;
    readonly VITE_ANALYTICS_SERVER_URL?: string;
  }
}

/** This build's deployment settings. */
export const AppSettings = deploymentSettings(import.meta.env);
