import { platform } from '@platform';
import { type HttpClient, HttpOverrides, type SecurityContext } from '@platform/http_transport';

/** Process-wide settings of the pinned client; start-up fills them before the first request. */
export const pinned_http_override: {
  /** PEM bytes of every trusted certificate; unset until start-up gives the app's own. */
  certs: readonly Uint8Array[] | null;
  /** Hosts that are not pinned but verified against the platform's trusted roots. */
  badCertificateHosts: readonly string[];
} = { certs: null, badCertificateHosts: [] };

/**
 * Makes every HTTP client of the app: its trust store holds only the pinned certificates, so a
 * back-end connection succeeds only with a chain that leads to one of them.
 */
export class PinnedHttpOverrides extends HttpOverrides {
  /** Takes no notice of the platform's proposed trust: trust is ours to decide. */
  createHttpClient(): HttpClient {
    return platform().http.createClient({
      context: PinnedHttpOverrides.getSecurityContext(),
      systemRootHosts: pinned_http_override.badCertificateHosts.map((h) => h.toLowerCase()),
    });
  }

  /** A new context each time, so a change of the certificate list takes effect for the next client. */
  static getSecurityContext(): SecurityContext {
    const certs = pinned_http_override.certs;
    if (certs === null) throw new Error('pinned_http_override.certs is not set');
    return { trustedCertificates: certs.map((pem) => new Uint8Array(pem)) };
  }
}
