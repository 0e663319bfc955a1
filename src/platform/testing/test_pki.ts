// Node only: certificate authorities and server certificates for TLS tests and the simulator,
// made with the openssl command-line tool. Nothing here is ever trusted outside a test.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface CertificateAuthority {
  name: string;
  certPath: string;
  keyPath: string;
  /** The certificate in PEM form. */
  certPem: string;
}

export interface ServerCertificate {
  certPem: string;
  keyPem: string;
  /** The server certificate followed by its authority: what a server sends as its chain. */
  chainPem: string;
}

function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function fileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]+/g, '_');
}

export function makeCertificateAuthority(dir: string, name: string): CertificateAuthority {
  const base = path.join(dir, fileName(name));
  const certPath = `${base}.ca.pem`;
  const keyPath = `${base}.ca.key`;
  openssl([
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    keyPath,
    '-out',
    certPath,
    '-days',
    '3650',
    '-subj',
    `/CN=${name}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  return { name, certPath, keyPath, certPem: readFileSync(certPath, 'utf8') };
}

export interface ServerNames {
  dns?: string[];
  ips?: string[];
}

/** A server certificate signed by `ca` for the given names (127.0.0.1 and localhost unless told). */
export function issueServerCertificate(
  dir: string,
  ca: CertificateAuthority,
  name: string,
  names: ServerNames = { dns: ['localhost'], ips: ['127.0.0.1'] },
): ServerCertificate {
  const base = path.join(dir, fileName(name));
  const alt = [...(names.dns ?? []).map((d) => `DNS:${d}`), ...(names.ips ?? []).map((ip) => `IP:${ip}`)].join(',');
  writeFileSync(
    `${base}.ext`,
    `basicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=${alt}\n`,
  );
  openssl([
    'req',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    `${base}.key`,
    '-out',
    `${base}.csr`,
    '-subj',
    `/CN=${name}`,
  ]);
  openssl([
    'x509',
    '-req',
    '-in',
    `${base}.csr`,
    '-CA',
    ca.certPath,
    '-CAkey',
    ca.keyPath,
    '-set_serial',
    `0x${randomBytes(8).toString('hex')}`,
    '-days',
    '825',
    '-extfile',
    `${base}.ext`,
    '-out',
    `${base}.pem`,
  ]);
  const certPem = readFileSync(`${base}.pem`, 'utf8');
  return { certPem, keyPem: readFileSync(`${base}.key`, 'utf8'), chainPem: certPem + ca.certPem };
}
