/*
 * Tests the picking inputs of the test form in a real browser: a choice from a list, a lookup
 * through a modal search and an IBAN split over four parts. A test opens the app, pushes the form
 * through the page's hooks and works the tiles by their Dutch accessible names. It then checks two
 * sides: what the tile shows, and the values the form hands over on submit, which are codes
 * instead of the shown texts. The last tests measure labels, touch targets and accessibility in
 * both themes.
 */
import { expect, type Page, test } from '@playwright/test';
import { accessibilityViolations, hooks, openApp, TOUCH_TARGET } from './support/korvan_app';

/**
 * The form is reached through a hook instead of by navigating. Waiting for its heading keeps a
 * test from reading tiles before the page is on screen.
 */
async function openForm(page: Page): Promise<void> {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.pushTestFormPage());
  await expect(page.getByRole('heading', { name: 'Formulier' })).toBeVisible();
}

/**
 * Counts the submissions before sending, so the old count is also the index of the new one: with 0
 * before, it waits for 1 and reads entry 0. That keeps it right when a page has already submitted.
 * A missing entry becomes an empty object, on which the caller's match fails with a readable
 * difference.
 */
async function submitAndRead(page: Page): Promise<Record<string, unknown>> {
  const before = await (await hooks(page)).evaluate((k) => k.testFormSubmissions().length);
  await page.getByLabel('Naam', { exact: true }).fill('Pieter');
  await page.getByRole('button', { name: 'Versturen' }).click();
  // Polled because the click can return before the submission is recorded; the hooks are fetched
  // anew on each try.
  await expect.poll(() => hooks(page).then((h) => h.evaluate((k) => k.testFormSubmissions().length))).toBe(before + 1);
  const sent = await (await hooks(page)).evaluate((k) => k.testFormSubmissions());
  return sent[before] ?? {};
}

/**
 * Joins tile label and part name, so 'IBAN' and 'landcode' give "IBAN landcode". The exact match
 * matters: a loose one would also find "Vaste IBAN landcode", the disabled tile on the same form.
 */
const ibanPart = (page: Page, label: string, part: string) => page.getByLabel(`${label} ${part}`, { exact: true });

