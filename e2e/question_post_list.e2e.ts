/*
 * Checks the home page's list of open threads against a simulated back-end. A test may first add
 * threads to the simulation, then signs in, works the list through locators bound to the home
 * route, and compares what the page shows with the requests the simulation recorded. Threads are
 * added before sign-in so that the first load already counts them. Where a test compares the whole
 * request log, it waits for the first page and clears the log before acting.
 */
import { expect, type Page, test } from '@playwright/test';
import { accessibilityViolations, hooks, signInAtHome, tapPin } from './support/korvan_app';
import { clearSimRequests, simRequests, useSimSession } from './support/sim';
import { addThreads, THREAD_WITHOUT_MESSAGES } from './support/threads';

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

const home = (page: Page) => page.locator('[data-route="home"]');
/**
 * The title is used as the source of a regular expression, so a part of a row's name is enough,
 * and a caller can add marks such as \\b to narrow the match.
 */
const row = (page: Page, title: string) => home(page).getByRole('button', { name: new RegExp(title) });
/**
 * The pattern leaves out the number, so the same locator still finds the button after the count
 * changes and the tests can check its full name.
 */
const badge = (page: Page) => page.getByRole('navigation').getByRole('button', { name: /OPENSTAANDE VRAGEN/ });

/** The filters of the open-thread list requests, decoded. */
async function threadFilters(page: Page): Promise<string[]> {
  // A request without a filter gives an empty text rather than dropping out, so the result has one
  // entry per request and its length can be checked too.
  return (await simRequests(page.request, '/api/getdata/threads')).map((r) =>
    decodeURIComponent(new URLSearchParams(r.query).get('Filter') ?? ''),
  );
}

async function search(page: Page, text: string): Promise<void> {
  // The bar is a button until it is tapped and a text box afterwards, both with the same name;
  // only the role tells them apart.
  await home(page).getByRole('button', { name: 'Zoek in openstaande vragen' }).click();
  const input = home(page).getByRole('textbox', { name: 'Zoek in openstaande vragen' });
  await input.fill(text);
  await input.press('Enter');
  await expect(page.getByTestId('blocking-spinner')).toHaveCount(0);
}

test('the open threads show their administration, date, texts and euro amount, the negative ones in red', async ({
  page,
}) => {
  await addThreads(page.request, [THREAD_WITHOUT_MESSAGES]);
  await signInAtHome(page);
  // Three threads come with the simulation and one was added above, which makes 4.
  await expect(badge(page)).toHaveAccessibleName('4 OPENSTAANDE VRAGEN');
  const negative = row(page, 'Tankstation A12 Bodegraven');
  const positive = row(page, 'Fietsgroothandel Noord');
  await expect(negative).toContainText('Fietsenmakerij Spaak •');
  await expect(negative).toContainText('Betaalautomaat 14:02 pas 071');
  // The opening text loses its Markdown marks.
  await expect(row(page, 'Molen De Hoop Wormer')).toContainText('Kun je de factuur van deze betaling');
  // Reads the colour the browser really paints, so the check doesn't depend on class names.
  const colour = (title: string) =>
    row(page, title)
      .getByTestId('amount')
      .evaluate((el) => getComputedStyle(el).color);
  await expect(positive.getByTestId('amount')).toHaveText('€ 12,50');
  await expect(negative.getByTestId('amount')).toHaveText('€ -78,45');
  // Both computed colours are read as text of the form rgb(r, g, b); the digits of the first are
  // then split into three numbers.
  const [red, plain] = [await colour('Tankstation A12'), await colour('Fietsgroothandel Noord')];
  const [r, g, b] = red.match(/\d+/g)!.map(Number);
  // Red here means more than twice the green and more than twice the blue, which leaves the exact
  // shade free: 200, 40, 30 passes, 90, 60, 50 doesn't. Comparing both answers in one array shows
  // in a failure which of the two was wrong.
  expect([red === plain, r! > 2 * g! && r! > 2 * b!]).toEqual([false, true]);

  await negative.click();
  await expect(page.getByRole('heading', { name: 'Openstaande vraag' })).toBeVisible();
  await expect(page.locator('[data-route="home/questionpostdetail"]')).toContainText('Tankstation A12 Bodegraven');
});

