/*
 * Checks the home page's tab of sent documents and the detail page of one document, against a
 * simulated back-end that records the requests. Before each test the app is opened, signed in and
 * taken past the PIN, and home has then already asked for the first page of the list. The list
 * tests follow paging, the choice of administration and the search from the user's action to the
 * exact query sent. The detail tests delay or refuse a file's download and count how often it is
 * fetched. Because requests are logged from the start, a test looks at the last query or clears
 * the log first, unless it means to check them all.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  accessibilityViolations,
  closeDialog,
  hooks,
  openApp,
  restartApp,
  seedSignedIn,
  tapPin,
  TOUCH_TARGET,
} from './support/korvan_app';
import { clearSimRequests, injectFault, simRequests, useSimSession } from './support/sim';

const SCANBOX = '/api/getdata/Scanbox';
const HINT = 'Zoek in verstuurde documenten';
/**
 * The file behind "Broodleverantie mei", a PDF that can be previewed.
 */
const INVOICE_FILE = '/api/getfile/9d35343a-8a5a-5739-b5f0-34ad13127040';
/**
 * The file behind "Parkeerbon foto", which is no PDF and has no preview.
 */
const PHOTO_FILE = '/api/getfile/5f0c2b7e-9d41-5a3c-8e6f-1b2a3c4d5e6f';

const sentList = (page: Page) => page.locator('[data-route="home"]');
const detail = (page: Page) => page.locator('[data-route="home/scanboxdetail"]');

/** The Scanbox queries so far, decoded, with the raw query text beside them. */
async function scanboxQueries(page: Page): Promise<Array<{ raw: string; params: Record<string, string> }>> {
  // The decoded parameters are easy to compare, but they lose the order and the encoding; the raw
  // text keeps both for the tests that check exactly what was sent.
  return (await simRequests(page.request, SCANBOX)).map((r) => ({
    raw: r.query,
    params: Object.fromEntries(new URLSearchParams(r.query)),
  }));
}

/** The home page's tab of sent documents. */
async function openSentTab(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'VERSTUURD' }).click();
  await expect(sentList(page).getByRole('button', { name: HINT })).toBeVisible();
}

/** Chooses an administration in the home page's picker. */
async function chooseAdministration(page: Page, current: string, wanted: string): Promise<void> {
  // The picker's button bears the name of the administration now in force, so the caller has to
  // know it. Waiting for the wanted name on that button confirms the choice, not the arrival of
  // the new rows.
  await page.getByRole('button', { name: current, exact: true }).click();
  await page.getByRole('menuitem', { name: wanted }).click();
  await expect(page.getByRole('button', { name: wanted, exact: true })).toBeVisible();
}

/**
 * Returns right after Enter without waiting for the result, so that a caller can still see the
 * spinner. A test must wait for a row or a text before it reads the queries.
 */
async function search(page: Page, term: string): Promise<void> {
  const route = sentList(page);
  await route.getByRole('button', { name: HINT }).click();
  await route.getByRole('textbox', { name: HINT }).fill(term);
  await route.getByRole('textbox', { name: HINT }).press('Enter');
}

async function scrollToEnd(page: Page): Promise<void> {
  await sentList(page)
    .getByTestId('list-scroll')
    .evaluate((el) => {
      // The browser limits the value to the furthest possible position. That is the end of the
      // rows loaded so far, so after another page has come the list must be scrolled again.
      el.scrollTop = el.scrollHeight;
    });
}

/** Opens the detail of a document from its row in the list. */
async function openDocument(page: Page, description: string): Promise<void> {
  // Waits for the page's heading only and not for the file, so a test can still watch the
  // download.
  await sentList(page).getByText(description, { exact: true }).click();
  await expect(detail(page).getByRole('heading', { name: 'Verstuurd document' })).toBeVisible();
}

test.beforeEach(async ({ page, context, baseURL }) => {
  // The session is set before the app opens, so that the app's first requests already belong to
  // it.
  await useSimSession(context, baseURL);
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  // Past the PIN the start has read the configuration, so the lists may ask the back-end.
  await tapPin(page, '2468');
  // The home page loads the sent documents once, whichever tab it shows.
  await expect(page.getByTestId('route-home')).toBeVisible();
});

