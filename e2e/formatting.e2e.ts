// The formatting helpers in Chromium: the WebView's locale data can differ from Node's (abbreviated
// month names, the spaces around the euro sign), so the cases that the Node unit tests check run
// here too. Needs no app server: the cases are bundled here with Vite and loaded into a blank page;
// the zone is the configured Europe/Amsterdam.
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../src/core/util/testing/formatting_cases.ts', import.meta.url));

interface Outcome {
  label: string;
  actual: unknown;
  expected: unknown;
}

interface CasesGlobal {
  FormattingCases: {
    runFormattingCases(): Promise<Outcome[]>;
    amsterdamChangeDayHours(): [number, number];
  };
}

let bundle = '';

test.beforeAll(async () => {
  const built = await build({
    configFile: false,
    resolve: { tsconfigPaths: true },
    root,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry, name: 'FormattingCases', formats: ['iife'], fileName: 'formatting_cases' },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) => ('output' in b ? b.output : []));
  for (const out of outputs) if (out.type === 'chunk') bundle = out.code;
  expect(bundle).not.toBe('');
});

test.beforeEach(async ({ page }) => {
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
});

test('dates, numbers, amounts and list headers format as in Node', async ({ page }) => {
  // The daylight-saving cases only mean something in the zone they were written for.
  const hours = await page.evaluate(() =>
    (globalThis as unknown as CasesGlobal).FormattingCases.amsterdamChangeDayHours(),
  );
  expect(hours).toEqual([23, 25]);

  const outcomes = await page.evaluate(() =>
    (globalThis as unknown as CasesGlobal).FormattingCases.runFormattingCases(),
  );
  expect(outcomes.length).toBeGreaterThan(80);
  const differing = outcomes.filter((o) => o.actual !== o.expected);
  expect(differing, 'cases whose Chromium text differs from the expected one').toEqual([]);
});
