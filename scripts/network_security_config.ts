// Writes Android's network security configuration from the pinned-certificate setting the app
// itself uses (src/app/util/app_certs.pem and the deployment's hosts), so that the native
// transport pins exactly what the Node transport is tested to pin. Run: tsx scripts/network_security_config.ts
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { type BuildEnv, deploymentSettings, pinnedHosts, systemRootHosts } from '../src/app/deployment_settings';
import { pinnedCertificates } from '../src/app/util/pem';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PEM_SETTING = 'src/app/util/app_certs.pem';
export const CONFIG_FILE = 'android/app/src/main/res/xml/network_security_config.xml';
export const RAW_FOLDER = 'android/app/src/main/res/raw';
/** The pinned certificates' resource files: pinned_certificate_1.pem, pinned_certificate_2.pem, … */
export const RAW_NAME = /^pinned_certificate_\d+\.pem$/;

/** A host name goes into the XML as it is, so only plain DNS names are accepted. */
function checkedHost(host: string): string {
  if (!/^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/.test(host))
    throw new Error(`not a plain host name: ${JSON.stringify(host)}`);
  return host;
}

function domainConfig(hosts: readonly string[], anchors: readonly string[]): string[] {
  return [
    '  <domain-config cleartextTrafficPermitted="false">',
    ...hosts.map((h) => `    <domain includeSubdomains="false">${checkedHost(h)}</domain>`),
    '    <trust-anchors>',
    ...anchors.map((a) => `      <certificates src="${a}" />`),
    '    </trust-anchors>',
    '  </domain-config>',
  ];
}

/** Every generated file, by its path from the repository root, with its content. */
export function networkSecurityFiles(env: BuildEnv, pemText: string): Map<string, string> {
  const settings = deploymentSettings(env);
  const certificates = pinnedCertificates(pemText);
  const files = new Map<string, string>();
  const anchors = certificates.map((cert, i) => {
    const name = `pinned_certificate_${i + 1}`;
    files.set(`${RAW_FOLDER}/${name}.pem`, new TextDecoder().decode(cert).replace(/\r\n/g, '\n'));
    return `@raw/${name}`;
  });
  const web = systemRootHosts(settings);
  const both = web.filter((h) => pinnedHosts(settings).includes(h));
  if (both.length > 0) throw new Error(`a host cannot be pinned and trust the system roots: ${both.join(', ')}`);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made by scripts/network_security_config.ts from the pinned-certificate setting; do not edit. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    '  <!-- The service domains: only the pinned certificates, no system or user roots. -->',
    ...domainConfig(pinnedHosts(settings), anchors),
    ...(web.length > 0
      ? ['  <!-- The allow-listed web hosts: the system roots. -->', ...domainConfig(web, ['system'])]
      : []),
    '</network-security-config>',
    '',
  ];
  files.set(CONFIG_FILE, lines.join('\n'));
  return files;
}

/** The build's environment as Vite reads it for a production build. */
export function buildEnv(): BuildEnv {
  return loadEnv('production', root, 'VITE_');
}

export function currentFiles(): Map<string, string> {
  return networkSecurityFiles(buildEnv(), readFileSync(path.join(root, PEM_SETTING), 'utf8'));
}

function write(): void {
  const files = currentFiles();
  const raw = path.join(root, RAW_FOLDER);
  mkdirSync(raw, { recursive: true });
  // A certificate dropped from the setting must not stay behind as an unused resource.
  for (const name of readdirSync(raw))
    if (RAW_NAME.test(name) && !files.has(`${RAW_FOLDER}/${name}`)) rmSync(path.join(raw, name));
  for (const [file, content] of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
  }
  console.log(`network security configuration written: ${[...files.keys()].join(', ')}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) write();
