/*
 * Runs HttpService over NodeHttpTransport against TLS servers on the loopback address, with
 * certificates issued on the spot by three test authorities. One authority is pinned, one plays
 * the platform's roots and one is trusted by nobody. The servers start once and are looked up by
 * name through `ports`, while the trust settings are put back before each test. The tests pair a
 * host name with a server and check whether the call succeeds or which error class it fails with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls, { createServer as createTlsServer } from 'node:tls';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, fakePlatform } from '@platform';
import { HandshakeException, SocketException } from '@platform/errors';
import { HttpOverrides, HttpProtocolException } from '@platform/http_transport';
import { NodeHttpTransport } from '@platform/node_http_transport';
import { issueServerCertificate, makeCertificateAuthority, type ServerCertificate } from '@platform/testing/test_pki';
import { LogService } from '../log';
import { HttpService } from './http_service';
import { PinnedHttpOverrides, pinned_http_override } from './pinned_http_override';

let dir: string;
let pinnedCa: string;
let publicCa: string;
/**
 * Holds the servers that must stay up for the whole run; the closed port's server is left out
 * because it is shut down at once.
 */
const servers: Array<{ close(): void }> = [];
const ports: Record<string, number> = {};

function listen(
  server: Server | ReturnType<typeof createTlsServer> | ReturnType<typeof createNetServer>,
): Promise<number> {
  // Port 0 lets the system pick a free port. The address is read inside the callback because it is
  // known only once the server is listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/**
 * The answer carries the server's own name, so a test can tell which server it reached.
 */
async function serve(name: string, cert: ServerCertificate, versions: tls.SecureContextOptions = {}): Promise<void> {
  const server = createHttpsServer({ key: cert.keyPem, cert: cert.chainPem, ...versions }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(`{"server":"${name}"}`);
  });
  servers.push(server);
  ports[name] = await listen(server);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvan-pki-'));
  const pinned = makeCertificateAuthority(dir, 'Pinned test root');
  // Stands in for a public authority: the "platform roots" of these tests hold only it.
  const publicRoot = makeCertificateAuthority(dir, 'Public test root');
  // Its certificate is not kept in a shared variable, as no trust list is ever given it.
  const stranger = makeCertificateAuthority(dir, 'Unrelated test root');
  pinnedCa = pinned.certPem;
  publicCa = publicRoot.certPem;
  await serve('pinned', issueServerCertificate(dir, pinned, 'pinned-server'));
  await serve('public', issueServerCertificate(dir, publicRoot, 'public-server'));
  await serve('stranger', issueServerCertificate(dir, stranger, 'stranger-server'));
  // Issued by the same authority as 'public', so the chain is good for an allow-listed host and
  // the name is what makes the difference.
  await serve(
    'publicWrongName',
    issueServerCertificate(dir, publicRoot, 'wrong-name-server', { dns: ['other.example'] }),
  );

  await serve('tls13only', issueServerCertificate(dir, pinned, 'tls13-server'), { minVersion: 'TLSv1.3' });

  // Completes the handshake, then answers something that is not HTTP.
  const garbled = issueServerCertificate(dir, pinned, 'garbled-server');
  // The certificate comes from the pinned authority, so the client gets through the handshake and
  // fails only on the answer.
  const tlsServer = createTlsServer({ key: garbled.keyPem, cert: garbled.chainPem }, (socket) => {
    socket.on('data', () => socket.end('NOT-HTTP garbage\r\n\r\n'));
  });
  servers.push(tlsServer);
  ports.garbled = await listen(tlsServer);

  // A port where nothing listens.
  const closed = createNetServer();
  // Listening first yields a real port number; after the close, a connection to it is refused.
  ports.closed = await listen(closed);
  closed.close();
}, 60_000);

afterAll(() => {
  for (const s of servers) s.close();
  rmSync(dir, { recursive: true, force: true });
});

const pem = (text: string) => new TextEncoder().encode(text);

/** Without roots of its own, the transport takes Node's bundled list. */
function install(systemRoots?: readonly string[]): void {
  installPlatform({ ...fakePlatform(), http: new NodeHttpTransport({ systemRoots }) });
}

beforeEach(() => {
  LogService.resetForTest();
  install([publicCa]);
  HttpOverrides.global = new PinnedHttpOverrides();
  pinned_http_override.certs = [pem(pinnedCa)];
  pinned_http_override.badCertificateHosts = ['localhost'];
});

afterEach(() => {
  HttpOverrides.global = null;
  pinned_http_override.certs = null;
  pinned_http_override.badCertificateHosts = [];
});

/**
 * Looks the port up when called. The case tables are built before beforeAll has filled `ports`, so
 * they hold server names and the URL is made inside the test.
 */
const url = (host: string, server: string) => `https://${host}:${ports[server]}/servicestatus`;

