/*
 * Checks the pages that stand between the start-up and the app: the configuration update, the
 * unsupported version and the missing connection. Each test first brings about the condition,
 * through the simulator or the browser context, and then makes the app start with it. From there
 * it follows the page's own way out, or checks that the page stays.
 */
import { expect, test } from '@playwright/test';
import {
  accessibilityViolations,
  APP_VERSION,
  hooks,
  openApp,
  restartApp,
  seedSignedIn,
  tapPin,
} from './support/korvan_app';
import { injectFault, setServiceStatus, simRequests, useSimSession } from './support/sim';

const STORE = 'https://play.google.com/store/apps/details?id=nl.velmor.korvan';

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

test('a newer configuration version shows the update page, which loads it and restarts into the PIN and home', async ({
  page,
}) => {
  await openApp(page);
  // The seeded PIN makes the start-up ask for that PIN; it is typed at the end to reach home.
  await seedSignedIn(page, { pin: '2468' });
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  // The first start may have asked for the configuration already, so the later count is compared
  // with this one and not with zero.
  const before = (await simRequests(page.request, '/api/config')).length;

  // Raised only after the first start, so the reload below meets a version newer than the one the
  // app started with.
  const raised = await page.request.post('/__sim/config', { data: { version: 7 } });
  expect(raised.ok()).toBe(true);
  // A slow configuration answer keeps the update page on screen long enough to be seen.
  await injectFault(page.request, { path: '/api/config', delayMs: 1500, times: 2 });
  await page.reload();

  await expect(page.getByTestId('config-update')).toBeVisible();
  // The page refreshes the configuration by itself and restarts; the PIN is asked again.
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('config-update')).toHaveCount(0);
  expect((await simRequests(page.request, '/api/config')).length).toBeGreaterThan(before);
  // The new version is stored as text. Had it not been kept, the next start would find the same
  // difference again.
  expect(await (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('latestconfig'))).toBe('7');

  await tapPin(page, '2468');
  await expect(page.getByTestId('route-home')).toBeVisible();
});

test('"update" on the unsupported-version page opens the store and the page stays', async ({ page, context }) => {
  // The route is set on the context because the store opens in a new page, which a route on `page`
  // would not cover. The answer is made here, so the test does not need the real store.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  // Set before the first `goto`, so the very first start gets this status.
  await setServiceStatus(page.request, { status: 'MUSTUPDATE' });
  await page.goto('/');
  const message = page.getByRole('heading', {
    name: `${APP_VERSION} : Deze versie van Korvan wordt niet meer ondersteund. Installeer de laatste versie.`,
  });
  await expect(message).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  // Listening starts before the click, so a popup that opens at once is still caught.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'update' }).click();
  expect((await popup).url()).toBe(STORE);
  await expect(message).toBeVisible();
  await expect(page.getByRole('button', { name: 'update' })).toBeVisible();
});

test('without internet the reconnect page restarts the app, and shows again while still offline', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The connection goes only after the app has been opened, since the page itself could not be
  // loaded without it.
  await context.setOffline(true);
  await restartApp(page);
  const message = page.getByRole('heading', { name: `${APP_VERSION} : Er is geen verbinding met het internet` });
  await expect(message).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);

  // The heading reads the same before and after the restart, so visibility alone cannot tell them
  // apart; the mark can.
  await message.evaluate((el) => el.setAttribute('data-marked', '1'));
  await page.getByRole('button', { name: 'Opnieuw verbinden' }).click();
  // A new page: the restart ran the start-up again and found no connection again.
  await expect(message).toBeVisible();
  await expect(message).not.toHaveAttribute('data-marked', '1');

  // The same button now finds a connection, and the restart gets as far as the login page.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Opnieuw verbinden' }).click();
  await expect(page.getByTestId('route-login')).toBeVisible();
});