test('a choice is made from the list; a single choice is taken at once', async ({ page }) => {
  await openForm(page);
  const soort = page.getByRole('combobox', { name: 'Soort' });
  await expect(soort).toHaveValue('');
  await expect(soort).toHaveAttribute('placeholder', 'Selecteer een waarde');
  await soort.click();
  const menu = page.getByRole('menu', { name: 'Soort' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Aangifte', 'Bezwaar', 'Correspondentie']);
  await menu.getByRole('menuitem', { name: 'Bezwaar' }).click();
  // One click both picks and closes; there is no separate confirmation.
  await expect(menu).toHaveCount(0);
  await expect(soort).toHaveValue('Bezwaar');
  // The open list marks the current entry.
  await soort.click();
  await expect(page.getByRole('menuitem', { name: 'Bezwaar' })).toHaveClass(/Mui-selected/);
  // Escape closes the list without touching the value, which the next check confirms.
  await page.keyboard.press('Escape');
  await expect(soort).toHaveValue('Bezwaar');

  const valuta = page.getByRole('combobox', { name: 'Valuta' });
  await expect(valuta).toHaveValue('Euro');
  await expect(page.getByTestId('input_valuta').locator('[data-input-state]')).toHaveAttribute(
    'data-input-state',
    'disabled',
  );
  await expect(valuta).toHaveAttribute('aria-disabled', 'true');
  // Forced, because a normal click waits for the element to become enabled and would time out
  // here. The click has to land to show that no menu follows.
  await valuta.click({ force: true });
  await expect(page.getByRole('menu')).toHaveCount(0);

  // The form sends codes: "Bezwaar" goes out as B and "Euro" as EUR. The disabled field is part of
  // the submission too. Other fields of the form are ignored by this partial match.
  expect(await submitAndRead(page)).toMatchObject({ soort: 'B', valuta: 'EUR' });
});

test('a lookup is chosen through the modal search and shows its code and description', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_relatie');
  await tile.getByRole('button', { name: 'Zoeken' }).click();
  await expect(page.getByRole('heading', { name: 'Zoeken' })).toBeVisible();
  // A pattern, so the result row may carry more text in its name than the description.
  await page.getByRole('button', { name: /Fietsenmaker Spaak/ }).click();
  await expect(page.getByRole('heading', { name: 'Formulier' })).toBeVisible();
  const relatie = page.getByLabel('Relatie', { exact: true });
  await expect(relatie).toHaveValue('Fietsenmaker Spaak');
  await expect(tile.getByText('K002', { exact: true })).toBeVisible();
  // Editing shows the code itself, without the chip.
  await relatie.focus();
  await expect(relatie).toHaveValue('K002');
  await expect(tile.getByText('K002', { exact: true })).toHaveCount(0);
  // Leaving the field with its code unchanged must bring the description back, so the code is
  // turned into its text again.
  await relatie.blur();
  await expect(relatie).toHaveValue('Fietsenmaker Spaak');

  expect(await submitAndRead(page)).toMatchObject({ relatie: 'K002' });
});

test('a pasted IBAN fills the four parts, is checked and is stored in electronic form', async ({ page, context }) => {
  // The test fills the clipboard from page script and then pastes with the real key combination;
  // the permissions are granted before the page needs them.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openForm(page);
  const tile = page.getByTestId('input_iban');
  // An untouched IBAN has no verdict yet. The status is followed through the whole test: unsure,
  // valid, unfinished and valid again.
  await expect(tile.locator('[data-iban-status]')).toHaveAttribute('data-iban-status', 'unsure');
  await page.evaluate(() => navigator.clipboard.writeText('NL91 ABNA 0417 1643 00'));
  // The full number is pasted while the first part has the focus, so the tile itself must divide
  // it over the other parts.
  await ibanPart(page, 'IBAN', 'landcode').focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(ibanPart(page, 'IBAN', 'landcode')).toHaveValue('NL');
  await expect(ibanPart(page, 'IBAN', 'controlegetal')).toHaveValue('91');
  await expect(ibanPart(page, 'IBAN', 'bankcode')).toHaveValue('ABNA');
  // The ten characters of the account number show in groups of four: 4, 4 and 2.
  await expect(ibanPart(page, 'IBAN', 'rekeningnummer')).toHaveValue('0417 1643 00');
  await expect(tile.locator('[data-iban-status]')).toHaveAttribute('data-iban-status', 'valid');

  // Another country makes the earlier verdict stale at once.
  await ibanPart(page, 'IBAN', 'landcode').fill('BE');
  await expect(tile.locator('[data-iban-status]')).toHaveAttribute('data-iban-status', 'unfinished');
  // The example in the account number part follows the country just entered.
  await expect(ibanPart(page, 'IBAN', 'rekeningnummer')).toHaveAttribute('placeholder', '7890 1234');
  // Only the country is put back. The verdict can be valid again because the other three parts
  // kept their contents.
  await ibanPart(page, 'IBAN', 'landcode').fill('NL');
  await expect(tile.locator('[data-iban-status]')).toHaveAttribute('data-iban-status', 'valid');

  // The four parts are joined without the spaces shown on screen: NL, 91, ABNA and 0417164300
  // become one string of 18 characters.
  expect(await submitAndRead(page)).toMatchObject({ iban: 'NL91ABNA0417164300' });
});

test('typing an IBAN moves from part to part and groups the account number', async ({ page }) => {
  await openForm(page);
  await ibanPart(page, 'IBAN', 'landcode').click();
  // The keys go to whatever has the focus, so nothing here moves between parts. The first 2 + 2 +
  // 4 characters must fill three parts and push the focus on; the remaining 10 land in the account
  // number.
  await page.keyboard.type('NL91ABNA0417164300');
  await expect(ibanPart(page, 'IBAN', 'rekeningnummer')).toBeFocused();
  await expect(ibanPart(page, 'IBAN', 'rekeningnummer')).toHaveValue('0417 1643 00');
  await expect(page.getByTestId('input_iban').locator('[data-iban-status]')).toHaveAttribute(
    'data-iban-status',
    'valid',
  );
});

test('a disabled IBAN shows its number and cannot be edited', async ({ page }) => {
  await openForm(page);
  await expect(ibanPart(page, 'Vaste IBAN', 'rekeningnummer')).toHaveValue('0417 1643 00');
  await expect(ibanPart(page, 'Vaste IBAN', 'landcode')).not.toBeEditable();
  // The clear button stays visible but disabled, since clearing would be an edit as well.
  await expect(page.getByTestId('input_ibanvast').getByRole('button', { name: 'Wissen' })).toBeDisabled();
});

test('the picking tiles are labelled and their touch targets are at least 48 pixels', async ({ page }) => {
  await openForm(page);
  for (const id of ['soort', 'valuta', 'relatie', 'iban']) {
    const tile = page.getByTestId(`input_${id}`);
    for (const input of await tile.locator('input').all()) {
      // Takes the text of the first attached label, otherwise the aria-label, otherwise an empty
      // text that fails the check below. The id passed to the expectation tells which tile failed.
      const name = await input.evaluate(
        (el) => (el as HTMLInputElement).labels?.[0]?.textContent ?? el.getAttribute('aria-label') ?? '',
      );
      expect(name.trim(), id).not.toBe('');
    }
    // Besides its buttons, a tile's input area counts as a target. The IBAN has several, one box
    // for each part, so there the input roots are measured instead of the single state wrapper.
    for (const target of [
      ...(await tile.getByRole('button').all()),
      ...(await tile.locator(id === 'iban' ? '.MuiInputBase-root' : '[data-input-state]').all()),
    ]) {
      const box = await target.boundingBox();
      expect(box!.height, id).toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(box!.width, id).toBeGreaterThanOrEqual(TOUCH_TARGET);
    }
  }
});

for (const mode of ['light', 'dark'] as const) {
  // The mode is in the title because Playwright does not accept two tests with the same title in a
  // file.
  test(`the picking tiles have no accessibility violations in ${mode}`, async ({ page }) => {
    await openForm(page);
    // The mode goes in as an argument: the function runs in the browser and cannot see variables
    // of the test.
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    await page.getByRole('combobox', { name: 'Soort' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    // Gives the opening animation time to end, since colours of a half-faded menu would upset the
    // contrast check.
    await page.waitForTimeout(400);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // For the second scan the IBAN is left partly filled and a lookup is chosen, so states other
    // than the untouched form are covered.
    await ibanPart(page, 'IBAN', 'landcode').fill('NL');
    await ibanPart(page, 'IBAN', 'controlegetal').fill('00');
    await page.getByTestId('input_relatie').getByRole('button', { name: 'Zoeken' }).click();
    await page.getByRole('button', { name: /Bakkerij De Korf/ }).click();
    await page.waitForTimeout(400);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
