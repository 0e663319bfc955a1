/*
 * Opens the test form inside the app and uses it through its labels and roles, while the hooks
 * tell what the form really submitted. The tests cover validation and submitting, the tooltip, the
 * read-only rows, the size of touch targets and the accessibility of both themes. Each one begins
 * with `openForm`, so no values carry over from another test.
 */
import { expect, type Page, test } from '@playwright/test';
import { accessibilityViolations, hooks, openApp, TOUCH_TARGET } from './support/korvan_app';

async function openForm(page: Page): Promise<void> {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.pushTestFormPage());
  await expect(page.getByRole('heading', { name: 'Formulier' })).toBeVisible();
}

test('typing, the switch and the mandatory message on submit reach the form', async ({ page }) => {
  await openForm(page);
  const submit = page.getByRole('button', { name: 'Versturen' });
  // Submits the empty form: the message must show, the focus must go to the field at fault, and
  // nothing may be submitted.
  await submit.click();
  await expect(page.getByText("Verplicht veld 'Naam' niet ingevuld")).toBeVisible();
  await expect(page.getByLabel('Naam')).toBeFocused();
  expect(await (await hooks(page)).evaluate((k) => k.testFormSubmissions())).toEqual([]);

  await page.getByLabel('Naam').fill('Pieter');
  // Filling the field takes the message away without a new submit.
  await expect(page.getByText("Verplicht veld 'Naam' niet ingevuld")).toHaveCount(0);
  // Typed with a decimal comma; the form submits it as the number 12.5 and shows it as '12,50'
  // once the field is left.
  await page.getByLabel('Bedrag').fill('12,5');
  // Filling this field also moves the focus out of 'Bedrag', which triggers the reading form
  // checked below.
  await page.getByLabel('Omschrijving').fill('Eerste regel\nTweede regel');
  await expect(page.getByLabel('Kenmerk')).toHaveValue('KV-12');
  await expect(page.getByLabel('Kenmerk')).not.toBeEditable();
  const agree = page.getByRole('switch', { name: 'Akkoord' });
  await expect(agree).not.toBeChecked();
  // Clicks the text and not the switch, to show that the label works the switch too.
  await page.getByText('Akkoord', { exact: true }).click();
  await expect(agree).toBeChecked();
  // Leaving the money field shows the number in its reading form.
  await expect(page.getByLabel('Bedrag')).toHaveValue('12,50');

  await submit.click();
  // The submission is recorded while the form is still busy, so the locked state can be checked
  // right after this. Without the poll the count could be read too early.
  await expect.poll(() => hooks(page).then((h) => h.evaluate((k) => k.testFormSubmissions().length))).toBe(1);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByLabel('Naam')).not.toBeEditable();
  // The progress bar must go before the fields can be edited again.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByLabel('Naam')).toBeEditable();
  const sent = await (await hooks(page)).evaluate((k) => k.testFormSubmissions());
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    naam: 'Pieter',
    bedrag: 12.5,
    omschrijving: 'Eerste regel\nTweede regel',
    vast: 'KV-12',
    akkoord: true,
  });
});

test('the tooltip tells its text on a tap', async ({ page }) => {
  await openForm(page);
  await page.getByTestId('input_bedrag').getByRole('button', { name: 'Tooltip' }).click();
  await expect(page.getByRole('tooltip')).toHaveText('Het bedrag inclusief btw');
});

test('read-only rows show each value by its data type; an empty one is left out', async ({ page }) => {
  await openForm(page);
  // The parent of the label is the whole row, which also holds the value.
  const rows = page.getByText('Betaald').locator('..');
  await expect(rows).toContainText('ja');
  await expect(page.getByText('€ 1.234,50')).toBeVisible();
  await expect(page.getByText('01:30')).toBeVisible();
  // The same date appears more than once on the page, and an expectation on several matches would
  // fail, hence `first`.
  await expect(page.getByText('dinsdag 5 maart 2024').first()).toBeVisible();
  await expect(page.getByText('Eerste regel\nTweede regel', { exact: true }).last()).toBeVisible();
  // The label is missing as well, so the whole row is left out and not just its value.
  await expect(page.getByText('Leeg', { exact: true })).toHaveCount(0);
});

test('every input is labelled and every touch target is at least 48 pixels high', async ({ page }) => {
  await openForm(page);
  // Hidden inputs and text areas hidden from assistive technology are not for the user and need no
  // label.
  const inputs = page.locator('input:not([type=hidden]), textarea:not([aria-hidden=true])');
  const count = await inputs.count();
  expect(count).toBeGreaterThanOrEqual(6);
  for (let i = 0; i < count; i++) {
    // Takes the text of the first label element, else the `aria-label`, else an empty name, which
    // fails below.
    const name = await inputs.nth(i).evaluate((el) => {
      const labels = (el as HTMLInputElement).labels;
      // The IBAN parts name themselves; every other input has its label element.
      return labels && labels.length > 0 ? (labels[0]?.textContent ?? '') : (el.getAttribute('aria-label') ?? '');
    });
    expect(name.trim(), `input ${i}`).not.toBe('');
  }
  for (const id of ['naam', 'bedrag', 'omschrijving', 'wachtwoord', 'vast']) {
    // Measures the input box inside the field's wrapper, so that other parts of the wrapper cannot
    // make up the height.
    const box = await page.getByTestId(`input_${id}`).locator('[data-input-state]').boundingBox();
    expect(box!.height, id).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
  // The switch is measured by the row around its text, since a tap on the text works it too.
  const targets = [
    page.getByRole('button', { name: 'Versturen' }),
    page.getByText('Akkoord', { exact: true }).locator('..'),
    ...(await page.getByRole('button', { name: 'Tooltip' }).all()),
  ];
  for (const target of targets) {
    const box = await target.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(box!.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
});

for (const mode of ['light', 'dark'] as const) {
  test(`the form page has no accessibility violations in ${mode}`, async ({ page }) => {
    await openForm(page);
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    // An empty submit brings up the error message, so its colours and roles are part of the scan.
    await page.getByRole('button', { name: 'Versturen' }).click();
    await expect(page.getByText("Verplicht veld 'Naam' niet ingevuld")).toBeVisible();
    // The scan judges the page as it stands at that moment, so it starts 600 ms after the theme
    // change and the message.
    await page.waitForTimeout(600);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
