import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { hooks, openApp, seedSignedIn, tapPin } from './support/korvan_app';
import { clearSimRequests, injectFault, simRequests, useSimSession } from './support/sim';

const loads = async (page: Page) => (await hooks(page)).evaluate((k) => k.demoListLoads());

async function pushDemoList(page: Page, options: { rows: number; delayMs: number }): Promise<void> {
  await (await hooks(page)).evaluate((k, o) => k.pushDemoListPage(o), options);
}

async function openDemoList(page: Page, options: { rows: number; delayMs: number }): Promise<void> {
  await openApp(page);
  await pushDemoList(page, options);
  await expect(page.getByRole('heading', { name: 'Documenten' })).toBeVisible();
}

/** Pops the top page off the page navigator. */
async function popPage(page: Page): Promise<void> {
  await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.pop());
}

const list = (page: Page) => page.locator('[data-route="demo/list"]').getByTestId('list-scroll');

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

async function pull(page: Page, cdp: CDPSession, distance: number): Promise<void> {
  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 20; d <= distance; d += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a list page shows the first 15 rows under date headers and loads the next pages at its end', async ({ page }) => {
  await openDemoList(page, { rows: 40, delayMs: 100 });
  const route = page.locator('[data-route="demo/list"]');
  await expect(route.getByText('Factuur 1', { exact: true })).toBeVisible();
  await expect(route.getByText('Vandaag', { exact: true })).toBeVisible();
  await expect(route.getByText('Gisteren', { exact: true })).toBeVisible();
  expect(await loads(page)).toEqual([{ kind: 'first', skip: 0, filter: null }]);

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
  await openDemoList(page, { rows: 20, delayMs: 400 });
  await expect(page.getByText('Factuur 1', { exact: true })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await pull(page, cdp, 300);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  expect((await loads(page)).filter((l) => l.kind === 'first')).toHaveLength(2);
  // A short pull is not a refresh.
  await pull(page, cdp, 60);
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
  await expect(route.getByRole('button', { name: 'Zoeken' })).toHaveText('brandstof');

  // The term is remembered for this list, also on a new page.
  await popPage(page);
  await pushDemoList(page, { rows: 40, delayMs: 100 });
  const again = page.locator('[data-route="demo/list"]');
  await expect(again.getByText('Factuur 1', { exact: true })).toBeVisible();
  await again.getByRole('button', { name: 'Zoeken' }).click();
  await expect(again.getByText('RECENTE ZOEKOPDRACHTEN')).toBeVisible();
  await again.getByRole('textbox', { name: 'Zoeken' }).fill('BRAND');
  await again.getByText('brandstof', { exact: true }).click();
  await expect(again.getByText('Brandstof 2', { exact: true })).toBeVisible();
  expect((await loads(page)).at(-1)).toEqual({ kind: 'first', skip: 0, filter: 'brandstof' });
  const stored = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('searchTerms'))!;
    return JSON.parse(localStorage.getItem(key)!) as unknown;
  });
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
  await expect(route.getByRole('search')).toBeVisible();
  // Clearing the search brings the rows back.
  await route.getByRole('button', { name: 'Zoekveld legen' }).click();
  await expect(route.getByText('Factuur 1', { exact: true })).toBeVisible();

  await pushDemoList(page, { rows: 0, delayMs: 50 });
  const empty = page.locator('[data-route="demo/list"]').last();
  await expect(empty.getByText('Geen documenten gevonden')).toBeVisible();
  await expect(empty.getByRole('search')).toHaveCount(0);
});

