// The full-screen list of all attachments, opened on a page of the test build (no page shows a long row of chips yet).
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { loadSeed } from '../dev-backend/state';
import { accessibilityViolations, hooks, openApp, seedSignedIn, TOUCH_TARGET } from './support/korvan_app';
import { useSimSession } from './support/sim';

/**
 * Spread into a plain array of numbers, because the bytes travel into the page as an argument of
 * `evaluate`, which serialises them.
 */
const PHOTO = [...readFileSync(new URL('../dev-backend/seed_files/avatar-accountant.png', import.meta.url))];
/**
 * The seed has to hold at least one PDF; its name, id and read key are used below.
 */
const invoice = loadSeed().data.files.find((f) => f.FileName.endsWith('.pdf'))!;

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

/**
 * Brings the app to the list by way of a signed-in start. The order matters: the list can be
 * pushed only once the start-up has reached the PIN page.
 */
async function openList(page: Page): Promise<void> {
  await openApp(page);
  await seedSignedIn(page);
  // The start-up installs the list and the back-end hooks.
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
  // One row of each kind: a file whose bytes are given directly, and one that is named by a
  // back-end reference, the id and the read key joined by "-=-=-".
  const files = [
    { name: 'foto.png', bytes: PHOTO },
    { name: invoice.FileName, reference: `${invoice.Id}-=-=-${invoice.ReadKey}` },
  ];
  await (await hooks(page)).evaluate((k, f) => k.pushAttachmentsList(f), files);
  await expect(page.getByRole('heading', { name: 'Bijlagen' })).toBeVisible();
}

test('each row shows its file, and "Toon" opens it in the viewer', async ({ page }) => {
  await openList(page);
  await expect(page.getByText('foto.png', { exact: true })).toBeVisible();
  await expect(page.getByText(invoice.FileName, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Toon foto.png' }).click();
  await expect(page.getByRole('heading', { name: 'foto.png' })).toBeVisible();
  // Leaving the viewer must uncover the list again, not close it as well.
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page.getByRole('heading', { name: 'Bijlagen' })).toBeVisible();
});

test('"Download" saves a back-end file', async ({ page }) => {
  await openList(page);
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Download ${invoice.FileName}` }).click();
  expect((await download).suggestedFilename()).toBe(invoice.FileName);
});

test('the row buttons are at least 48 pixels square', async ({ page }) => {
  await openList(page);
  // The pattern takes the row buttons of both kinds by the verb their names start with, and leaves
  // out others such as "Terug".
  for (const button of await page.getByRole('button', { name: /^(Toon|Download) / }).all()) {
    // `boundingBox` gives null for a button that is not visible, and reading its width then fails
    // the test.
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(box!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
});

for (const mode of ['light', 'dark'] as const) {
  test(`the list has no accessibility violations in ${mode}`, async ({ page }) => {
    await openList(page);
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    // The colours are checked as they are at that moment, so the page gets 600 ms after the theme
    // switch before the check.
    await page.waitForTimeout(600);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
