/** A build's environment as Vite gives it: `import.meta.env` in the app, the loaded env in the build. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/**
 * Deployment settings: addresses and names that differ per build, never secrets. One function,
 * so the app and the build (which writes the hosts into the page's content security policy) read
 * the same values with the same defaults.
 */
export function deploymentSettings(env: BuildEnv) {
  const testDomainSuffix = env.VITE_TEST_DOMAIN_SUFFIX ?? '.velmor-test.nl';
  return {
    /** The app's listing in the Android app store. */
    storeUrl: env.VITE_STORE_URL ?? 'https://play.google.com/store/apps/details?id=nl.velmor.korvan',
    /** The gateway that serves the service status and the back-end API (in the browser: the page's own origin). */
    serviceHost: env.VITE_SERVICE_HOST ?? 'gateway.velmor.nl',
    /** The domain suffix of the production environment: a login key's host ends with it, after a name. */
    productionDomainSuffix: env.VITE_PRODUCTION_DOMAIN_SUFFIX ?? '.velmor.nl',
    /** The domain suffix of the test environment. */
    testDomainSuffix,
    /** The part of a login key that marks the test environment: by default its domain suffix. */
    testEnvironmentHostFragment: env.VITE_TEST_ENV_HOST_FRAGMENT ?? testDomainSuffix,
    /** The web-typeface host, verified against the platform's roots; empty here, since typefaces are bundled. */
    webTypefaceHost: env.VITE_WEB_TYPEFACE_HOST ?? '',
    /** "1" when the Android build carries the push service's configuration; without it no token is asked for. */
    pushMessaging: env.VITE_PUSH_MESSAGING === '1',
    /** Analytics project tokens (32 hexadecimal digits each), supplied with the build; empty sends nothing. */
    analyticsProductionToken: env.VITE_ANALYTICS_TOKEN_PRODUCTION ?? '',
    analyticsTestToken: env.VITE_ANALYTICS_TOKEN_TEST ?? '',
    /** The analytics service's EU data server. */
    analyticsServerUrl: env.VITE_ANALYTICS_SERVER_URL ?? 'https://api-eu.mixpanel.com',
  };
}

export type DeploymentSettings = ReturnType<typeof deploymentSettings>;

/**
 * The origins besides its own that the app connects to: the service host, the allow-listed web
 * host, and the analytics server once a token is set (without one the app sends it nothing).
 */
export function connectOrigins(settings: DeploymentSettings): string[] {
  const origins = [`https://${settings.serviceHost}`];
  if (settings.webTypefaceHost !== '') origins.push(`https://${settings.webTypefaceHost}`);
  if (settings.analyticsProductionToken !== '' || settings.analyticsTestToken !== '')
    origins.push(new URL(settings.analyticsServerUrl).origin);
  return origins;
}

/** The hosts whose TLS chains must lead to a pinned certificate: the service host. */
export function pinnedHosts(settings: DeploymentSettings): string[] {
  return [settings.serviceHost.toLowerCase()];
}

/** Hosts verified against the platform's roots instead: the allow-listed web host, when set. */
export function systemRootHosts(settings: DeploymentSettings): string[] {
  return settings.webTypefaceHost === '' ? [] : [settings.webTypefaceHost.toLowerCase()];
}
