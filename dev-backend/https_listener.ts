// The simulator over HTTPS, for Node clients that prove the pinned client: a certificate
// authority and a server certificate for 127.0.0.1 and localhost, made at start and kept out of git.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { issueServerCertificate, makeCertificateAuthority } from '@platform/testing/test_pki';
import { listen, type Simulator } from './server';

export const DEV_CERT_DIR = fileURLToPath(new URL('./.certs', import.meta.url));

export interface DevCertificates {
  /** The authority a client pins. */
  caPem: string;
  keyPem: string;
  /** Server certificate and authority, as the server sends them. */
  chainPem: string;
}

const FILES = { ca: 'pinned-ca.pem', key: 'server.key', chain: 'server-chain.pem' };

/** The certificates in `dir`, made there first when they are missing. */
export function ensureDevCertificates(dir: string = DEV_CERT_DIR): DevCertificates {
  const at = (name: string) => path.join(dir, name);
  if (!Object.values(FILES).every((f) => existsSync(at(f)))) {
    mkdirSync(dir, { recursive: true });
    const ca = makeCertificateAuthority(dir, 'Korvan simulator root');
    const server = issueServerCertificate(dir, ca, 'korvan-simulator');
    writeFileSync(at(FILES.ca), ca.certPem);
    writeFileSync(at(FILES.key), server.keyPem, { mode: 0o600 });
    writeFileSync(at(FILES.chain), server.chainPem);
  }
  return {
    caPem: readFileSync(at(FILES.ca), 'utf8'),
    keyPem: readFileSync(at(FILES.key), 'utf8'),
    chainPem: readFileSync(at(FILES.chain), 'utf8'),
  };
}

export interface HttpsListener {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the simulator's routes and state over HTTPS as well. */
export async function listenHttps(
  sim: Simulator,
  options: { port: number; host?: string; certificates?: DevCertificates },
): Promise<HttpsListener> {
  const certificates = options.certificates ?? ensureDevCertificates();
  const host = options.host ?? '127.0.0.1';
  const server = createServer({ key: certificates.keyPem, cert: certificates.chainPem }, sim.handle);
  const { port } = await listen(server, options.port, host);
  return {
    url: `https://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
