// The build settings read through import.meta.env; each may be left out of the build's environment.
interface ImportMetaEnv {
  readonly VITE_TEST_DOMAIN_SUFFIX?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_E2E?: string;
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_PRODUCTION_DOMAIN_SUFFIX?: string;
  readonly VITE_TEST_ENV_HOST_FRAGMENT?: string;
  readonly VITE_WEB_TYPEFACE_HOST?: string;
  readonly VITE_ANALYTICS_TOKEN_PRODUCTION?: string;
  readonly VITE_ANALYTICS_TOKEN_TEST?: string;
  readonly VITE_ANALYTICS_SERVER_URL?: string;
}
