/*
 * Runs the app in a tablet and a phone viewport and checks which page is on top, and whether it
 * moves, after a push, a turn of the device or a step back. Pages are pushed through the test
 * hooks and recognised by their text inside an element with `data-route`. Motion is read in two
 * ways: `animationOf` reads the duration the styles declare, which stays readable after the
 * animation ended, while `motionsAfterBack` catches the animations still running just after a back
 * step.
 */
import { expect, type Page, test } from '@playwright/test';
import { hooks, openApp } from './support/korvan_app';
import { setServiceStatus, useSimSession } from './support/sim';

/** The animation of the route box around a page's text. */
async function animationOf(page: Page, text: string): Promise<string> {
  return page.getByText(text).evaluate((el) => {
    // The text must lie inside a `[data-route]` element; otherwise `box` is null and
    // `getComputedStyle` throws, which fails the test.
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

  // `void` makes the callback return undefined, so `evaluate` does not wait for whatever
  // `pushTestPage` returns.
  await h.evaluate((k) => void k.pushTestPage('Liggend'));
  await expect(page.getByText('Liggend')).toBeVisible();
  expect(await animationOf(page, 'Liggend')).toBe('0s');

  await page.setViewportSize({ width: 800, height: 1280 });
  await expect(page.getByText('Liggend')).toHaveCount(0);
  await expect(page.getByTestId('route-login')).toBeVisible();
  // The handle `h` from before the turn still works here, which it would not after a reload: the
  // stack was replaced within the same document.
  expect(await h.evaluate((k) => k.GlobalMap.landscapeMode)).toBe(false);

  await h.evaluate((k) => void k.pushTestPage('Staand'));
  await expect(page.getByText('Staand')).toBeVisible();
  expect(await animationOf(page, 'Staand')).toBe('0.3s');
});

test('a phone never counts as landscape', async ({ page }) => {
  await openApp(page);
  // Wider than high, so only `isTablet` being false keeps `landscapeMode` false.
  await page.setViewportSize({ width: 915, height: 412 });
  const h = await hooks(page);
  expect(await h.evaluate((k) => [k.GlobalMap.isTablet, k.GlobalMap.landscapeMode])).toEqual([false, false]);
});

test('@tablet a tablet that starts in landscape still opens a blocking page first', async ({
  page,
  context,
  baseURL,
}) => {
  // The session cookie has to be set first: `page.request` shares the context's cookies, so the
  // status lands in the state that the page then loads from.
  await useSimSession(context, baseURL);
  await setServiceStatus(page.request, { status: 'MUSTUPDATE' });
  // Not `openApp`, which waits for the login page that must stay away here.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Deze versie van Korvan wordt niet meer ondersteund/ })).toBeVisible();
  // The first build counts as no turn of the device, so nothing replaces the blocking page.
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: /Deze versie van Korvan wordt niet meer ondersteund/ })).toBeVisible();
  await expect(page.getByTestId('route-login')).toHaveCount(0);
});

interface PageMotion {
  text: string;
  animations: { durationMs: unknown; to: unknown }[];
}

/** Goes back with the browser's back step, and tells the animations of every shown page right after. */
async function motionsAfterBack(page: Page): Promise<PageMotion[]> {
  // All steps run in one `evaluate`, because a round trip to the test between going back and
  // reading could outlast a 300 ms animation.
  return page.evaluate(async () => {
    // `history.back()` works asynchronously; listening before the call makes sure the event is not
    // missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return [...document.querySelectorAll<HTMLElement>('[data-route]')]
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => ({
        text: el.innerText.trim().split('\n')[0] ?? '',
        animations: el.getAnimations().map((a) => ({
          durationMs: a.effect?.getTiming().duration,
          to: a.effect instanceof KeyframeEffect ? a.effect.getKeyframes().at(-1)?.transform : undefined,
        })),
      }));
  });
}

test('going back slides the page out over 300 ms as the push slid it in; the page it uncovers stays still', async ({
  page,
}) => {
  await openApp(page);
  const h = await hooks(page);
  await h.evaluate((k) => void k.pushTestPage('Eerste'));
  await expect(page.getByText('Eerste')).toBeVisible();
  await h.evaluate((k) => void k.pushTestPage('Tweede'));
  await expect(page.getByText('Tweede')).toBeVisible();
  // Outlasts the 300 ms slide of the push, so that animation cannot turn up in the list below.
  await page.waitForTimeout(400);

  // The list follows document order, so the uncovered page comes first; the leaving page stays in
  // the document until its slide ends.
  expect(await motionsAfterBack(page)).toEqual([
    { text: 'Eerste', animations: [] },
    { text: 'Tweede', animations: [{ durationMs: 300, to: 'translateX(100%)' }] },
  ]);
  await expect(page.getByText('Tweede')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tik' })).toBeVisible();
});

test('@tablet going back in landscape has no transition either', async ({ page }) => {
  await openApp(page);
  const h = await hooks(page);
  await h.evaluate((k) => void k.pushTestPage('Liggend'));
  await expect(page.getByText('Liggend')).toBeVisible();
  const shown = await motionsAfterBack(page);
  expect(shown.map((m) => m.text)).not.toContain('Liggend');
  expect(shown.flatMap((m) => m.animations)).toEqual([]);
});
