/*
 * Drives a paged list in a browser: the first page, the pages fetched at its end, pull to refresh,
 * and search with its remembered terms. Each test goes through `openDemoList`, which starts the
 * app and pushes a list with a given row count and delay. The tests then compare what is on screen
 * with the load log that `loads` reads through the hooks. That log keeps earlier loads, so later
 * checks filter it by kind or look at its last entry.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { hooks, openApp } from './support/korvan_app';

const loads = async (page: Page) => (await hooks(page)).evaluate((k) => k.demoListLoads());

/**
 * The callback runs in the browser and sees none of this module's variables, so `options` travels
 * as an argument of `evaluate` and has to stay serialisable. It returns without waiting for the
 * page to show.
 */
async function pushDemoList(page: Page, options: { rows: number; delayMs: number }): Promise<void> {
  await (await hooks(page)).evaluate((k, o) => k.pushDemoListPage(o), options);
}

async function openDemoList(page: Page, options: { rows: number; delayMs: number }): Promise<void> {
  await openApp(page);
  await pushDemoList(page, options);
  // The heading shows that the page is there, not that its rows are. Tests that need rows wait for
  // one themselves.
  await expect(page.getByRole('heading', { name: 'Documenten' })).toBeVisible();
}

/** Pops the top page off the page navigator. */
async function popPage(page: Page): Promise<void> {
  // Without a navigator context the optional call does nothing, so a failed pop shows up only in
  // the steps after it.
  await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.pop());
}

/**
 * `evaluate` and `boundingBox` on a locator are strict: with two list pages in the DOM this would
 * match twice and throw. The helpers built on it need a single list page.
 */
