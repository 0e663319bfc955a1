import { expect, type Page, test } from '@playwright/test';

interface KorvanTest {
  GlobalMap: { restartApp: (o?: object) => Promise<void>; pinVerified: boolean };
  LocalStorageService: {
    setItem(k: string, v: string, o?: object): Promise<void>;
    getItem(k: string, o?: object): Promise<string | null>;
    secureCache: Map<string, string | null>;
  };
  LogService: { getLog(level: number): Array<{ text: string }>; log(a: object): void };
  LogLevel: { info: number; error: number; verbose: number };
  throwUncaught(message: string): void;
}
declare global {
  interface Window {
    korvanTest: KorvanTest;
    __splashSeen?: boolean;
  }
}

async function started(page: Page): Promise<void> {
  await expect(page.getByTestId('route-login')).toBeVisible();
}

test('the splash shows first and gives way to the root page', async ({ page }) => {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) window.__splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await started(page);
  expect(await page.evaluate(() => window.__splashSeen)).toBe(true);
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('a restart builds the tree anew while storage and the log survive', async ({ page }) => {
  await page.goto('/');
  await started(page);
  // A mark on the shown page's node: a rebuilt tree has a new node without it.
  await page.getByTestId('route-login').evaluate((el) => el.setAttribute('data-marked', '1'));
  await page.evaluate(async () => {
    const { LocalStorageService, LogService, LogLevel } = window.korvanTest;
    await LocalStorageService.setItem('themeMode', '2', { noPrefix: true });
    await LocalStorageService.setItem('token', 'app-token-before-restart');
    LogService.log({ message: 'voor de herstart', level: LogLevel.info });
    await window.korvanTest.GlobalMap.restartApp({ doPinCheck: true, clearAll: true });
  });
  await expect(page.getByTestId('route-login')).toBeVisible();
  await expect(page.getByTestId('route-login')).not.toHaveAttribute('data-marked', '1');
  const after = await page.evaluate(async () => {
    const { LocalStorageService, LogService, LogLevel } = window.korvanTest;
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
  await page.goto('/');
  await started(page);
  await page.evaluate(() => window.korvanTest.LocalStorageService.setItem('token', 'zeer-geheim-token-42'));
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain('zeer-geheim-token-42');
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
  expect(raw).not.toContain(JSON.stringify(Array.from(new TextEncoder().encode('zeer-geheim'))).slice(1, -1));
  await page.reload();
  await started(page);
  expect(await page.evaluate(() => window.korvanTest.LocalStorageService.getItem('token'))).toBe(
    'zeer-geheim-token-42',
  );
});

test('an uncaught error is logged with its stack and the app keeps running', async ({ page }) => {
  await page.goto('/');
  await started(page);
  await page.getByTestId('route-login').evaluate((el) => el.setAttribute('data-marked', '1'));
  await page.evaluate(() => window.korvanTest.throwUncaught('losse fout in een callback'));
  await expect
    .poll(() =>
      page.evaluate(() => window.korvanTest.LogService.getLog(window.korvanTest.LogLevel.error).map((r) => r.text)),
    )
    .toContainEqual(expect.stringMatching(/Error: losse fout in een callback\n\s+at /));
  await expect(page.getByTestId('route-login')).toHaveAttribute('data-marked', '1');
});
