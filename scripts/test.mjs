// What `npm test` runs: lint and format check, type check, unit tests, build, browser tests, the
// Android sync; then one line of totals.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { countPlaywright, countVitest, summarize } from './test_counts.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = mkdtempSync(path.join(tmpdir(), 'korvan-test-'));

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${path.basename(command)} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (err) => {
      console.error(`${label}: ${err.message}`);
      resolve(127);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const counts = [];
try {
  const lint = await run('lint', bin('eslint'), ['.', '--max-warnings=0']);
  counts.push({ passed: 0, failed: lint === 0 ? 0 : 1 });
  const format = await run('format check', bin('prettier'), ['--check', '--log-level=warn', '.']);
  counts.push({ passed: 0, failed: format === 0 ? 0 : 1 });

  const typecheck = await run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  counts.push({ passed: 0, failed: typecheck === 0 ? 0 : 1 });

  const vitestJson = path.join(tmp, 'vitest.json');
  const vitest = await run('unit tests', bin('vitest'), [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]);
  counts.push(countVitest(readJson(vitestJson), vitest));

  // The browser tests drive the app through hooks that only a test build carries.
  const build = await run('build', bin('vite'), ['build'], { VITE_E2E: '1' });
  counts.push({ passed: 0, failed: build === 0 ? 0 : 1 });

  if (build === 0) {
    const playwrightJson = path.join(tmp, 'playwright.json');
    const playwright = await run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    });
    counts.push(countPlaywright(readJson(playwrightJson), playwright));
  } else {
    // A stale or missing dist would make the browser tests meaningless.
    console.log('\n=== browser tests: not run, the build failed');
  }

  // Last, as it leaves the production build in dist: the Android project synced with it, and no
  // plugin in the project that no adapter uses.
  const sync = await run('android sync', bin('tsx'), [path.join('scripts', 'android_sync.ts')]);
  counts.push({ passed: 0, failed: sync === 0 ? 0 : 1 });
} finally {
  rmSync(tmp, { recursive: true, force: true });
}

const total = summarize(counts);
console.log(`\n${total.line}`);
process.exitCode = total.ok ? 0 : 1;
