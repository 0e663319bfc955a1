// The attachment chips of a file field, on a page of the test build (no form page shows them yet).
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { MAIL_FIXTURES } from '@shared/mail/testing/mail_fixtures';
import { accessibilityViolations, hooks, openApp } from './support/korvan_app';

/**
 * A plain number array, a form that can cross into the page as an argument of `evaluate`.
 */
const PHOTO = [...readFileSync(new URL('../dev-backend/seed_files/avatar-accountant.png', import.meta.url))];

/**
 * Builds a valid PDF with one empty page of 595 by 842 points (A4), so that the chip has a real
 * document to draw.
 */
async function onePagePdf(): Promise<number[]> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  return [...(await doc.save())];
}

/**
 * Pushes one chip for each kind of file and returns once the picture, the PDF and the mail show.
 * The mail is awaited by the text 'Factuur maart', not by its file name.
 */
async function showChips(page: Page): Promise<void> {
  const files = [
    { name: 'foto.png', bytes: PHOTO },
    { name: 'jaarrekening.pdf', bytes: await onePagePdf() },
    { name: 'factuur.eml', bytes: [...MAIL_FIXTURES.emlWithAttachments()] },
    { name: 'brief.docx', bytes: [1, 2, 3] },
  ];
  await (await hooks(page)).evaluate((k, f) => k.pushFileChips(f), files);
  await expect(page.getByRole('img', { name: 'jaarrekening.pdf' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'foto.png' })).toBeVisible();
  await expect(page.getByText('Factuur maart')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('every chip and delete control is a 48 pixel target, and a delete takes the chip away', async ({ page }) => {
  await showChips(page);
  // The first four names are the delete controls, the last four the chips themselves.
  const targets = [
    ...['foto.png', 'jaarrekening.pdf', 'factuur.eml', 'brief.docx'].map((n) => `Verwijder ${n}`),
    'foto.png',
    'jaarrekening.pdf',
    'factuur.eml',
    'brief.docx',
  ];
  for (const name of targets) {
    // Without `exact`, 'foto.png' would also match 'Verwijder foto.png', and a locator with two
    // matches makes `boundingBox` fail.
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    // An element that is not visible has no box; checking that first gives a failure that carries
    // the name.
    expect(box, name).not.toBeNull();
    expect(box!.height, name).toBeGreaterThanOrEqual(48);
    expect(box!.width, name).toBeGreaterThanOrEqual(48);
  }
  await page.getByRole('button', { name: 'Verwijder brief.docx' }).click();
  await expect(page.getByText('brief.docx')).toHaveCount(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the chips pass axe in the ${mode} theme`, async ({ page }) => {
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    await showChips(page);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