const list = (page: Page) => page.locator('[data-route="demo/list"]').getByTestId('list-scroll');

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((el) => {
    // `scrollHeight` lies beyond the largest possible `scrollTop`, and the browser clamps it to
    // the end. That is the end of the rows present now; a page added later moves it.
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Drags one finger down from 40 pixels below the top of the list. The list must be visible, or
 * there is no box to start from.
 */
async function pull(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in steps of 20 pixels, as a finger would: 300 gives 15 moves, 60 gives three. A distance
  // that is no multiple of 20 ends at the last full step.
  for (let d = 20; d <= distance; d += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a list page shows the first 15 rows under date headers and loads the next pages at its end', async ({ page }) => {
  await openDemoList(page, { rows: 40, delayMs: 100 });
  const route = page.locator('[data-route="demo/list"]');
  // `getByText` matches substrings by default, so without `exact` a row such as "Factuur 31" would
  // count as well.
  await expect(route.getByText('Factuur 1', { exact: true })).toBeVisible();
  await expect(route.getByText('Vandaag', { exact: true })).toBeVisible();
  await expect(route.getByText('Gisteren', { exact: true })).toBeVisible();
  // Exact equality also proves that opening the page does not already ask for a second one.
  expect(await loads(page)).toEqual([{ kind: 'first', skip: 0, filter: null }]);

  // Scrolling is part of the retry, because the end moves with each page that arrives. The 40 rows
  // come as 15, 15 and 10, hence the skips 15 and 30. A page asked for twice would give 15, 15, 30
  // and never pass.
  await expect(async () => {
    await scrollToEnd(page);
    expect((await loads(page)).filter((l) => l.kind === 'more').map((l) => l.skip)).toEqual([15, 30]);
  }).toPass();
  // The third page is asked for; its first row takes the load-more row's place once it is there.
  // Scrolled before that, the end would be the end of two pages.
  await expect(route.getByText('Factuur 31', { exact: true })).toBeVisible();
  await scrollToEnd(page);
  await expect(route.getByText('Kantoorartikelen 40', { exact: true })).toBeVisible();
  // All 40 rows are there: the load-more row is gone.
  await expect(route.getByTestId('visibleLoadMoreIndicator')).toHaveCount(0);
});

test('pulling the list down loads its first page again', async ({ page }) => {
  // The 400 ms delay keeps the refresh going long enough for its indicator to be seen.
  await openDemoList(page, { rows: 20, delayMs: 400 });
  await expect(page.getByText('Factuur 1', { exact: true })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await pull(page, cdp, 300);
  // Waiting for the indicator to appear comes first; the check for its absence would otherwise
  // pass before the refresh had begun.
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  expect((await loads(page)).filter((l) => l.kind === 'first')).toHaveLength(2);
  // A short pull is not a refresh.
  await pull(page, cdp, 60);
  // A load that must not happen cannot be awaited, so this waits longer than the 400 ms one would
  // take. The count stays at two: the opening and the long pull.
  await page.waitForTimeout(600);
  expect((await loads(page)).filter((l) => l.kind === 'first')).toHaveLength(2);
});

test('a search blocks the screen while the first page is fetched with its filter, and is offered again later', async ({
  page,
}) => {
  await openDemoList(page, { rows: 40, delayMs: 800 });
  const route = page.locator('[data-route="demo/list"]');
  await expect(route.getByText('Factuur 1', { exact: true })).toBeVisible();

  await route.getByRole('button', { name: 'Zoeken' }).click();
  const input = route.getByRole('textbox', { name: 'Zoeken' });
  await expect(input).toBeFocused();
  // No history yet: the panel offers the search itself.
  await input.fill('brandstof');
  await expect(route.getByText('Zoek op: brandstof')).toBeVisible();
  await input.press('Enter');
  await expect(page.getByTestId('blocking-spinner')).toBeVisible();
  await expect(page.getByTestId('blocking-spinner')).toHaveCount(0);
  expect((await loads(page)).at(-1)).toEqual({ kind: 'first', skip: 0, filter: 'brandstof' });
  await expect(route.getByText('Brandstof 2', { exact: true })).toBeVisible();
  await expect(route.getByText('Factuur 1', { exact: true })).toHaveCount(0);
  // The button keeps its accessible name "Zoeken" while its text becomes the active term, so the
  // same locator still finds it.
  await expect(route.getByRole('button', { name: 'Zoeken' })).toHaveText('brandstof');

  // The term is remembered for this list, also on a new page.
  await popPage(page);
  await pushDemoList(page, { rows: 40, delayMs: 100 });
  const again = page.locator('[data-route="demo/list"]');
  // An unfiltered row shows that the new page starts without the earlier search; only the term is
  // kept.
  await expect(again.getByText('Factuur 1', { exact: true })).toBeVisible();
  await again.getByRole('button', { name: 'Zoeken' }).click();
  await expect(again.getByText('RECENTE ZOEKOPDRACHTEN')).toBeVisible();
  // Part of the term in capitals must still bring up "brandstof".
  await again.getByRole('textbox', { name: 'Zoeken' }).fill('BRAND');
  // `exact` is case-sensitive here, which keeps a row such as "Brandstof 2" from matching.
  await again.getByText('brandstof', { exact: true }).click();
  await expect(again.getByText('Brandstof 2', { exact: true })).toBeVisible();
  expect((await loads(page)).at(-1)).toEqual({ kind: 'first', skip: 0, filter: 'brandstof' });
  const stored = await page.evaluate(() => {
    // The key is found by its ending, whatever stands before it. If there is none, the parse
    // yields null and the comparison below fails.
    const key = Object.keys(localStorage).find((k) => k.endsWith('searchTerms'))!;
    return JSON.parse(localStorage.getItem(key)!) as unknown;
  });
  // The term was searched twice but is stored once.
  expect(stored).toEqual({ scanBoxItems: ['brandstof'] });
});

test('a search without hits shows the no-results view under the search bar; an empty list has no bar', async ({
  page,
}) => {
  await openDemoList(page, { rows: 20, delayMs: 50 });
  const route = page.locator('[data-route="demo/list"]');
  await route.getByRole('button', { name: 'Zoeken' }).click();
  await route.getByRole('textbox', { name: 'Zoeken' }).fill('onbekend');
  await route.getByRole('textbox', { name: 'Zoeken' }).press('Enter');
  await expect(route.getByText('Geen documenten gevonden')).toBeVisible();
  // The bar has to stay when a filter finds nothing, since the next step clears the search through
  // it.
  await expect(route.getByRole('search')).toBeVisible();
  // Clearing the search brings the rows back.
  await route.getByRole('button', { name: 'Zoekveld legen' }).click();
  await expect(route.getByText('Factuur 1', { exact: true })).toBeVisible();

  await pushDemoList(page, { rows: 0, delayMs: 50 });
  // The earlier list was not popped and may still be in the DOM, so `last()` takes the one pushed
  // on top.
  const empty = page.locator('[data-route="demo/list"]').last();
  await expect(empty.getByText('Geen documenten gevonden')).toBeVisible();
  await expect(empty.getByRole('search')).toHaveCount(0);
});
