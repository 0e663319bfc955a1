// The formatting helpers in Chromium: the WebView's locale data can differ from Node's (abbreviated
// month names, the spaces around the euro sign), so the cases that the Node unit tests check run
// here too. Needs no app server: the cases are bundled here with Vite and loaded into a blank page;
// the zone is the configured Europe/Amsterdam.
import { expect, test } from '@playwright/test';
import { bundleForPage, openBlankWith } from './support/page_bundle';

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
  bundle = (await bundleForPage('src/core/util/testing/formatting_cases.ts', 'FormattingCases')).script;
});

test.beforeEach(async ({ page }) => {
  await openBlankWith(page, bundle);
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
