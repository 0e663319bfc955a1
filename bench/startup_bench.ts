// The start of the app against a floor: builds the production app and a bare React + MUI page (an
// app bar and one button) with the same Vite configuration, serves both with the simulator, and
// cold-loads each several times in the chromium on PATH at a phone viewport with the CPU slowed
// four times. Prints, for both, the medians of the time to the first control a user can press, the
// JavaScript loaded until then (and once the page has settled) and the longest main-thread task,
// and the app's ratios against the floor.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { startSimulator } from '../dev-backend/server';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4189);
const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT ?? 4190);
/** After the control shows, the page is watched this much longer for long tasks of its start. */
const SETTLE_MS = 1500;
/** The targets of the login page, relative to the floor. */
const TARGET_RATIO = 1.3;
const TARGET_LONGEST_TASK_MS = 200;

const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = path.join(root, 'vite.config.ts');

interface Load {
  controlMs: number;
  /** The scripts asked for before the first control showed. */
  jsBytes: number;
  jsGzipBytes: number;
  /** Also those fetched afterwards while the page settles (deferred views, idle prefetches). */
  settledJsBytes: number;
  longestTaskMs: number;
}

interface Measured {
  controlMs: number;
  longestTaskMs: number;
  scripts: { path: string; startMs: number }[];
}

/** A production build of the page whose index.html lies in `pageRoot`, with the app's Vite configuration. */
async function buildPage(pageRoot: string): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-'));
  await build({
    root: pageRoot,
    configFile,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

// Runs in the page before its own scripts: notes when the first enabled, visible button appears, and
// every long task (the browser reports tasks of 50 ms and more). A text, not a function: the
// transpiler would wrap a function in helpers that the page does not have.
const WATCH_START = `
  const bench = { controlMs: -1, longestTaskMs: 0 };
  window.korvanBench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longestTaskMs = Math.max(bench.longestTaskMs, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const control = [...document.querySelectorAll('button')].find(
      (b) => !b.disabled && b.closest('[inert], [aria-hidden="true"]') === null && b.checkVisibility(),
    );
    if (control) bench.controlMs = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function coldLoad(browser: Browser, url: string): Promise<Measured> {
  // A fresh context each time: no cache, no stored state.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'nl-NL',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_START);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { korvanBench: Load }).korvanBench.controlMs >= 0, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => {
      const bench = (window as unknown as { korvanBench: Load }).korvanBench;
      const scripts = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, startMs: e.startTime }));
      return { controlMs: bench.controlMs, longestTaskMs: bench.longestTaskMs, scripts };
    });
  } finally {
    await context.close();
  }
}

/** The loaded scripts' size as the build wrote them and gzipped, read from the build's own files. */
function withSizes(measured: Measured, outDir: string): Load {
  let jsBytes = 0;
  let jsGzipBytes = 0;
  let settledJsBytes = 0;
  for (const script of measured.scripts) {
    const content = readFileSync(path.join(outDir, script.path));
    settledJsBytes += content.length;
    if (script.startMs > measured.controlMs) continue;
    jsBytes += content.length;
    jsGzipBytes += gzipSync(content).length;
  }
  return { controlMs: measured.controlMs, jsBytes, jsGzipBytes, settledJsBytes, longestTaskMs: measured.longestTaskMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function medians(loads: Load[]): Load {
  return {
    controlMs: median(loads.map((l) => l.controlMs)),
    jsBytes: median(loads.map((l) => l.jsBytes)),
    jsGzipBytes: median(loads.map((l) => l.jsGzipBytes)),
    settledJsBytes: median(loads.map((l) => l.settledJsBytes)),
    longestTaskMs: median(loads.map((l) => l.longestTaskMs)),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const task = (value: number) => (value === 0 ? '< 50 ms' : ms(value));
// A longest task under 50 ms is not reported by the browser; the ratio then counts it as 50 ms.
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
}

export async function runStartupBench(): Promise<void> {
  // As `vite build` from a shell: the production build, without the browser tests' hooks.
  process.env.NODE_ENV = 'production';
  delete process.env.VITE_E2E;
  const appDir = await buildPage(root);
  const floorDir = await buildPage(path.join(root, 'bench', 'startup_floor'));
  const app = await startSimulator({ port: APP_PORT, distDir: appDir });
  const floor = await startSimulator({ port: FLOOR_PORT, distDir: floorDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const appLoads: Load[] = [];
    const floorLoads: Load[] = [];
    // Taken in turns, so that a busy moment of the machine falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      appLoads.push(withSizes(await coldLoad(browser, app.url), appDir));
      floorLoads.push(withSizes(await coldLoad(browser, floor.url), floorDir));
    }
    const a = medians(appLoads);
    const f = medians(floorLoads);
    console.log(`cold loads at ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS} runs each`);
    console.table({
      'login page': {
        'first control': ms(a.controlMs),
        'JS loaded': kb(a.jsBytes),
        'JS gzip': kb(a.jsGzipBytes),
        'JS once settled': kb(a.settledJsBytes),
        'longest task': task(a.longestTaskMs),
      },
      'bare React + MUI page': {
        'first control': ms(f.controlMs),
        'JS loaded': kb(f.jsBytes),
        'JS gzip': kb(f.jsGzipBytes),
        'JS once settled': kb(f.settledJsBytes),
        'longest task': task(f.longestTaskMs),
      },
      ratio: {
        'first control': ratio(a.controlMs, f.controlMs),
        'JS loaded': ratio(a.jsBytes, f.jsBytes),
        'JS gzip': ratio(a.jsGzipBytes, f.jsGzipBytes),
        'JS once settled': ratio(a.settledJsBytes, f.settledJsBytes),
        'longest task': ratio(Math.max(a.longestTaskMs, 50), Math.max(f.longestTaskMs, 50)),
      },
    });
    console.log(
      [
        `target: first control within ${TARGET_RATIO}× of the floor: ${met(a.controlMs <= TARGET_RATIO * f.controlMs)}`,
        `target: JS loaded for the first control within ${TARGET_RATIO}× of the floor: ${met(a.jsBytes <= TARGET_RATIO * f.jsBytes)}`,
        `target: no task over ${TARGET_LONGEST_TASK_MS} ms while the login page loads: ${met(
          Math.max(...appLoads.map((l) => l.longestTaskMs)) <= TARGET_LONGEST_TASK_MS,
        )} (longest in any run: ${task(Math.max(...appLoads.map((l) => l.longestTaskMs)))})`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}
