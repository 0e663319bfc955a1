/*
 * Drives the settings page in a browser against the simulator: choosing a theme, changing the PIN,
 * refreshing the configuration, reading the about dialog and signing out. The tests begin with
 * signedInOnSettings and then act through the visible Dutch labels. Outcomes are checked on the
 * page, in the device storage read through the app's hooks, and in the simulator's log of
 * requests. Page checks retry until they hold while storage and log reads happen once, so a test
 * first waits for a visible result and reads the rest after it.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  accessibilityViolations,
  DEVICE,
  hooks,
  openSettings,
  signedInOnSettings,
  storedKeys,
  tapPin,
  TOUCH_TARGET,
} from './support/korvan_app';
import { clearSimRequests, injectFault, simRequests, useSimSession } from './support/sim';

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

/**
 * Written in the rgb() notation that getComputedStyle reports, because the tests compare the two
 * as strings.
 */
const SLATE_900 = 'rgb(15, 23, 42)';

/**
 * Reads the parent of main, not main itself: a background colour is not inherited, so asking main
 * would report only a colour set on that element.
 */
const pageBackground = (page: Page) =>
  page
    .locator('[data-route="home/settings"] main')
    .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);

const storedTheme = async (page: Page) =>
  (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('themeMode', { noPrefix: true }));

/**
 * Returns only when the menu is gone and the button shows the new label, so a following call can't
 * pick an item from the old menu. The button's text includes the current mode, hence the match on
 * the start of its name. The array given to toHaveText fixes the number and the order of the items
 * as well as their texts.
 */
async function chooseTheme(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^Donkere modus/ }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Systeem', 'Licht', 'Donker']);
  await page.getByRole('menuitem', { name: label }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Donkere modus/ })).toContainText(label);
}

test('the theme switch applies each mode at once, and the chosen mode survives a restart', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signedInOnSettings(page);
  await chooseTheme(page, 'Licht');
  await expect.poll(() => pageBackground(page)).not.toBe(SLATE_900);
  // The light colour is not written down as a constant. It only has to differ from SLATE_900, and
  // is kept to recognise light again under "Systeem".
  const light = await pageBackground(page);
  expect(await storedTheme(page)).toBe('1');
  await chooseTheme(page, 'Donker');
  await expect.poll(() => pageBackground(page)).toBe(SLATE_900);
  expect(await storedTheme(page)).toBe('2');
  // The device is dark: "Systeem" follows it.
  await chooseTheme(page, 'Systeem');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  expect(await storedTheme(page)).toBe('0');
  // Nothing is clicked here, only the emulated device preference changes, so the page can turn
  // light only by following the device while it is open.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => pageBackground(page)).toBe(light);

  // The device is light by now, so a dark page after the reload must come from the stored choice
  // and not from the device.
  await chooseTheme(page, 'Donker');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  await tapPin(page, '2468');
  await openSettings(page);
  await expect(page.getByRole('button', { name: /^Donkere modus/ })).toContainText('Donker');
  await expect.poll(() => pageBackground(page)).toBe(SLATE_900);
});

test('"Pincode wijzigen" asks the PIN, then the new one twice, and stores it', async ({ page }) => {
  await signedInOnSettings(page);
  await page.getByRole('button', { name: 'Pincode wijzigen' }).click();
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  // 2468 is the current PIN. The new one, 1357, differs from it, so the value stored at the end
  // proves the change.
  await tapPin(page, '2468');
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
  await tapPin(page, '1357');
  await expect(page.getByRole('heading', { name: 'Herhaal uw pincode' })).toBeVisible();
  await tapPin(page, '1357');
  await expect(page.getByTestId('route-home')).toBeVisible();
  expect(await (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('pincode', { noPrefix: true }))).toBe(
    '1357',
  );
});

test('"Ververs configuratie" loads the configuration again and restarts into the PIN page', async ({ page }) => {
  await signedInOnSettings(page);
  // Empties the log so that the single configuration request counted below is the button's, not
  // one made while signing in.
  await clearSimRequests(page.request);
  await page.getByRole('button', { name: 'Ververs configuratie' }).click();
  // The PIN page has to be awaited before the log is read, as simRequests is asked once and would
  // not wait for a late request.
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  expect(await simRequests(page.request, '/api/config')).toHaveLength(1);
  await tapPin(page, '2468');
  await expect(page.getByTestId('route-home')).toBeVisible();
});

