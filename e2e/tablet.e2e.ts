import { expect, type Page, test } from '@playwright/test';
import { hooks, openApp } from './support/korvan_app';
import { setServiceStatus, useSimSession } from './support/sim';

/** The animation of the route box around a page's text. */
async function animationOf(page: Page, text: string): Promise<string> {
  return page.getByText(text).evaluate((el) => {
    const box = el.closest('[data-route]') as HTMLElement;
    return getComputedStyle(box).animationDuration;
  });
}

test('@tablet turning the tablet replaces the page stack by the home route; landscape pages do not animate', async ({
  page,
}) => {
  await openApp(page);
  const h = await hooks(page);
  expect(await h.evaluate((k) => [k.GlobalMap.isTablet, k.GlobalMap.landscapeMode])).toEqual([true, true]);

  await h.evaluate((k) => void k.pushTestPage('Liggend'));
  await expect(page.getByText('Liggend')).toBeVisible();
  expect(await animationOf(page, 'Liggend')).toBe('0s');

  await page.setViewportSize({ width: 800, height: 1280 });
  await expect(page.getByText('Liggend')).toHaveCount(0);
  await expect(page.getByTestId('route-login')).toBeVisible();
  expect(await h.evaluate((k) => k.GlobalMap.landscapeMode)).toBe(false);

  await h.evaluate((k) => void k.pushTestPage('Staand'));
  await expect(page.getByText('Staand')).toBeVisible();
  expect(await animationOf(page, 'Staand')).toBe('0.3s');
});

test('a phone never counts as landscape', async ({ page }) => {
  await openApp(page);
  await page.setViewportSize({ width: 915, height: 412 });
  const h = await hooks(page);
  expect(await h.evaluate((k) => [k.GlobalMap.isTablet, k.GlobalMap.landscapeMode])).toEqual([false, false]);
});

test('@tablet a tablet that starts in landscape still opens a blocking page first', async ({
  page,
  context,
  baseURL,
}) => {
  await useSimSession(context, baseURL);
  await setServiceStatus(page.request, { status: 'MUSTUPDATE' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Deze versie van Korvan wordt niet meer ondersteund/ })).toBeVisible();
  // The first build counts as no turn of the device, so nothing replaces the blocking page.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: /Deze versie van Korvan wordt niet meer ondersteund/ })).toBeVisible();
  await expect(page.getByTestId('route-login')).toHaveCount(0);
});
