/*
 * Opens dialogs, pages and the spinner from inside the app through the hooks, then handles them
 * from outside with clicks and the browser's back, as a user would. `evaluate` waits for a promise
 * that its callback returns, so a call that ends only with the user's answer must not be awaited
 * before that answer is given. Errors are raised on purpose to see that the app stays usable after
 * them.
 */
import { expect, test } from '@playwright/test';
import { hooks, openApp } from './support/korvan_app';

test('a question dialog returns the chosen answer', async ({ page }) => {
  await openApp(page);
  for (const [label, expected] of [
    ['Ja', true],
    ['Nee', false],
  ] as const) {
    const h = await hooks(page);
    // Not awaited here: the promise settles with the answer, and the button that gives it is
    // clicked further down. Awaiting it at once would hang the test.
    const answer = h.evaluate((k) =>
      k.DialogService.ask(k.DialogType.question, { title: 'Afmelden', message: 'Weet u het zeker?' }),
    );
    const dialog = page.getByRole('dialog', { name: 'Afmelden' });
    await expect(dialog).toContainText('Weet u het zeker?');
    await dialog.getByRole('button', { name: label }).click();
    expect(await answer).toBe(expected);
    await expect(dialog).toHaveCount(0);
  }
});

test('server texts are shown as plain text', async ({ page }) => {
  await openApp(page);
  const h = await hooks(page);
  await h.evaluate((k) =>
    k.DialogService.showDialog(k.DialogType.dialog, { message: '<b>vet</b> & <img src=x onerror=alert(1)>' }),
  );
  const dialog = page.getByRole('dialog', { name: 'Foutmelding' });
  await expect(dialog).toContainText('<b>vet</b> & <img src=x onerror=alert(1)>');
  // Had the message been parsed as HTML, the dialog would hold a `b` and an `img` element instead
  // of the literal tags.
  await expect(dialog.locator('b, img')).toHaveCount(0);
});

test('the back key closes an open dialog and keeps the page, then pops the page', async ({ page }) => {
  await openApp(page);
  const h = await hooks(page);
  // `void` drops the result of the push, so `evaluate` does not wait for it.
  await h.evaluate((k) => void k.pushTestPage('Tweede pagina'));
  await expect(page.getByText('Tweede pagina')).toBeVisible();
  await h.evaluate((k) => k.DialogService.showDialog(k.DialogType.dialog, { message: 'Een melding' }));
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The first back is used up by the dialog; only the second one reaches the page below.
  await expect(page.getByText('Tweede pagina')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Tweede pagina')).toHaveCount(0);
  await expect(page.getByTestId('route-login')).toBeVisible();
});

test('the spinner blocks taps until the last endBlock', async ({ page }) => {
  await openApp(page);
  const h = await hooks(page);
  await h.evaluate((k) => void k.pushTestPage('Werkpagina'));
  const button = page.getByRole('button', { name: 'Tik' });
  await button.click();
  // Two starts need two ends: after the first `endBlock` one block is left and the spinner must
  // stay.
  await h.evaluate((k) => {
    k.LongOperationService.startBlock();
    k.LongOperationService.startBlock();
  });
  const spinner = page.getByTestId('blocking-spinner');
  await expect(spinner).toBeVisible();
  // `force` skips Playwright's check that the button can receive the click, which would otherwise
  // wait for the spinner to go. The click lands on whatever lies on top.
  await button.click({ force: true });
  await h.evaluate((k) => k.LongOperationService.endBlock());
  await expect(spinner).toBeVisible();
  await h.evaluate((k) => k.LongOperationService.endBlock());
  await expect(spinner).toHaveCount(0);
  await button.click();
  // Three clicks were made and two count: the one before the block and the one after it.
  expect(await h.evaluate((k) => k.testPageTaps())).toBe(2);
});

test('an uncaught error shows the generic message once and the app keeps working', async ({ page }) => {
  await openApp(page);
  const h = await hooks(page);
  // Both errors are thrown in one call, so the second comes before anyone can close the dialog of
  // the first.
  await h.evaluate((k) => {
    k.throwUncaught('eerste');
    k.throwUncaught('tweede');
  });
  const dialog = page.getByRole('dialog', { name: 'Foutmelding' });
  await expect(dialog).toContainText('Er is een onverwachte fout opgetreden');
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // No dialog may follow for the second error once the first is closed.
  await expect(dialog).toHaveCount(0);
  await h.evaluate((k) => void k.pushTestPage('Nog steeds bruikbaar'));
  await expect(page.getByText('Nog steeds bruikbaar')).toBeVisible();
});

test('a view that throws while building shows the error page and the generic dialog; back still works', async ({
  page,
}) => {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => void k.pushBrokenPage());
  const dialog = page.getByRole('dialog', { name: 'Foutmelding' });
  await expect(dialog).toContainText('Er is een onverwachte fout opgetreden');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toContainText('Er is iets misgegaan tijdens het weergeven van deze pagina.');
  await expect(page.getByRole('alert')).toContainText('Er is een onverwachte fout opgetreden');
  // Level 1 asks for the title of the page, as the dialog bears the same name.
  await expect(page.getByRole('heading', { name: 'Foutmelding', level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('route-login')).toBeVisible();
});