test('"Over deze app" shows the name, the version with its build number and the legal line', async ({ page }) => {
  await signedInOnSettings(page);
  await page.getByRole('button', { name: 'Over deze app' }).click();
  const dialog = page.getByRole('dialog', { name: 'Korvan' });
  await expect(dialog).toContainText('0.1.0 (101310000)');
  await expect(dialog).toContainText('© Velmor. Alle rechten voorbehouden.');
  // Runs while the dialog is open, so the dialog is part of what is examined.
  expect(await accessibilityViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Sluiten' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Instellingen', level: 1 })).toBeVisible();
});

/**
 * Opens the question and hands back the dialog unanswered; the caller presses "Nee" or "Ja" inside
 * it. toContainText normalises whitespace, so the line break in the expected text also matches a
 * plain space.
 */
async function askSignOut(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await page.getByRole('button', { name: 'Afmelden' }).click();
  const dialog = page.getByRole('dialog', { name: 'Afmelden' });
  await expect(dialog).toContainText(
    'Weet je zeker dat je wilt afmelden?\nJe kunt de app daarna niet meer gebruiken totdat je opnieuw hebt aangemeld.',
  );
  return dialog;
}

/**
 * The login page is awaited first because storage is read only once after it. Secure storage must
 * be completely empty, while plain storage may keep other keys: the pattern matches anywhere in a
 * key, so a prefixed name counts too. Without a timeout, Playwright's configured one applies.
 */
async function expectSignedOut(page: Page, timeout?: number): Promise<void> {
  await expect(page.getByTestId('route-login')).toBeVisible({ timeout });
  const left = await storedKeys(page);
  expect(left.secure).toBe(0);
  expect(left.plain.filter((k) => /token|loginkey|appUID|pincode|themeMode/.test(k))).toEqual([]);
}

test('signing out: "Nee" leaves everything, "Ja" removes the token at the back-end, empties the device and opens the login page', async ({
  page,
}) => {
  await signedInOnSettings(page);
  await clearSimRequests(page.request);
  await (await askSignOut(page)).getByRole('button', { name: 'Nee' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Instellingen', level: 1 })).toBeVisible();
  expect(await simRequests(page.request, '/api/removetoken')).toEqual([]);
  expect(await (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('token'))).toBe(DEVICE.appToken);

  await (await askSignOut(page)).getByRole('button', { name: 'Ja' }).click();
  await expectSignedOut(page);
  const removals = await simRequests(page.request, '/api/removetoken');
  // Comparing the list of methods checks two things at once: there was exactly one removal, and it
  // was a GET.
  expect(removals.map((r) => r.method)).toEqual(['GET']);
  expect(await accessibilityViolations(page)).toEqual([]);
});

test('signing out ends on the device too when the back-end takes longer than 5 seconds to remove the token', async ({
  page,
}) => {
  await signedInOnSettings(page);
  // The answer is held back for 9 seconds. Leaving after about 5 seconds gives a wait near 5000
  // ms, inside the bounds of 4500 and 8500; waiting for the answer would give about 9000 and fail
  // the upper one.
  await injectFault(page.request, { path: '/api/removetoken', delayMs: 9000 });
  await (await askSignOut(page)).getByRole('button', { name: 'Ja' }).click();
  const asked = Date.now();
  // The limit of 10 seconds lies beyond the delay, so an app that waits for the answer fails on
  // the measured time below and not here.
  await expectSignedOut(page, 10_000);
  const waited = Date.now() - asked;
  expect(waited).toBeGreaterThan(4500);
  expect(waited).toBeLessThan(8500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the settings page passes axe in ${scheme}, with touch targets of 48 pixels`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signedInOnSettings(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    const route = page.locator('[data-route="home/settings"] main');
    for (const button of await route.getByRole('button').all()) {
      const box = await button.boundingBox();
      const name = await button.textContent();
      // boundingBox gives null for an element that is not visible. The button's text is passed as
      // the message, so a failure inside the loop tells which button it was.
      expect(box, name ?? '').not.toBeNull();
      expect(box!.height, name ?? '').toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(box!.width, name ?? '').toBeGreaterThanOrEqual(TOUCH_TARGET);
    }
    // The menu exists only while open, so it needs an examination of its own.
    await page.getByRole('button', { name: /^Donkere modus/ }).click();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
