// The .eml reader in Chromium: the fixture table and the charset cases that the Node unit tests
// check, and the same fixtures read through the Web Worker. Needs no app server: the cases are
// bundled here with Vite and loaded into a blank page.
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../src/mail/eml/testing/eml_cases.ts', import.meta.url));

interface Outcome {
  fixture?: string;
  label?: string;
  actual: unknown;
  expected: unknown;
}

interface CasesGlobal {
  EmlCases: {
    runCases(): Promise<Outcome[]>;
    runCharsetCases(): Outcome[];
    runOffThreadCases(createWorker: () => Worker): Promise<Outcome[]>;
    runOffThreadError(createWorker: () => Worker): Promise<string>;
  };
  emlWorkerSource: string;
}

let bundle = '';
let workerSource = '';

test.beforeAll(async () => {
  const built = await build({
    configFile: false,
    resolve: { tsconfigPaths: true },
    root,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry, name: 'EmlCases', formats: ['iife'], fileName: 'eml_cases' },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) => ('output' in b ? b.output : []));
  for (const out of outputs) {
    if (out.type === 'chunk') bundle = out.code;
    else if (out.fileName.includes('eml_worker')) workerSource = String(out.source);
  }
  expect(bundle).not.toBe('');
  expect(workerSource).not.toBe('');
});

test.beforeEach(async ({ page }) => {
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
});

test('fixture messages read as in Node', async ({ page }) => {
  const outcomes = await page.evaluate(() => (globalThis as unknown as CasesGlobal).EmlCases.runCases());
  expect(outcomes.length).toBeGreaterThanOrEqual(10);
  for (const o of outcomes) expect(o.actual, o.fixture).toEqual(o.expected);
});

test('charsets decode as in Node', async ({ page }) => {
  const outcomes = await page.evaluate(() => (globalThis as unknown as CasesGlobal).EmlCases.runCharsetCases());
  for (const o of outcomes) expect(o.actual, o.label).toBe(o.expected);
});

test('large messages are read in a worker with the same results', async ({ page }) => {
  await page.evaluate((source) => {
    (globalThis as unknown as CasesGlobal).emlWorkerSource = source;
  }, workerSource);
  const [outcomes, error] = await page.evaluate(async () => {
    const g = globalThis as unknown as CasesGlobal;
    const url = URL.createObjectURL(new Blob([g.emlWorkerSource], { type: 'text/javascript' }));
    const createWorker = () => new Worker(url);
    return [
      await g.EmlCases.runOffThreadCases(createWorker),
      await g.EmlCases.runOffThreadError(createWorker),
    ] as const;
  });
  expect(outcomes.length).toBeGreaterThan(5);
  for (const o of outcomes) expect(o.actual, o.fixture).toEqual(o.expected);
  expect(error).toBe('EmlReaderError tooDeep');
});
