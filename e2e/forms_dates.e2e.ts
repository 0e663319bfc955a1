/*
 * Tests the date and time inputs of the test form: opening a picker, choosing or cancelling, and
 * the value that is sent. A test pushes the form through the hooks, works the picker dialog by its
 * Dutch names and reads the field back; two of them also submit and read one field of the result.
 * Dates come back as local calendar parts and a time as minutes since midnight. Labels, touch
 * targets and accessibility with a picker open are checked at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { accessibilityViolations, hooks, openApp, TOUCH_TARGET } from './support/korvan_app';

async function openForm(page: Page): Promise<void> {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.pushTestFormPage());
  await expect(page.getByRole('heading', { name: 'Formulier' })).toBeVisible();
}

/**
 * Submits the form and returns one field of the first submission. It waits for a total of exactly
 * 1, so it can be used once per page. The conversion runs inside the browser, so the date is read
 * in the browser's own time zone; other values come back as they are.
 */
async function submitted(page: Page, id: string): Promise<unknown> {
  await page.getByLabel('Naam').fill('Pieter');
  await page.getByRole('button', { name: 'Versturen' }).click();
  await expect.poll(() => hooks(page).then((h) => h.evaluate((k) => k.testFormSubmissions().length))).toBe(1);
  // A date goes out as its local calendar day and clock time, to show no zone shifted it.
  return (await hooks(page)).evaluate((k, key) => {
    const value = k.testFormSubmissions()[0]?.[key];
    // getMonth counts from 0, hence the + 1: midnight on 31 March 2024 becomes [2024, 3, 31, 0,
    // 0].
    return value instanceof Date
      ? [value.getFullYear(), value.getMonth() + 1, value.getDate(), value.getHours(), value.getMinutes()]
      : value;
  }, id);
}

test('the date picker opens in Dutch; the picked day shows and is sent as that day', async ({ page }) => {
  await openForm(page);
  const date = page.getByLabel('Datum', { exact: true });
  await expect(date).toHaveValue('05-03-2024');
  // The text cannot be typed over; a tap opens the picker instead.
  await expect(date).not.toBeEditable();
  await date.click();
  const picker = page.getByRole('dialog', { name: 'Datum' });
  await expect(picker).toBeVisible();
  await expect(picker.getByText('maart 2024')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Annuleer' })).toBeVisible();
  await picker.getByRole('gridcell', { name: '31' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  // The last day of March lies past the change to summer time.
  await expect(date).toHaveValue('31-03-2024');
  // Hour and minute are compared too, so a small shift shows: one hour back would give [2024, 3,
  // 30, 23, 0].
  expect(await submitted(page, 'datum')).toEqual([2024, 3, 31, 0, 0]);
});

test('the time picker opens in Dutch on the 24-hour clock; the picked time shows and is sent', async ({ page }) => {
  await openForm(page);
  const begin = page.getByLabel('Begin', { exact: true });
  await expect(begin).toHaveValue('08:30');
  await begin.click();
  // This dialog carries a general title, unlike the date picker, which is named after its input.
  const picker = page.getByRole('dialog', { name: 'Selecteer tijd' });
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Selecteer tijd')).toBeVisible();
  // Without AM and PM on the dialog, the clock must be the 24-hour one.
  await expect(picker.getByText(/^(AM|PM)$/)).toHaveCount(0);
  // The clock takes the arrow keys: one hour on.
  await picker.getByRole('listbox').focus();
  await page.keyboard.press('ArrowUp');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(begin).toHaveValue('09:30');
  // A time is sent as minutes since midnight: 9 × 60 + 30 = 570. It is a plain number, so the
  // helper passes it through unconverted.
  expect(await submitted(page, 'begin')).toBe(570);
});

test('the date-and-time tile shows both labels; cancelling a picker changes nothing', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_afspraak');
  await expect(tile.getByText('Afspraak')).toBeVisible();
  await expect(tile.getByText('Om')).toBeVisible();
  await page.getByLabel('Om', { exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Selecteer tijd' });
  await picker.getByRole('button', { name: 'Annuleer' }).click();
  await expect(picker).toHaveCount(0);
  // The field was empty before the picker opened and must stay so; the time the clock started on
  // may not leak into it.
  await expect(page.getByLabel('Om', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Vervalt', { exact: true })).toHaveValue('31-12-2024');
  // A disabled input takes no tap; force one to see that it opens nothing.
  await page.getByLabel('Vervalt', { exact: true }).click({ force: true });
  // A fixed wait is needed because the check for zero dialogs would pass at once, before a dialog
  // had the time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('date and time inputs are labelled and their touch targets are at least 48 pixels', async ({ page }) => {
  await openForm(page);
  // Exact matching keeps a label as short as "Om" from being found inside a longer one.
  for (const name of ['Datum', 'Tijd', 'Begin', 'Afspraak', 'Om', 'Vervalt'])
    await expect(page.getByLabel(name, { exact: true })).toHaveAccessibleName(name);
  // "Om" is missing from this list because it has no tile of its own: it sits in the tile of
  // "Afspraak".
  for (const id of ['datum', 'tijd', 'begin', 'afspraak', 'vervalt']) {
    const box = await page.getByTestId(`input_${id}`).locator('[data-input-state]').boundingBox();
    expect(box!.height, id).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
  const clear = await page.getByTestId('input_datum').getByRole('button', { name: 'Wissen' }).boundingBox();
  expect(clear!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
  await page.getByLabel('Datum', { exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Datum' });
  for (const name of ['Annuleer', 'OK']) {
    const box = await picker.getByRole('button', { name }).boundingBox();
    expect(box!.height, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
});

for (const mode of ['light', 'dark'] as const) {
  for (const label of ['Datum', 'Tijd'] as const) {
    // Two modes and two labels give four tests, each with its own title.
    test(`no accessibility violations in ${mode} with the ${label.toLowerCase()} picker open`, async ({ page }) => {
      await openForm(page);
      await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
      await page.getByLabel(label, { exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // Lets the dialog finish its opening animation, so the scan sees final colours.
      await page.waitForTimeout(600);
      expect(await accessibilityViolations(page)).toEqual([]);
    });
  }
}
