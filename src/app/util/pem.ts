// Plain text handling of the pinned certificates, shared by the app and the build scripts.

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** How many certificates the app carries: the back-end's chain leads to one of these two. */
export const PINNED_CERTIFICATE_COUNT = 2;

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

/** The pinned certificates of the setting's PEM text; anything but exactly two is a broken setting. */
export function pinnedCertificates(text: string): Uint8Array[] {
  const list = splitPemCertificates(text);
  if (list.length !== PINNED_CERTIFICATE_COUNT)
    throw new Error(`app_certs.pem must hold ${PINNED_CERTIFICATE_COUNT} certificates, found ${list.length}`);
  return list;
}