test.describe('over the sent documents of the simulator', () => {
  const SCANBOX = '/api/getdata/Scanbox';
  const backEndList = (page: Page) => page.locator('[data-route="test/backend-list"]');

  /** The Scanbox queries so far, decoded, with the raw query text beside them. */
  async function scanboxQueries(page: Page): Promise<Array<{ raw: string; params: Record<string, string> }>> {
    return (await simRequests(page.request, SCANBOX)).map((r) => ({
      raw: r.query,
      params: Object.fromEntries(new URLSearchParams(r.query)),
    }));
  }

  async function pushBackEndList(page: Page): Promise<void> {
    await (await hooks(page)).evaluate((k) => k.pushBackEndListPage());
    await expect(page.getByRole('heading', { name: 'Verzonden documenten' })).toBeVisible();
  }

  async function search(page: Page, term: string): Promise<void> {
    const route = backEndList(page);
    await route.getByRole('button', { name: 'Zoeken' }).click();
    await route.getByRole('textbox', { name: 'Zoeken' }).fill(term);
    await route.getByRole('textbox', { name: 'Zoeken' }).press('Enter');
  }

  test.beforeEach(async ({ page, context, baseURL }) => {
    await useSimSession(context, baseURL);
    await openApp(page);
    await seedSignedIn(page, { pin: '2468' });
    await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
    // Past the PIN the start has read the configuration, so the list may ask the back-end.
    await tapPin(page, '2468');
    await expect(page.getByTestId('route-home')).toBeVisible();
    await clearSimRequests(page.request);
  });

  test('pages of 15 newest first under date headers, the rest at the end of the list', async ({ page }) => {
    await pushBackEndList(page);
    const route = backEndList(page);
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();
    await expect(route.getByTestId('list-scroll')).toContainText(
      /Vandaag.*Broodleverantie mei.*Tanken bestelbus.*Gisteren.*Afschrift zakelijke rekening mei.*Managementvergoeding juni/s,
    );
    // The 16th document is not asked for yet.
    await expect(route.getByText('Dividendnota', { exact: true })).toHaveCount(0);
    expect(await scanboxQueries(page)).toEqual([
      {
        raw: 'Sort=Submitted+Descending&Skip=0&Take=15',
        params: { Sort: 'Submitted Descending', Skip: '0', Take: '15' },
      },
    ]);

    await expect(async () => {
      await route.getByTestId('list-scroll').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      expect((await scanboxQueries(page)).map((q) => q.params.Skip)).toEqual(['0', '15']);
    }).toPass();
    // As on the demo list: the last scroll waits for the second page's first row.
    await expect(route.getByText('Dividendnota', { exact: true })).toBeVisible();
    await route.getByTestId('list-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(route.getByText('Jaaropgave vorig jaar', { exact: true })).toBeVisible();
    // More than a year back: the section is headed by its year.
    const year = await page.evaluate(() => String(new Date(Date.now() - 400 * 86_400_000).getFullYear()));
    await expect(route.getByText(year, { exact: true })).toBeVisible();
    // 17 in all: a second page of 2 ends the paging, and nothing more is asked.
    await expect(route.getByTestId('visibleLoadMoreIndicator')).toHaveCount(0);
    expect((await scanboxQueries(page)).map((q) => q.params)).toEqual([
      { Sort: 'Submitted Descending', Skip: '0', Take: '15' },
      { Sort: 'Submitted Descending', Skip: '15', Take: '15' },
    ]);
  });

  test('a search sends the description filter for the term as typed, blocks while it loads, and is offered again', async ({
    page,
  }) => {
    await pushBackEndList(page);
    const route = backEndList(page);
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();

    await injectFault(page.request, { path: SCANBOX, delayMs: 800 });
    await search(page, 'AFSCHRIFT');
    await expect(page.getByTestId('blocking-spinner')).toBeVisible();
    await expect(page.getByTestId('blocking-spinner')).toHaveCount(0);
    expect((await scanboxQueries(page)).at(-1)).toEqual({
      raw: 'Filter=contains%28Description%2C+%27AFSCHRIFT%27%29&Sort=Submitted+Descending&Skip=0&Take=15',
      params: { Filter: "contains(Description, 'AFSCHRIFT')", Sort: 'Submitted Descending', Skip: '0', Take: '15' },
    });
    await expect(route.getByText('Afschrift zakelijke rekening mei', { exact: true })).toBeVisible();
    await expect(route.getByText('Afschrift april', { exact: true })).toBeVisible();
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toHaveCount(0);
    await expect(route.getByRole('button', { name: 'Zoeken' })).toHaveText('AFSCHRIFT');

    // A new page of the list offers the term from its history.
    await popPage(page);
    await pushBackEndList(page);
    const again = backEndList(page);
    await expect(again.getByText('Broodleverantie mei', { exact: true })).toBeVisible();
    await again.getByRole('button', { name: 'Zoeken' }).click();
    await expect(again.getByText('RECENTE ZOEKOPDRACHTEN')).toBeVisible();
    await again.getByRole('textbox', { name: 'Zoeken' }).fill('schrift');
    await again.getByText('AFSCHRIFT', { exact: true }).click();
    await expect(again.getByText('Afschrift april', { exact: true })).toBeVisible();
    expect((await scanboxQueries(page)).at(-1)?.params.Filter).toBe("contains(Description, 'AFSCHRIFT')");
  });

  test('a term without hits shows the no-results view; its quote stays inside the literal', async ({ page }) => {
    await pushBackEndList(page);
    const route = backEndList(page);
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();
    await search(page, "Van 't Hof");
    await expect(route.getByText('Geen documenten gevonden')).toBeVisible();
    await expect(route.getByRole('search')).toBeVisible();
    expect((await scanboxQueries(page)).at(-1)?.params).toEqual({
      Filter: "contains(Description, 'Van ''t Hof')",
      Sort: 'Submitted Descending',
      Skip: '0',
      Take: '15',
    });
    // No error dialog: the back-end took the filter.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
