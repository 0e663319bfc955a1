/*
 * Follows the PIN through its life: creating it after a sign-in, entering it on a new start, and
 * losing the session after three wrong tries. Each test opens the app and then seeds a signed-in
 * state with `seedSignedIn`. Without a `pin` the app asks the user to create one, and with it the
 * app asks for that PIN. Outcomes are checked on screen, and where it matters also in the storage
 * or in `GlobalMap.pinVerified`.
 */
import { expect, test } from '@playwright/test';
import {
  accessibilityViolations,
  closeDialog,
  hooks,
  openApp,
  seedSignedIn,
  storedKeys,
  tapPin,
  TOUCH_TARGET,
} from './support/korvan_app';
import { useSimSession } from './support/sim';

// The sign-in pages come later: these tests start from the stored state a sign-in leaves.

test.beforeEach(async ({ context, baseURL }) => {
  // Runs on the context before the app is opened, since each test calls `openApp` itself.
  await useSimSession(context, baseURL);
});

test('after the sign-in the user creates a PIN, recovering from a mismatch, sees the onboarding once and reaches home', async ({
  page,
}) => {
  await openApp(page);
  await seedSignedIn(page);

  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  await tapPin(page, '1357');
  await expect(page.getByRole('heading', { name: 'Herhaal uw pincode' })).toBeVisible();
  // The same digits with the last two swapped, so a comparison that ignored their order would be
  // caught.
  await tapPin(page, '1375');
  await expect(page.getByText('Pincode komt niet overeen, probeer het opnieuw.')).toBeVisible();
  // A mismatch leads back to the first step, not to the repeat, so the PIN has to be typed twice
  // again.
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
  await tapPin(page, '1357');
  // Both steps take digits the same way, so the heading is awaited before the PIN is typed again.
  await expect(page.getByRole('heading', { name: 'Herhaal uw pincode' })).toBeVisible();
  await tapPin(page, '1357');

  await expect(page.getByRole('heading', { name: 'Welkom bij Korvan' })).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  // Each click leaves one page and the heading proves the next has come. After the third title the
  // button is "Klaar" and no longer "Volgende".
  for (const title of ['Doe het snel', 'Maak het duidelijk', "Documenten of foto's delen"]) {
    await page.getByRole('button', { name: 'Volgende' }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  expect(await accessibilityViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Klaar' }).click();
  await expect(page.getByTestId('route-home')).toBeVisible();

  const stored = await (
    await hooks(page)
  ).evaluate(async (k) => ({
    pin: await k.LocalStorageService.getItem('pincode', { noPrefix: true }),
    welcome: await k.LocalStorageService.getItem('showWelcome', { noPrefix: true }),
  }));
  // The stored PIN is the confirmed 1357, not the mistyped 1375. The `showWelcome` entry is gone,
  // so a later start does not find it.
  expect(stored).toEqual({ pin: '1357', welcome: null });
  // The home page is the only page: nothing leads back to the introduction.
  expect(
    await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.routes.map((r) => r.settings.name)),
  ).toEqual(['home']);
});

test('a new start asks the PIN, and the right PIN opens home', async ({ page }) => {
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  // A reload drops everything held in memory and keeps what is stored. `pinVerified` can then only
  // be true through the PIN typed below.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  await tapPin(page, '2468');
  await expect(page.getByTestId('route-home')).toBeVisible();
  expect(await (await hooks(page)).evaluate((k) => k.GlobalMap.pinVerified)).toBe(true);
});

test('three wrong PINs tell the user, sign out, empty the storage and open the login page', async ({ page }) => {
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();

  await tapPin(page, '1111');
  await closeDialog(page, 'De ingevoerde pincode is niet correct. Probeer het opnieuw.');
  // Three tries in all: the counter shows 2 after the first mistake and 1 after the second. The
  // third shows no counter but a different dialog.
  await expect(page.getByText('Pogingen beschikbaar: 2')).toBeVisible();
  await tapPin(page, '2222');
  await closeDialog(page, 'De ingevoerde pincode is niet correct. Probeer het opnieuw.');
  await expect(page.getByText('Pogingen beschikbaar: 1')).toBeVisible();
  await tapPin(page, '3333');
  await closeDialog(page, 'Het aantal pogingen is overschreden. Je bent nu uitgelogd en zult opnieuw moeten inloggen.');

  await expect(page.getByTestId('route-login')).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  const left = await storedKeys(page);
  // A restart stores its own bookkeeping again (the environment list is read back); no sign-in data survives.
  expect(left.secure).toBe(0);
  // The plain storage need not be empty, so only names tied to the sign-in are looked for. The
  // pattern is not anchored and also finds them behind a prefix.
  expect(left.plain.filter((k) => /token|loginkey|appUID|pincode|invalidPinTries|showWelcome/.test(k))).toEqual([]);
});

test('the keypad keys are at least 48 by 48 pixels and named', async ({ page }) => {
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  const names = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Laatste cijfer wissen'];
  for (const name of names) {
    // `exact` keeps a digit from matching any other button whose name merely contains it.
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.width, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(box!.height, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
});

test('@tablet the PIN is typed on a keyboard: digits and Backspace, keys during the check ignored', async ({
  page,
}) => {
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  // A locator is evaluated anew at each check, so this counts the dots filled at that moment.
  const filled = page.getByTestId('pin-dots').locator('[data-filled="true"]');

  await page.keyboard.type('11');
  await expect(filled).toHaveCount(2);
  await page.keyboard.press('Backspace');
  await expect(filled).toHaveCount(1);
  // The fourth digit completes a wrong PIN; the Backspace and the digit after it come while it is checked.
  await page.keyboard.type('111');
  // There is deliberately no wait before these keys: an assertion in between could let the check
  // finish first, and they would then be ordinary input.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('9');
  await closeDialog(page, 'De ingevoerde pincode is niet correct. Probeer het opnieuw.');
  await expect(page.getByText('Pogingen beschikbaar: 2')).toBeVisible();
  // The 9 must not linger as a first digit. If it did, the next four keys would complete 9246 and
  // the right PIN would be refused.
  await expect(filled).toHaveCount(0);

  await page.keyboard.type('2468');
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toHaveCount(0);
  expect(await (await hooks(page)).evaluate((k) => k.GlobalMap.pinVerified)).toBe(true);
});
