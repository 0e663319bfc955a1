import { expect, type Page, test } from '@playwright/test';
import { accessibilityViolations, closeDialog, hooks, signInAtHome, TOUCH_TARGET } from './support/korvan_app';
import { injectFault, simRequests, useSimSession } from './support/sim';
import { addThreads, THREAD_WITHOUT_MESSAGES } from './support/threads';

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

async function openThread(page: Page, id: string): Promise<void> {
  await (await hooks(page)).evaluate((k, threadId) => k.openQuestionPost(threadId), id);
  await expect(page.getByRole('heading', { name: 'Openstaande vraag' })).toBeVisible();
}

const thread = (page: Page) => page.locator('[data-route="home/questionpostdetail"]');
const cards = (page: Page) => thread(page).getByTestId('reaction');

test('a thread shows its header, its messages newest first, and the order chosen holds for every thread', async ({
  page,
}) => {
  await signInAtHome(page);
  await openThread(page, '2038');
  const t = thread(page);
  await expect(t.getByText('Tankstation A12 Bodegraven')).toBeVisible();
  await expect(t.getByTestId('amount').first()).toHaveText('€ -78,45');
  await expect(t.getByTestId('reaction-count')).toHaveText('3');
  await expect(cards(page).first()).toContainText('Dank je. Klopt het bedrag van de BTW?');
  // "++BTW++" is underlined and loses its plus signs.
  const underlined = cards(page).first().getByText('BTW', { exact: true });
  expect(await underlined.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
  await expect(cards(page).last()).toContainText('Accountant');
  // The user's own message has no author picture: the avatar shows the initials.
  await expect(cards(page).nth(1)).toContainText('DGDemo Gebruiker');
  await t.getByRole('button', { name: 'Nieuwste eerst' }).click();
  await expect(t.getByRole('button', { name: 'Oudste eerst' })).toBeVisible();
  await expect(cards(page).first()).toContainText('Is dit een zakelijke of een privé-uitgave?');
  expect(
    await (
      await hooks(page)
    ).evaluate((k) => k.LocalStorageService.getItem('orderByQuestionPostReactions', { noPrefix: true })),
  ).toBe('1');

  await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.pop());
  await openThread(page, '2041');
  // One message: the count, and no order switch.
  await expect(thread(page).getByTestId('reaction-count')).toHaveText('1');
  await expect(thread(page).getByRole('button', { name: /eerst$/ })).toHaveCount(0);
  await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.pop());
  await openThread(page, '2038');
  await expect(cards(page).first()).toContainText('Is dit een zakelijke of een privé-uitgave?');
  expect((await simRequests(page.request, '/api/getdata/threads/2038')).length).toBe(2);
});

test('the header opens the properties of the transaction', async ({ page }) => {
  await signInAtHome(page);
  await openThread(page, '2041');
  await thread(page).getByRole('button', { name: 'Eigenschappen' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Eigenschappen' });
  await expect(sheet.getByText('Datum')).toBeVisible();
  for (const [label, value] of <[string, string][]>[
    ['Omschrijving', 'Molen De Hoop Wormer'],
    ['Betalingsomschrijving', 'Factuur meel week 22'],
    ['Ten name van', 'Molen De Hoop'],
    ['Bedrag', '1.234,56'],
  ]) {
    await expect(sheet.getByText(label, { exact: true })).toBeVisible();
    await expect(sheet.getByText(value, { exact: false }).first()).toBeVisible();
  }
  expect(await accessibilityViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Sluiten' }).click();
  await expect(sheet).toHaveCount(0);
});

test('a PDF attachment opens in the viewer, another kind in the download sheet', async ({ page }) => {
  await signInAtHome(page);
  await openThread(page, '2017');
  // Newest first: the CSV's message, then the PDF's.
  await cards(page).last().getByRole('button', { name: 'BTW-overzicht Q2.pdf' }).click();
  await expect(page.getByRole('heading', { name: 'BTW-overzicht Q2.pdf' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Pagina 1 van 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
  await page.getByRole('button', { name: 'Terug' }).click();
  await cards(page)
    .first()
    .getByRole('button', { name: /Grootboek Q2/ })
    .click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Grootboek Q2.csv' });
  await expect(sheet.getByRole('button', { name: 'Download' })).toBeVisible();
});

test('a thread without messages says so, and one no longer open leads back to the overview after its dialog', async ({
  page,
}) => {
  await addThreads(page.request, [THREAD_WITHOUT_MESSAGES]);
  await signInAtHome(page);
  await openThread(page, '2044');
  await expect(thread(page).getByText('Nog geen reacties op dit item')).toBeVisible();
  await expect(thread(page).getByTestId('reaction-count')).toHaveCount(0);
  await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.pop());
  // Meanwhile the back-office has settled the thread.
  await injectFault(page.request, {
    path: '/api/getdata/threads/2044',
    status: 400,
    body: '{"ExceptionCode":"WF001"}',
    times: 1,
  });
  await (await hooks(page)).evaluate((k) => k.openQuestionPost('2044'));
  await closeDialog(page, 'Deze vraag is niet meer beschikbaar');
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  await expect(thread(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the thread page passes axe with 48 pixel targets in the ${mode} theme`, async ({ page }) => {
    await signInAtHome(page);
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    await openThread(page, '2038');
    await expect(cards(page)).toHaveCount(3);
    expect(await accessibilityViolations(page)).toEqual([]);
    for (const name of ['Eigenschappen', 'Nieuwste eerst', 'Vraag beantwoorden']) {
      const box = (await thread(page).getByRole('button', { name }).first().boundingBox())!;
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(TOUCH_TARGET);
    }
    // The header, a button of its own that opens the same sheet.
    const header = thread(page).getByRole('button', { name: /€/ }).first();
    expect((await header.boundingBox())!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });
}