describe('the pinned client against real TLS servers', () => {
  // The second row shows that allow-listing adds to the pinned trust and does not replace it:
  // 'localhost' reaches the pinned server although the platform roots hold only the public one.
  it.each([
    ['a chain that ends in the pinned root', '127.0.0.1', 'pinned'],
    ['the pinned root, also for an allow-listed host', 'localhost', 'pinned'],
    ['an allow-listed host, in mixed case, verified against the platform roots', 'LocalHost', 'public'],
  ])('reaches %s', async (_what, host, server) => {
    await expect(HttpService.get(url(host, server), null)).resolves.toMatchObject({ asMap: { server } });
  });

  it.each([
    ['a publicly issued certificate on a host that is not allow-listed', '127.0.0.1', 'public'],
    ['a certificate of another authority', '127.0.0.1', 'stranger'],
    ['an allow-listed host whose certificate no trusted root issued', 'localhost', 'stranger'],
    ['an allow-listed host whose certificate names another host', 'localhost', 'publicWrongName'],
  ])('rejects %s with the handshake error', async (_what, host, server) => {
    await expect(HttpService.get(url(host, server), null)).rejects.toBeInstanceOf(HandshakeException);
  });

  it('checks allow-listed hosts against the real platform roots, which do not hold a test root', async () => {
    // Replaces the transport from the setup with one that is given no roots, so the public test
    // root is no longer trusted for 'localhost'.
    install();
    await expect(HttpService.get(url('localhost', 'public'), null)).rejects.toBeInstanceOf(HandshakeException);
  });

  it('compares allow-list entries in lower case too', async () => {
    // Entries are lowered when the client is made, so 'LOCALHOST' becomes 'localhost' and matches
    // the host in the URL.
    pinned_http_override.badCertificateHosts = ['LOCALHOST'];
    await expect(HttpService.get(url('localhost', 'public'), null)).resolves.toBeDefined();
  });

  it('with an empty certificate list no pinned connection succeeds', async () => {
    // Empty is not the same as null: a client is still made, but with no certificate to trust, so
    // the failure comes at the handshake.
    pinned_http_override.certs = [];
    await expect(HttpService.get(url('127.0.0.1', 'pinned'), null)).rejects.toBeInstanceOf(HandshakeException);
  });

  it('takes a changed certificate list for the next client', async () => {
    // Succeeding first proves the server and its chain are good, so the later refusal can only
    // come from the changed list.
    await expect(HttpService.get(url('127.0.0.1', 'pinned'), null)).resolves.toBeDefined();
    pinned_http_override.certs = [pem(publicCa)];
    await expect(HttpService.get(url('127.0.0.1', 'pinned'), null)).rejects.toBeInstanceOf(HandshakeException);
  });

  it('refuses to make a client before the certificates are set, naming them', () => {
    pinned_http_override.certs = null;
    // The error is thrown while the client is being made, before any connection is tried.
    expect(() => new PinnedHttpOverrides().createHttpClient()).toThrow(/pinned_http_override\.certs/);
  });

  it("reports a server that refuses the client's TLS version as a handshake failure", async () => {
    // A client that speaks TLS 1.2 at most, as an old platform does.
    const defaultMax = tls.DEFAULT_MAX_VERSION;
    // This default holds for the whole process, so it is put back in the finally block even when a
    // check fails; otherwise later tests would also be limited to TLS 1.2.
    tls.DEFAULT_MAX_VERSION = 'TLSv1.2';
    try {
      // Turning the rejection into a value allows two checks on one error. Had the call succeeded,
      // the response would land here and fail the class check.
      const error = await HttpService.get(url('127.0.0.1', 'tls13only'), null).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HandshakeException);
      expect(error).toMatchObject({ osError: 'EPROTO' });
    } finally {
      tls.DEFAULT_MAX_VERSION = defaultMax;
    }
    // With the default restored the same server is reachable, which leaves the TLS version as the
    // cause of the failure above.
    await expect(HttpService.get(url('127.0.0.1', 'tls13only'), null)).resolves.toBeDefined();
  });

  it('reports a refused connection as a socket failure, not as a handshake failure', async () => {
    const error = await HttpService.get(url('127.0.0.1', 'closed'), null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(error).toMatchObject({ hostNotFound: false, osError: 'ECONNREFUSED' });
  });

  it('reports an answer that is not HTTP as a protocol error', async () => {
    await expect(HttpService.get(url('127.0.0.1', 'garbled'), null)).rejects.toBeInstanceOf(HttpProtocolException);
  });

  it('reports a host that cannot be found as such', async () => {
    // The .invalid domain is reserved and never resolves; the port only completes the URL, as no
    // connection is reached.
    const error = await HttpService.get(`https://no-such-host.invalid:${ports.pinned}/`, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect(error).toMatchObject({ hostNotFound: true });
  });
});