test.describe('the list of sent documents', () => {
  test('pages of 15 newest first under date headers, each row with its administration and date', async ({ page }) => {
    await openSentTab(page);
    const route = sentList(page);
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();
    // One pattern fixes the order of headers and rows together; the s flag lets the dots run
    // across line breaks.
    await expect(route.getByTestId('list-scroll')).toContainText(
      /Vandaag.*Broodleverantie mei.*Tanken bestelbus.*Gisteren.*Afschrift zakelijke rekening mei.*Managementvergoeding juni/s,
    );
    // Formatted in the browser, so the day and the month's name come from the same clock, time
    // zone and language data that the page uses.
    const today = await page.evaluate(() =>
      new Intl.DateTimeFormat('nl', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date()),
    );
    await expect(route.getByText(`Bakkerij De Korenschoof • ${today}`, { exact: true })).toBeVisible();
    await expect(route.getByText(`Fietsenmakerij Spaak • ${today}`, { exact: true })).toBeVisible();
    // The 16th document is not asked for yet.
    await expect(route.getByText('Nieuwe oven, aanbetaling', { exact: true })).toHaveCount(0);
    // A single request, although home was shown before the tab was opened: changing to the tab
    // asks for nothing more. Without an administration or a search there is no Filter key at all.
    expect(await scanboxQueries(page)).toEqual([
      {
        raw: 'Sort=Submitted+Descending&Skip=0&Take=15',
        params: { Sort: 'Submitted Descending', Skip: '0', Take: '15' },
      },
    ]);

    // Scrolling and checking are repeated together, because a scroll may come before the list is
    // ready to act on it. The exact array also means that scrolling again must not ask for the
    // same page twice.
    await expect(async () => {
      await scrollToEnd(page);
      expect((await scanboxQueries(page)).map((q) => q.params.Skip)).toEqual(['0', '15']);
    }).toPass();
    // The last scroll waits for the second page's first row.
    await expect(route.getByText('Nieuwe oven, aanbetaling', { exact: true })).toBeVisible();
    // The second page has moved the end further down, so this scroll is needed to reach the last
    // document.
    await scrollToEnd(page);
    await expect(route.getByText('Jaaropgave vorig jaar', { exact: true })).toBeVisible();
    // More than a year back: the section is headed by its year.
    const year = await page.evaluate(() => String(new Date(Date.now() - 400 * 86_400_000).getFullYear()));
    // 400 days back can fall in the previous calendar year or, early in a year, in the one before
    // that. The year is therefore worked out from the date and not by taking one off.
    await expect(route.getByText(year, { exact: true })).toBeVisible();
    // 18 in all: a second page of 3 ends the paging, and nothing more is asked.
    await expect(route.getByTestId('visibleLoadMoreIndicator')).toHaveCount(0);
    // 15 and 3 make 18. The second page is shorter than the 15 asked for, so there is no request
    // with Skip 30.
    expect((await scanboxQueries(page)).map((q) => q.params.Skip)).toEqual(['0', '15']);
  });

  test('one administration: its filter goes to the back-end, a search keeps it, all administrations drop it', async ({
    page,
  }) => {
    await openSentTab(page);
    const route = sentList(page);
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();

    await chooseAdministration(page, 'Alle administraties', 'Fietsenmakerij Spaak');
    await expect(route.getByText('Tanken bestelbus', { exact: true })).toBeVisible();
    // A document of another administration has to leave the list; the wait for it also makes sure
    // that the last query is the filtered one.
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toHaveCount(0);
    expect((await scanboxQueries(page)).at(-1)?.params.Filter).toBe('AdministrationId eq 27');

    await search(page, 'parkeer');
    await expect(route.getByText('Parkeerbon foto', { exact: true })).toBeVisible();
    await expect(route.getByText('Tanken bestelbus', { exact: true })).toHaveCount(0);
    // The search is added to the administration's condition with "and", so it looks within the
    // chosen administration only.
    expect((await scanboxQueries(page)).at(-1)?.params.Filter).toBe(
      "AdministrationId eq 27 and contains(Description, 'parkeer')",
    );

    // Nothing found within one administration out of several: its own text, and the search bar stays.
    await search(page, 'oven');
    await expect(route.getByText('Geen resultaten gevonden voor de Fietsenmakerij Spaak administratie')).toBeVisible();
    await expect(route.getByRole('search')).toBeVisible();

    await chooseAdministration(page, 'Fietsenmakerij Spaak', 'Alle administraties');
    await expect(route.getByText('Nieuwe oven, aanbetaling', { exact: true })).toBeVisible();
    // Dropping the administration keeps the search: only the description condition is left, and
    // the oven document comes into view.
    expect((await scanboxQueries(page)).at(-1)?.params.Filter).toBe("contains(Description, 'oven')");
  });

  test('the administration chosen before a restart stays in force through the first search after it', async ({
    page,
  }) => {
    await openSentTab(page);
    await chooseAdministration(page, 'Alle administraties', 'Fietsenmakerij Spaak');
    // The choice must outlive the restart, since nothing below selects the administration again.
    await restartApp(page);
    await tapPin(page, '2468');
    const route = sentList(page);
    await expect(route.getByText('Tanken bestelbus', { exact: true })).toBeVisible();
    // The list has loaded by now, so from here on the log holds the search's request alone.
    await clearSimRequests(page.request);
    await search(page, 'e');
    await expect(route.getByText('Onderdelen Shimano', { exact: true })).toBeVisible();
    // This description has an "e" in it too, so only the administration's condition can keep it
    // out.
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toHaveCount(0);
    expect((await scanboxQueries(page)).map((q) => q.params.Filter)).toEqual([
      "AdministrationId eq 27 and contains(Description, 'e')",
    ]);
  });

  test('a search sends the description filter as typed, blocks while it loads, and is offered again', async ({
    page,
  }) => {
    await openSentTab(page);
    const route = sentList(page);
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();

    // Set after the first load, so that the delay falls on the search; 800 ms keeps the spinner up
    // long enough to be seen.
    await injectFault(page.request, { path: SCANBOX, delayMs: 800 });
    await search(page, 'AFSCHRIFT');
    await expect(page.getByTestId('blocking-spinner')).toBeVisible();
    await expect(page.getByTestId('blocking-spinner')).toHaveCount(0);
    // The raw text shows the encoding, with a plus for each space and %27 for each quote, and the
    // term goes out in the capitals it was typed in. The rows below are found although their
    // descriptions are written "Afschrift".
    expect((await scanboxQueries(page)).at(-1)).toEqual({
      raw: 'Filter=contains%28Description%2C+%27AFSCHRIFT%27%29&Sort=Submitted+Descending&Skip=0&Take=15',
      params: { Filter: "contains(Description, 'AFSCHRIFT')", Sort: 'Submitted Descending', Skip: '0', Take: '15' },
    });
    await expect(route.getByText('Afschrift zakelijke rekening mei', { exact: true })).toBeVisible();
    await expect(route.getByText('Afschrift april', { exact: true })).toBeVisible();
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toHaveCount(0);
    // The closed bar shows the active term in place of its hint, while its accessible name stays
    // the same.
    await expect(route.getByRole('button', { name: HINT })).toHaveText('AFSCHRIFT');

    // After a restart the search is gone, and its history offers the term.
    await restartApp(page);
    await tapPin(page, '2468');
    const again = sentList(page);
    await expect(again.getByText('Broodleverantie mei', { exact: true })).toBeVisible();
    await again.getByRole('button', { name: HINT }).click();
    await expect(again.getByText('RECENTE ZOEKOPDRACHTEN')).toBeVisible();
    // A part from the middle of the term, in small letters, must still offer the earlier search.
    await again.getByRole('textbox', { name: HINT }).fill('schrift');
    // Tapping the suggestion searches at once, with the term as it was first typed and not with
    // the part now in the box.
    await again.getByText('AFSCHRIFT', { exact: true }).click();
    await expect(again.getByText('Afschrift april', { exact: true })).toBeVisible();
    expect((await scanboxQueries(page)).at(-1)?.params.Filter).toBe("contains(Description, 'AFSCHRIFT')");
  });

  test('a term without hits shows the no-results view; its quote stays inside the literal', async ({ page }) => {
    await openSentTab(page);
    const route = sentList(page);
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();
    await search(page, "Van 't Hof");
    await expect(route.getByText('Geen resultaten gevonden')).toBeVisible();
    await expect(route.getByRole('search')).toBeVisible();
    // A quote inside a text literal is written twice, so Van 't Hof is sent as 'Van ''t Hof'. A
    // single one would end the literal after "Van " and leave the rest as a broken filter.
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

test('nothing sent yet: the empty state, for one administration in its own words', async ({ page }) => {
  // Empties the simulation's list; the 204 is checked so that the test can't go on with the old
  // documents.
  expect((await page.request.delete('/__sim/scanbox')).status()).toBe(204);
  // A new start reads the list anew.
  await restartApp(page);
  await tapPin(page, '2468');
  await page.getByRole('navigation').getByRole('button', { name: 'VERSTUURD' }).click();
  const route = sentList(page);
  await expect(route.getByText('Je hebt nog geen documenten verstuurd.', { exact: true })).toBeVisible();
  // With nothing sent there is nothing to search, so the bar is absent, unlike after a search
  // without hits.
  await expect(route.getByRole('search')).toHaveCount(0);
  await chooseAdministration(page, 'Alle administraties', 'Holding Van Dijk B.V.');
  await expect(
    route.getByText('Je hebt nog geen documenten verstuurd voor deze administratie.', { exact: true }),
  ).toBeVisible();
  // The theme is changed in the running page, so both checks judge the same empty state.
  for (const mode of ['light', 'dark'] as const) {
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    expect(await accessibilityViolations(page)).toEqual([]);
  }
});

test.describe('the detail of a sent document', () => {
  test('shows the download, then the first page; a tap opens the whole PDF', async ({ page }) => {
    await openSentTab(page);
    // Set before the document is opened, because opening it starts the download. The 1500 ms leave
    // time to see the text and the progress bar.
    await injectFault(page.request, { path: INVOICE_FILE, delayMs: 1500 });
    await openDocument(page, 'Broodleverantie mei');
    const route = detail(page);
    await expect(route.getByText('Bijlage downloaden..')).toBeVisible();
    // The answer is still held back, so the bar stands at its start.
    await expect(route.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    const picture = route.getByRole('img', { name: 'Eerste pagina van het document' });
    await expect(picture).toBeVisible();
    // Drawn at twice the page's size, shown across the card 300 high.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.height])).toEqual([840, 300]);
    await expect(route.getByText('Bakkerij De Korenschoof', { exact: true })).toBeVisible();
    await expect(route.getByText('Broodleverantie mei', { exact: true })).toBeVisible();

    await picture.click();
    // The viewer has a route of its own, outside home's, which lets its pages be told apart from
    // the preview on the detail page.
    const viewer = page.locator('[data-route="pdf"]');
    await expect(viewer.getByRole('heading', { name: 'PDF' })).toBeVisible();
    await expect(viewer.getByRole('region', { name: 'PDF' })).toBeVisible();
    await expect(viewer.getByTestId('pdf-pages').locator('img').first()).toBeVisible();
    await viewer.getByRole('button', { name: 'Terug' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(picture).toBeVisible();
    // Back on the page nothing is fetched again.
    expect(await simRequests(page.request, INVOICE_FILE)).toHaveLength(1);
  });

  test('a file that is no PDF shows the PDF icon, which opens nothing', async ({ page }) => {
    await openSentTab(page);
    await openDocument(page, 'Parkeerbon foto');
    const route = detail(page);
    const icon = route.getByRole('img', { name: 'PDF-pictogram: geen voorbeeld beschikbaar' });
    await expect(icon).toBeVisible();
    await expect(route.getByText('Fietsenmakerij Spaak', { exact: true })).toBeVisible();
    await icon.click();
    // The viewer would need a moment to open, and a count of zero would pass before that, hence
    // the fixed wait.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-route="pdf"]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The file is fetched even though it can't be previewed, and the tap on the icon doesn't fetch
    // it again.
    expect(await simRequests(page.request, PHOTO_FILE)).toHaveLength(1);
  });

  test('a failed download shows one error and the PDF icon, and is not tried again', async ({ page }) => {
    await openSentTab(page);
    // The text inside errors is what the dialog has to show, so the user reads the back-end's own
    // reason.
    await injectFault(page.request, {
      path: INVOICE_FILE,
      status: 404,
      body: '{"errors":[{"Scanbox":"Dit bestand is niet meer beschikbaar"}]}',
    });
    // The row is tapped directly: openDocument would also wait for the page's heading, while here
    // the error dialog is what comes next.
    await sentList(page).getByText('Broodleverantie mei', { exact: true }).click();
    await closeDialog(page, 'Dit bestand is niet meer beschikbaar');
    const route = detail(page);
    await expect(route.getByRole('img', { name: 'PDF-pictogram: geen voorbeeld beschikbaar' })).toBeVisible();
    // The page has its focus back: no second download, no second dialog.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await simRequests(page.request, INVOICE_FILE)).toHaveLength(1);
  });

  for (const mode of ['light', 'dark'] as const) {
    test(`passes the accessibility check in the ${mode} theme, with touch targets of 48`, async ({ page }) => {
      // Set before the tab is opened, so the list and the detail page are both checked in this
      // theme.
      await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
      await openSentTab(page);
      // The list first, with its rows.
      await expect(sentList(page).getByText('Broodleverantie mei', { exact: true })).toBeVisible();
      expect(await accessibilityViolations(page)).toEqual([]);
      // The row's button is matched on a part of its name. A box is null when the element isn't
      // visible, so the wait for the row above has to come first.
      const row = await sentList(page)
        .getByRole('button', { name: /Broodleverantie mei/ })
        .boundingBox();
      expect(row!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
      // Within this test the name search stands for the bar's measured box and hides the helper
      // function of that name.
      const search = await sentList(page).getByRole('button', { name: 'Zoek in verstuurde documenten' }).boundingBox();
      expect(search!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);

      await openDocument(page, 'Broodleverantie mei');
      const picture = detail(page).getByRole('img', { name: 'Eerste pagina van het document' });
      await expect(picture).toBeVisible();
      expect(await accessibilityViolations(page)).toEqual([]);
      // The preview is found both as a picture and as a button with the same name; the button is
      // measured because it is what the user taps.
      for (const target of [
        detail(page).getByRole('button', { name: 'Terug' }),
        detail(page).getByRole('button', { name: 'Eerste pagina van het document' }),
      ]) {
        const box = await target.boundingBox();
        expect(box!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
        expect(box!.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
      }
    });
  }
});
