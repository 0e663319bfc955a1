/*
 * Follows the app through its start, a restart, a reload and an uncaught error, and checks what is
 * shown and what is kept. Most of the tests open the app and then reach through `hooks` into its
 * own services to write or read state that no page shows. Marks set on DOM nodes tell a node that
 * stayed from one that was built again. The splash tests work from outside the app instead, with
 * an observer or with the scripts blocked.
 */
import { expect, test } from '@playwright/test';
import { hooks, openApp, restartApp } from './support/korvan_app';

test('the splash shows first and gives way to the root page', async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer already watches when the
  // splash enters the document. The splash may be gone before the test can look, so a sighting is
  // kept on the html element: `dataset.splashSeen` is the attribute `data-splash-seen`.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) document.documentElement.dataset.splashSeen = 'yes';
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('data-splash-seen', 'yes');
  // A count of 0 asks for the node to be gone from the document, not just hidden.
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

for (const colorScheme of ['light', 'dark'] as const)
  test(`the splash is painted before any script has run, in ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    // The block must be in place before `goto`, as a route catches only later requests. With no
    // script file loaded, a visible splash can come only from the page's markup and styles.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const logo = page.getByTestId('splash').locator('img');
    await expect(logo).toBeVisible();
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // there is a picture.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // `currentSrc` is the address the browser chose for this colour scheme. The light name is no
    // part of the dark one, so a dark logo in light mode fails here.
    expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toContain(
      colorScheme === 'dark' ? 'velmorlogoadark.png' : 'velmorlogoa.png',
    );
  });

test('a restart builds the tree anew while storage and the log survive', async ({ page }) => {
  await openApp(page);
  // A mark on the shown page's node: a rebuilt tree has a new node without it.
  await page.getByTestId('route-login').evaluate((el) => el.setAttribute('data-marked', '1'));
  const h = await hooks(page);
  await h.evaluate(async ({ LocalStorageService, LogService, LogLevel }) => {
    // Stored with `noPrefix`, so it has to be read back with the same option below.
    await LocalStorageService.setItem('themeMode', '2', { noPrefix: true });
    await LocalStorageService.setItem('token', 'app-token-before-restart');
    LogService.log({ message: 'voor de herstart', level: LogLevel.info });
  });
  await restartApp(page);
  await expect(page.getByTestId('route-login')).toBeVisible();
  await expect(page.getByTestId('route-login')).not.toHaveAttribute('data-marked', '1');
  const after = await (
    await hooks(page)
  ).evaluate(async ({ LocalStorageService, LogService, LogLevel }) => {
    // With `secureCache` emptied, the token cannot be answered from an entry left there before the
    // restart.
    LocalStorageService.secureCache.clear();
    return {
      theme: await LocalStorageService.getItem('themeMode', { noPrefix: true }),
      token: await LocalStorageService.getItem('token'),
      log: LogService.getLog(LogLevel.info).map((r) => r.text),
    };
  });
  expect(after.theme).toBe('2');
  expect(after.token).toBe('app-token-before-restart');
  expect(after.log.some((t) => t.includes('voor de herstart'))).toBe(true);
  // The restart ran the initialisation again, which timed its steps.
  expect(after.log.filter((t) => / storage took \d+ ms$/.test(t))).toHaveLength(2);
});

test('secrets are stored encrypted, never in localStorage, and survive a reload', async ({ page }) => {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.LocalStorageService.setItem('token', 'zeer-geheim-token-42'));
  const local = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(local).not.toContain('zeer-geheim-token-42');
  // Goes around `LocalStorageService` and reads the records straight from IndexedDB, as lists of
  // byte values.
  const raw = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const req = indexedDB.open('korvan-secure');
        req.onsuccess = () => {
          const tx = req.result.transaction('values', 'readonly');
          const all = tx.objectStore('values').getAll();
          all.onsuccess = () =>
            resolve(JSON.stringify(all.result.map((v: { data: ArrayBuffer }) => Array.from(new Uint8Array(v.data)))));
        };
      }),
  );
  // Both sides are byte lists written as JSON. Cutting the brackets turns "[122,101,101,114,…]"
  // into "122,101,101,114,…", which would be found in the middle of a longer list too.
  expect(raw).not.toContain(JSON.stringify(Array.from(new TextEncoder().encode('zeer-geheim'))).slice(1, -1));
  // A reload drops what the page held in memory, so the token has to come back from storage.
  await page.reload();
  await expect(page.getByTestId('route-login')).toBeVisible();
  expect(await (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('token'))).toBe(
    'zeer-geheim-token-42',
  );
});

test('an uncaught error is logged with its stack and the app keeps running', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('route-login').evaluate((el) => el.setAttribute('data-marked', '1'));
  const h = await hooks(page);
  await h.evaluate((k) => k.throwUncaught('losse fout in een callback'));
  // The stack is part of what is checked: the message must be followed by a new line that starts
  // with "at".
  await expect
    .poll(() => h.evaluate((k) => k.LogService.getLog(k.LogLevel.error).map((r) => r.text)))
    .toContainEqual(expect.stringMatching(/Error: losse fout in een callback\n\s+at /));
  // The mark is still there, so the page's node was not rebuilt after the error.
  await expect(page.getByTestId('route-login')).toHaveAttribute('data-marked', '1');
});
