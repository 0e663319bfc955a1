import { expect, type Page, test } from '@playwright/test';
import { hooks, openApp, restartApp } from './support/korvan_app';

async function receiveLink(page: Page, link: string): Promise<void> {
  const h = await hooks(page);
  await h.evaluate((k, url) => window.dispatchEvent(new CustomEvent(k.APP_LINK_EVENT, { detail: url })), link);
}

test('an "enterotp" link received while running restarts into the one-time-code route with the code', async ({
  page,
}) => {
  await openApp(page);
  // A scanned environment is stored; no token yet, so the code is what is missing.
  const h = await hooks(page);
  await h.evaluate((k) => k.LocalStorageService.setItem('loginkey', 'https://klant.velmor-test.nl/'));
  await receiveLink(page, 'https://app.korvan.nl/enterotp/123456');
  await expect(page.getByTestId('route-login/otp')).toBeVisible();
  // The code page takes the code from the link, and the link is used up.
  await expect(page.getByRole('textbox', { name: 'Activeringscode' })).toHaveValue('123456');
  expect(await h.evaluate((k) => [k.GlobalMap.startUri, k.GlobalMap.pendingUri])).toEqual([null, null]);
});

test('a link of another form waits for the next return to the foreground', async ({ page }) => {
  await openApp(page);
  await receiveLink(page, 'https://app.korvan.nl/enterotp');
  const h = await hooks(page);
  expect(await h.evaluate((k) => k.GlobalMap.pendingUri?.pathname)).toBe('/enterotp');
  expect(await h.evaluate((k) => k.GlobalMap.startUri)).toBeNull();
});

test('a registration link that started the app reaches the login page, which takes its key and uses it up', async ({
  page,
}) => {
  await page.goto('/register?data=aHR0cHM6Ly9rbGFudC52ZWxtb3IubmwvIA%3D%3D');
  await expect(page.getByTestId('route-login')).toBeVisible();
  const h = await hooks(page);
  // Only the three-segment form lets the login page see a registration; the simulator knows no QR code for this key.
  await expect
    .poll(() => h.evaluate((k) => k.LocalStorageService.getItem('loginkey')))
    .toBe('https://klant.velmor.nl/ ');
  await expect(page.getByRole('dialog')).toContainText('Deze QR code is niet (meer) geldig.');
  expect(await h.evaluate((k) => k.GlobalMap.startUri)).toBeNull();
  // The page address no longer carries the link, so a reload does not register again.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the app started by an "enterotp" link opens the code page with the code', async ({ page }) => {
  await openApp(page);
  const h = await hooks(page);
  await h.evaluate((k) => k.LocalStorageService.setItem('loginkey', 'https://klant.velmor-test.nl/'));
  // A cold start on a nested address: the page's assets must still load from the app root.
  await page.goto('/enterotp/007');
  await expect(page.getByRole('textbox', { name: 'Activeringscode' })).toHaveValue('007');
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a link with a malformed escape is no link: the login page stays, also at the next return and restart', async ({
  page,
}) => {
  await openApp(page);
  await receiveLink(page, 'https://app.korvan.nl/%E0%A4%A');
  // Back in the foreground the pending link restarts the app with it as its start link.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await expect(page.getByRole('button', { name: 'QR-code scannen' })).toBeVisible();
  await restartApp(page);
  await expect(page.getByRole('button', { name: 'QR-code scannen' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Foutmelding' })).toHaveCount(0);
});
