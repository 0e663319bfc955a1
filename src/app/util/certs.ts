// The trust anchors of the back-end's TLS chain. They are a setting of the deployment: the PEM
// file beside this module holds them, in order; a deployment replaces that file.
import pemFile from './app_certs.pem?raw';

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** Each certificate of a PEM text as its own bytes, every line ended by CR LF. */
export function splitPemCertificates(text: string): Uint8Array[] {
  const blocks = text.match(PEM_BLOCK) ?? [];
  const encoder = new TextEncoder();
  return blocks.map((block) => {
    const lines = block
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '');
    return encoder.encode(lines.map((l) => `${l}\r\n`).join(''));
  });
}

let made: readonly Uint8Array[] | null = null;

/** The pinned certificates, made at the first read and the same list ever after. */
export function appCerts(): readonly Uint8Array[] {
  if (made === null) {
    const list = splitPemCertificates(pemFile);
    if (list.length !== 2) throw new Error(`app_certs.pem must hold two certificates, found ${list.length}`);
    made = Object.freeze(list);
  }
  return made;
}
