// The .eml reader in Chromium: the fixture table and the charset cases that the Node unit tests
// check, and the same fixtures read through the Web Worker. Needs no app server: the cases are
// bundled here with Vite and loaded into a blank page.
import { expect, test } from '@playwright/test';
import { bundleForPage, openBlankWith } from './support/page_bundle';

/**
 * One result of a case, compared in the test and not in the page. `fixture` or `label` names the
 * case in the failure message.
 */
interface Outcome {
  fixture?: string;
  label?: string;
  actual: unknown;
  expected: unknown;
}

/**
 * The globals of the blank page: `EmlCases` comes from the bundle, `emlWorkerSource` is put there
 * by the worker test.
 */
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

// Bundles once for all tests. The worker is a separate asset, found by a part of its name; if it
// is not among the assets, the expectation below stops the run before a test needs it.
test.beforeAll(async () => {
  const built = await bundleForPage('src/mail/eml/testing/eml_cases.ts', 'EmlCases');
  bundle = built.script;
  workerSource = [...built.assets].find(([name]) => name.includes('eml_worker'))?.[1] ?? '';
  expect(workerSource).not.toBe('');
});

test.beforeEach(async ({ page }) => {
  await openBlankWith(page, bundle);
});

test('fixture messages read as in Node', async ({ page }) => {
  const outcomes = await page.evaluate(() => (globalThis as unknown as CasesGlobal).EmlCases.runCases());
  // Guards against an empty list, over which the loop would pass without checking anything.
  expect(outcomes.length).toBeGreaterThanOrEqual(10);
  for (const o of outcomes) expect(o.actual, o.fixture).toEqual(o.expected);
});

test('charsets decode as in Node', async ({ page }) => {
  const outcomes = await page.evaluate(() => (globalThis as unknown as CasesGlobal).EmlCases.runCharsetCases());
  for (const o of outcomes) expect(o.actual, o.label).toBe(o.expected);
});

test('large messages are read in a worker with the same results', async ({ page }) => {
  // The blank page has no server to load a worker script from, so the source is handed over as
  // text and becomes a blob URL below.
  await page.evaluate((source) => {
    (globalThis as unknown as CasesGlobal).emlWorkerSource = source;
  }, workerSource);
  const [outcomes, error] = await page.evaluate(async () => {
    const g = globalThis as unknown as CasesGlobal;
    const url = URL.createObjectURL(new Blob([g.emlWorkerSource], { type: 'text/javascript' }));
    // A factory, so that each call starts a new worker from the same URL.
    const createWorker = () => new Worker(url);
    return [
      await g.EmlCases.runOffThreadCases(createWorker),
      await g.EmlCases.runOffThreadError(createWorker),
    ] as const;
  });
  expect(outcomes.length).toBeGreaterThan(5);
  for (const o of outcomes) expect(o.actual, o.fixture).toEqual(o.expected);
  // The error arrives as text, which crosses from the page to the test unchanged.
  expect(error).toBe('EmlReaderError tooDeep');
});