test('a search asks for the text in details or message; the count stays; a search without hits keeps the bar', async ({
  page,
}) => {
  await signInAtHome(page);
  // The first page has come, so only the search's own request follows.
  await expect(row(page, 'Tankstation A12')).toBeVisible();
  await clearSimRequests(page.request);
  await search(page, 'btw');
  await expect(row(page, 'Belastingdienst Apeldoorn')).toBeVisible();
  await expect(row(page, 'Tankstation A12')).toHaveCount(0);
  // The whole log must equal this one entry, so a second request would fail the test. The
  // parentheses matter: "and" binds tighter than "or", and without them the Pending condition
  // would apply to the message half only.
  expect(await threadFilters(page)).toEqual([
    "(contains(Subject.Details, 'btw') or contains(Message, 'btw')) and State eq 'Pending'",
  ]);
  // The search leaves one row in view, yet the badge goes on counting all 3 open threads.
  await expect(badge(page)).toHaveAccessibleName('3 OPENSTAANDE VRAGEN');

  await search(page, 'onbekend');
  await expect(home(page).getByText('Geen resultaten gevonden')).toBeVisible();
  await expect(home(page).getByRole('search')).toBeVisible();
});

test('an administration without open threads shows the empty state; threads on later pages still count', async ({
  page,
}) => {
  // 110 more threads of the bakery, ahead of the others in the list's order: the first pages hold only those.
  const threads = Array.from({ length: 110 }, (_, i) => ({
    Id: String(1001 + i),
    Date: '@-1T09:00',
    Administration: { Id: '12', Name: 'Bakkerij De Korenschoof' },
    Subject: { Description: `Meelinkoop ${i + 1}`, Date: '@-1T00:00', Amount: -10 - i },
  }));
  // 110 bakery threads, the one without messages and the simulation's own 3 make the 114 that the
  // counts below rely on.
  await addThreads(page.request, [...threads, THREAD_WITHOUT_MESSAGES]);
  await signInAtHome(page);
  // The word boundary keeps this to the first thread; without it "Meelinkoop 10" and "Meelinkoop
  // 110" would match as well.
  await expect(row(page, 'Meelinkoop 1\\b')).toBeVisible();

  await page.getByRole('button', { name: 'Alle administraties' }).click();
  await page.getByRole('menuitem', { name: 'Fietsenmakerij Spaak' }).click();
  // Not the empty state: the list goes on to the pages that hold this administration's threads.
  await expect(row(page, 'Tankstation A12 Bodegraven')).toBeVisible();
  await expect(row(page, 'Fietsgroothandel Noord')).toBeVisible();
  await expect(home(page).getByText('Je hebt geen openstaande vragen voor deze administratie.')).toHaveCount(0);
  // 114 open threads: eight pages, the last one short.
  expect((await simRequests(page.request, '/api/getdata/threads')).length).toBe(8);
  // Above 99 the badge stops giving the exact number: 114 is shown as 99+.
  await expect(badge(page)).toHaveAccessibleName('99+ OPENSTAANDE VRAGEN');

  // Gives the simulation a new set of administrations, one of which has no threads. The status is
  // checked so that a refused setup fails here and not in a later step.
  expect(
    (
      await page.request.post('/__sim/administrations', {
        data: [
          { Id: '12', Description: 'Bakkerij De Korenschoof' },
          { Id: '40', Description: 'Stichting Leeg' },
        ],
      })
    ).status(),
  ).toBe(200);
  // The running app still holds the old administrations, so it is started again, which brings back
  // the PIN page.
  await (await hooks(page)).evaluate((k) => k.restartApp({ doPinCheck: true, clearAll: true }));
  await tapPin(page, '2468');
  await page.getByRole('button', { name: 'Alle administraties' }).click();
  await page.getByRole('menuitem', { name: 'Stichting Leeg' }).click();
  await expect(home(page).getByText('Je hebt geen openstaande vragen voor deze administratie.')).toBeVisible();
  await expect(home(page).locator('img[src$="noQuestionPosts.png"]')).toBeVisible();
  // With no row to show, the list must also have stopped looking for further pages.
  await expect(home(page).getByTestId('visibleLoadMoreIndicator')).toHaveCount(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the thread list passes axe in the ${mode} theme`, async ({ page }) => {
    await signInAtHome(page);
    // The mode is handed over as an argument because the callback runs in the browser, where the
    // test's variables don't exist.
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    // Waits for a row so that axe judges a filled list and not a page still loading.
    await expect(row(page, 'Tankstation A12')).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
