// @vitest-environment happy-dom
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { splitPemCertificates } from '../src/app/util/pem';
import {
  CONFIG_FILE,
  currentFiles,
  networkSecurityFiles,
  PEM_SETTING,
  RAW_FOLDER,
  RAW_NAME,
  root,
} from './network_security_config';

/**
 * Paths resolve from the repository root, so the tests do not depend on the folder they are
 * started in.
 */
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/**
 * Read while the file loads, so a missing setting fails the whole file before a single test runs.
 */
const pemText = read(PEM_SETTING);
/** A certificate as one line of base64, whatever its line ends. */
const body = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '');

/**
 * DOMParser reports malformed XML as a parsererror element instead of throwing, so without this
 * check a broken file would only show up as missing elements.
 */
function parse(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Flattens the domain-config elements in document order, so callers can compare them by position.
 */
function domainConfigs(doc: Document) {
  return [...doc.getElementsByTagName('domain-config')].map((config) => ({
    cleartext: config.getAttribute('cleartextTrafficPermitted'),
    domains: [...config.getElementsByTagName('domain')].map((d) => d.textContent),
    anchors: [...config.getElementsByTagName('certificates')].map((c) => c.getAttribute('src') ?? ''),
  }));
}

describe('the network security configuration', () => {
  it('is committed exactly as the pinned-certificate setting makes it, with no stale certificate left', () => {
    // Computed in memory from the same VITE_ environment the generator reads; a host variable set
    // in the shell therefore changes what the committed files must equal.
    const files = currentFiles();
    for (const [file, content] of files) {
      // Checked before reading, so a missing file gives the command to run rather than a bare read
      // error.
      expect(
        existsSync(path.join(root, file)),
        `${file} is missing: run npx tsx scripts/network_security_config.ts`,
      ).toBe(true);
      expect(read(file), `${file} differs from the setting: run npx tsx scripts/network_security_config.ts`).toBe(
        content,
      );
    }
    // The loop above finds missing or changed files; this finds leftovers, such as a
    // pinned_certificate_3.pem after the setting shrinks to two. Other raw resources are ignored.
    const committedRaw = readdirSync(path.join(root, RAW_FOLDER)).filter((n) => RAW_NAME.test(n));
    expect(committedRaw.map((n) => `${RAW_FOLDER}/${n}`).sort()).toEqual(
      [...files.keys()].filter((f) => f.startsWith(RAW_FOLDER)).sort(),
    );
  });

  it('anchors the service domains to each pinned certificate exactly once and to nothing else', () => {
    const doc = parse(read(CONFIG_FILE));
    const [service, ...others] = domainConfigs(doc);
    expect(service?.domains).toEqual(['gateway.velmor.nl']);
    expect(others).toEqual([]);
    const anchored = (service?.anchors ?? []).map((src) => {
      expect(src).toMatch(/^@raw\/[a-z0-9_]+$/);
      return body(read(`${RAW_FOLDER}/${src.slice('@raw/'.length)}.pem`));
    });
    const pinned = splitPemCertificates(pemText).map((c) => body(new TextDecoder().decode(c)));
    expect(pinned).toHaveLength(2);
    // Each pinned certificate matches one anchor, and the equal lengths then leave no room for an
    // extra one.
    for (const cert of pinned) expect(anchored.filter((a) => a === cert)).toHaveLength(1);
    expect(anchored).toHaveLength(pinned.length);
  });

  it('keeps cleartext off everywhere and is referenced by the manifest', () => {
    const doc = parse(read(CONFIG_FILE));
    expect(doc.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // The attribute must be written out on each domain-config: a missing one reads as null and
    // fails, even where it would inherit false.
    for (const config of domainConfigs(doc)) expect(config.cleartext).toBe('false');
    expect(doc.getElementsByTagName('debug-overrides')).toHaveLength(0);
    const manifest = parse(read('android/app/src/main/AndroidManifest.xml'));
    const application = manifest.getElementsByTagName('application')[0];
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBe('false');
  });

  it('gives an allow-listed web host the system roots, apart from the pinned service host', () => {
    // Fixed hosts keep this case independent of the deployment; the capitals in the service host
    // must come out in lower case.
    const files = networkSecurityFiles(
      { VITE_SERVICE_HOST: 'API.Example.test', VITE_WEB_TYPEFACE_HOST: 'fonts.example.test' },
      pemText,
    );
    const configs = domainConfigs(parse(files.get(CONFIG_FILE) ?? ''));
    expect(configs).toEqual([
      {
        cleartext: 'false',
        domains: ['api.example.test'],
        anchors: ['@raw/pinned_certificate_1', '@raw/pinned_certificate_2'],
      },
      { cleartext: 'false', domains: ['fonts.example.test'], anchors: ['system'] },
    ]);
  });

  it.each([
    ['a host that would break out of the XML', { VITE_SERVICE_HOST: 'a.test</domain><domain>evil.test' }, pemText],
    ['a host with a port', { VITE_SERVICE_HOST: 'a.test:8443' }, pemText],
    ['a web host that is the service host', { VITE_SERVICE_HOST: 'a.test', VITE_WEB_TYPEFACE_HOST: 'A.test' }, pemText],
    ['a setting with one certificate', {}, pemText.slice(0, pemText.indexOf('-----END CERTIFICATE-----') + 25)],
  ])('refuses %s', (_what, env, pem) => {
    // Any error passes, so each row should be wrong in one way only. A.test collides with a.test
    // only once case is ignored, and the 25 added to the slice is the length of the END marker,
    // leaving one whole certificate.
    expect(() => networkSecurityFiles(env, pem)).toThrow();
  });
});
