import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appCerts, splitPemCertificates } from './certs';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('appCerts', () => {
  it('holds two PEM certificates, each a whole X.509 certificate with CR LF after every line', () => {
    const certs = appCerts();
    expect(certs).toHaveLength(2);
    for (const cert of certs) {
      const pem = text(cert);
      expect(pem.startsWith('-----BEGIN CERTIFICATE-----\r\n')).toBe(true);
      expect(pem.endsWith('-----END CERTIFICATE-----\r\n')).toBe(true);
      expect(pem.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      expect(new X509Certificate(pem).ca).toBe(true);
    }
  });

  it('is made once and stays the same list', () => {
    expect(appCerts()).toBe(appCerts());
    expect(Object.isFrozen(appCerts())).toBe(true);
  });

  it('gives every line CR LF, whatever line ends the file has', () => {
    const block = '-----BEGIN CERTIFICATE-----\nAAAA\r\nBBBB\r-----END CERTIFICATE-----';
    expect(splitPemCertificates(`${block}\n\n${block}`).map(text)).toEqual([
      '-----BEGIN CERTIFICATE-----\r\nAAAA\r\nBBBB\r\n-----END CERTIFICATE-----\r\n',
      '-----BEGIN CERTIFICATE-----\r\nAAAA\r\nBBBB\r\n-----END CERTIFICATE-----\r\n',
    ]);
  });
});
