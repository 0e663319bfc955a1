/*
 * Checks the colours and typeface the app really renders, by comparing computed styles with fixed
 * values. Most tests go through `showPinPage`, which stores a theme mode, restarts the app and
 * waits for the PIN page, so the mode is read as on a real start. The stored numbers are 0 for the
 * system's choice, 1 for light and 2 for dark. The menu tests at the end stay signed out and pick
 * the theme by hand.
 */
import { expect, type Page, test } from '@playwright/test';
import { accessibilityViolations, hooks, openApp, seedSignedIn } from './support/korvan_app';
import { useSimSession } from './support/sim';

/**
 * Written exactly as `getComputedStyle` reports colours, spaces included, since they are compared
 * as strings.
 */
const BLUE_500 = 'rgb(0, 116, 208)';
const BLUE_800 = 'rgb(0, 48, 86)';
const SLATE_900 = 'rgb(15, 23, 42)';

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

const pinBackground = (page: Page) =>
  page.getByTestId('pin-screen').evaluate((el) => getComputedStyle(el).backgroundColor);

async function showPinPage(page: Page, themeMode: number): Promise<void> {
  // The hooks exist only once the app has loaded, so seeding comes after this.
  await openApp(page);
  await seedSignedIn(page, { pin: '2468', themeMode });
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
}

test('the dark theme renders the PIN page in its colours', async ({ page }, testInfo) => {
  await showPinPage(page, 2);
  expect(await pinBackground(page)).toBe(BLUE_800);
  // Starts at a key and climbs to the surface holding it; on the ancestor axis `[1]` is the
  // nearest match, not the outermost.
  const keypad = page
    .getByRole('button', { name: '5', exact: true })
    .locator('xpath=ancestor::*[contains(@class,"MuiPaper-root")][1]');
  expect(await keypad.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(SLATE_900);
  // The page background fades over 200 ms.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(SLATE_900);
  // Axe measures contrast with the colours of the moment, so it runs after the body has reached
  // its final one.
  expect(await accessibilityViolations(page)).toEqual([]);
  // Let the 200 ms theme fade end before the picture is taken.
  await page.waitForTimeout(300);
  // Kept in the test's output folder, also when the test passes.
  const shot = testInfo.outputPath('pin-page-dark.png');
  await page.screenshot({ path: shot, fullPage: true });
  await testInfo.attach('pin-page-dark', { path: shot, contentType: 'image/png' });
});

test('changing the theme mode switches the running app at once and is stored', async ({ page }) => {
  await showPinPage(page, 1);
  expect(await pinBackground(page)).toBe(BLUE_500);
  // Marks the live element; a restart would build a new one without the attribute.
  await page.getByTestId('pin-screen').evaluate((el) => el.setAttribute('data-marked', '1'));
  await (await hooks(page)).evaluate((k) => k.setThemeMode('dark'));
  await expect.poll(() => pinBackground(page)).toBe(BLUE_800);
  // The same page, not a restarted one.
  await expect(page.getByTestId('pin-screen')).toHaveAttribute('data-marked', '1');
  // Read with the same key and `noPrefix` option that `seedSignedIn` writes with, so a restart
  // finds this value; it is stored as a string.
  expect(
    await (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('themeMode', { noPrefix: true })),
  ).toBe('2');
});

for (const [scheme, expected] of [
  ['dark', BLUE_800],
  ['light', BLUE_500],
] as const) {
  test(`the system mode follows a ${scheme} device`, async ({ page }) => {
    // Set before the app loads, so the very first render already sees the device's scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await showPinPage(page, 0);
    expect(await pinBackground(page)).toBe(expected);
  });
}

test('texts are in the bundled Inter with tabular figures, and no typeface is fetched from elsewhere', async ({
  page,
  baseURL,
}) => {
  const foreign: string[] = [];
  // Listens before the first navigation, so requests made while the app loads count too; `data:`
  // URLs are embedded and fetch nothing.
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await showPinPage(page, 1);
  const title = page.getByRole('heading', { name: 'Enter je PIN code' });
  const style = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    return { family: s.fontFamily, features: s.fontFeatureSettings, weight: s.fontWeight };
  });
  // Inter has to be the first family of the list; a fallback further on does not count.
  expect(style.family).toMatch(/^Inter\b/);
  expect(style.features).toBe('"tnum"');
  expect(style.weight).toBe('300');
  // `check` tells whether the font can be used without further loading, so pending loads must
  // finish first. It also gives late font requests time to reach `foreign`.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('300 20px Inter'))).toBe(true);
  expect(foreign).toEqual([]);
});

const ORANGE_ACCENT = 'rgb(255, 171, 64)';
const WHITE = 'rgb(255, 255, 255)';

for (const [choice, colour] of [
  ['Licht', ORANGE_ACCENT],
  ['Donker', WHITE],
] as const) {
  test(`the theme menu of the welcome screen in "${choice}" shows its icon in ${colour}`, async ({ page }) => {
    await openApp(page);
    const menu = page.getByRole('button', { name: 'Verander thema' });
    await menu.click();
    await page.getByRole('menuitem', { name: choice }).click();
    // Waits until the menu has left the document, so the colours and the axe run concern the page
    // itself.
    await expect(page.getByRole('menu')).toHaveCount(0);
    const iconColour = () =>
      menu.evaluate((el) => {
        // The fill is read besides the button's colour because an icon can set its own; 'no icon'
        // makes a missing one a readable mismatch instead of an exception.
        const icon = el.querySelector('svg');
        return [getComputedStyle(el).color, icon ? getComputedStyle(icon).fill : 'no icon'];
      });
    await expect.poll(iconColour).toEqual([colour, colour]);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
