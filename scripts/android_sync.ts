// Builds the app and copies it with its plugins into the Android project (`cap sync android`),
// then fails when the project gets a plugin that no adapter in src/platform uses. What
// `npm run android:sync` runs, and the Android step of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = path.join(root, 'android');
/** The generated Gradle settings that name each plugin's Android project by its package folder. */
export const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';

/** The package of every plugin project in the generated settings, the Capacitor runtime aside. */
export function syncedPlugins(settingsGradle: string): string[] {
  const found: string[] = [];
  for (const m of settingsGradle.matchAll(/new File\('[^']*node_modules\/((?:@[^/']+\/)?[^/']+)\/[^']*'\)/g))
    if (m[1] !== '@capacitor/android' && m[1] !== undefined) found.push(m[1]);
  return found;
}

/** The packages that the given sources import, by package name. */
export function importedPackages(sources: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const source of sources) {
    // A type-only import loads nothing at run time.
    const text = source.replace(/import\s+type\s[^;]*?from\s*'[^']*'/g, '');
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'((?:@[^/'.][^/']*\/)?[^/'.][^/']*)[^']*'/g))
      if (m[1] !== undefined) found.add(m[1]);
  }
  return found;
}

/** Plugins the project gets that no adapter imports. */
export function unusedPlugins(synced: readonly string[], imported: ReadonlySet<string>): string[] {
  return synced.filter((p) => !imported.has(p));
}

/**
 * The CLI writes each plugin's real path; where node_modules is a link (worktrees share one) that
 * path leaves the checkout. The project keeps paths to its own node_modules, as a plain checkout has.
 */
export function ownNodeModules(text: string, realRelative: string): string {
  const own = '../node_modules/';
  const real = `${realRelative.split(path.sep).join('/')}/`;
  return real === own ? text : text.split(`'${real}`).join(`'${own}`);
}

/** The push service's configuration, which the deployment puts into the Android project. */
export const PUSH_CONFIG = 'android/app/google-services.json';

/**
 * The production build's environment: no test hooks, and push messaging on when the project
 * carries its configuration (unless the environment says otherwise).
 */
export function productionEnv(env: NodeJS.ProcessEnv, hasPushConfig: boolean): NodeJS.ProcessEnv {
  const { VITE_E2E: _testBuild, ...rest } = env;
  return { ...rest, VITE_PUSH_MESSAGING: env.VITE_PUSH_MESSAGING ?? (hasPushConfig ? '1' : '0') };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

function adapterSources(): string[] {
  const folder = path.join(root, 'src', 'platform');
  return readdirSync(folder)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
    .map((n) => readFileSync(path.join(folder, n), 'utf8'));
}

function main(): void {
  const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
  run(bin('tsx'), [path.join('scripts', 'network_security_config.ts')]);
  run(bin('vite'), ['build'], productionEnv(process.env, existsSync(path.join(root, PUSH_CONFIG))));
  run(bin('cap'), ['sync', 'android']);
  const settingsFile = path.join(root, SETTINGS_GRADLE);
  const real = path.relative(ANDROID, realpathSync(path.join(root, 'node_modules')));
  const settings = ownNodeModules(readFileSync(settingsFile, 'utf8'), real);
  writeFileSync(settingsFile, settings);
  const unused = unusedPlugins(syncedPlugins(settings), importedPackages(adapterSources()));
  if (unused.length > 0) {
    console.error(`Plugins in the Android project that no adapter in src/platform uses: ${unused.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  console.log('Android project synced; every plugin in it is used by an adapter.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  }
}
