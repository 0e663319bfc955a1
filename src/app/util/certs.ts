// The trust anchors of the back-end's TLS chain. They are a setting of the deployment: the PEM
// file beside this module holds them, in order; a deployment replaces that file.
import pemFile from './app_certs.pem?raw';
import { pinnedCertificates } from './pem';

export { splitPemCertificates } from './pem';

let made: readonly Uint8Array[] | null = null;

/** The pinned certificates, made at the first read and the same list ever after. */
export function appCerts(): readonly Uint8Array[] {
  made ??= Object.freeze(pinnedCertificates(pemFile));
  return made;
}
