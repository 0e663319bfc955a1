/*
 * Checks what the app does when it comes back from the background, depending on how long it was
 * away. Each test signs in under a controlled clock, marks the home page's element, goes away for
 * a set time and then looks at the PIN page, the route stack and the mark. The times lie on either
 * side of the limits: two minutes, five minutes, and an hour and one minute.
 */
import { expect, type Page, test } from '@playwright/test';
import { hooks, openApp, seedSignedIn, tapPin } from './support/korvan_app';
import { useSimSession } from './support/sim';

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

/** The app goes to the background, time passes, and it comes back. */
async function awayFor(page: Page, duration: string): Promise<void> {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property on the document hides the browser's built-in one. It must be configurable
      // because it is defined twice, first as hidden and then as visible.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // Moves the page's clock ahead at once, so an hour away costs the test no real time.
  await page.clock.fastForward(duration);
  await setVisibility('visible');
}

async function signedInAtHome(page: Page): Promise<void> {
  // Installed before the app opens, so that the app's dates and timers run on this clock from the
  // start.
  await page.clock.install();
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await tapPin(page, '2468');
  await expect(page.getByTestId('route-home')).toBeVisible();
  // The mark lives on the element itself: it stays while the same page is kept and is gone once
  // home is built anew.
  await page.getByTestId('route-home').evaluate((el) => el.setAttribute('data-marked', '1'));
}

test('after more than three minutes away the PIN page lies over the current page, and the right PIN closes it', async ({
  page,
}) => {
  await signedInAtHome(page);
  await awayFor(page, '05:00');
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  // Home is still in the stack under the PIN page, so the PIN page covers it and doesn't replace
  // it.
  expect(
    await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.routes.map((r) => r.settings.name)),
  ).toEqual(['home', 'pin']);
  // The PIN page over the app cannot be left with the back key.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  await tapPin(page, '2468');
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toHaveCount(0);
  // The same home page as before: no restart happened.
  await expect(page.getByTestId('route-home')).toHaveAttribute('data-marked', '1');
});

test('after two minutes away nothing is asked', async ({ page }) => {
  await signedInAtHome(page);
  await awayFor(page, '02:00');
  // An absence would pass at once, so the PIN page first gets some real time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toHaveCount(0);
  await expect(page.getByTestId('route-home')).toHaveAttribute('data-marked', '1');
});

test('after more than an hour away the app restarts into the PIN check', async ({ page }) => {
  await signedInAtHome(page);
  await awayFor(page, '01:01:00');
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  // Home is no longer in the stack: the app began again with the PIN page alone.
  expect(
    await (await hooks(page)).evaluate((k) => k.findNavigatorContext()?.routes.map((r) => r.settings.name)),
  ).toEqual(['pin']);
  await tapPin(page, '2468');
  await expect(page.getByTestId('route-home')).toBeVisible();
  await expect(page.getByTestId('route-home')).not.toHaveAttribute('data-marked', '1');
});
