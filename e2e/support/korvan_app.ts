import { type JSHandle, type Page, expect } from '@playwright/test';
import axe from 'axe-core';
import type { KorvanTestHooks } from '@app/testing/test_hooks';

/** The test build's hooks on the page, for `evaluate((k) => …)`. */
export const hooks = (page: Page): Promise<JSHandle<KorvanTestHooks>> =>
  page.evaluateHandle(() => {
    const k = window.korvanTest;
    if (!k) throw new Error('window.korvanTest is missing: the app was not built with VITE_E2E=1');
    return k;
  });

/** The device the simulator knows as signed in. */
export const DEVICE = {
  loginKey: 'https://demo.test.velmor.nl/omgeving/demo',
  appToken: 'sim-app-token-demo-0001',
  appUid: 'sim-device-demo',
};

/** Text in base64, as the frame headers and registration links carry it. */
export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The web build's number divided by 100, as the blocking pages show it. */
export const APP_VERSION = '1013100';

/**
 * The least size of a touch target, in CSS pixels. At a device scale of 2.625 the layout snaps to
 * device pixels, so a 48 px box can measure a few hundred-thousandths less.
 */
export const TOUCH_TARGET = 48 - 0.001;

/** Opens the app and waits for its first page (signed out: the login page). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('route-login')).toBeVisible();
}

/**
 * Puts the app in the state a sign-in leaves (token, login key and device id in the secure store),
 * optionally with a PIN, and restarts it. The sign-in pages themselves are not used here.
 */
export async function seedSignedIn(page: Page, options: { pin?: string; themeMode?: number } = {}): Promise<void> {
  await (
    await hooks(page)
  ).evaluate(
    async (k, { device, pin, themeMode }) => {
      await k.LocalStorageService.setItem('token', device.appToken);
      await k.LocalStorageService.setItem('loginkey', device.loginKey);
      await k.LocalStorageService.setItem('appUID', device.appUid);
      if (pin !== undefined) await k.LocalStorageService.setItem('pincode', pin, { noPrefix: true });
      if (themeMode !== undefined)
        await k.LocalStorageService.setItem('themeMode', String(themeMode), { noPrefix: true });
      await k.restartApp({ doPinCheck: true, clearAll: true });
    },
    { device: DEVICE, pin: options.pin, themeMode: options.themeMode },
  );
}

/** Signs the seeded device in, enters its PIN and waits for the home page. */
export async function signInAtHome(page: Page, pin = '2468'): Promise<void> {
  await openApp(page);
  await seedSignedIn(page, { pin });
  await tapPin(page, pin);
  await expect(page.getByTestId('route-home')).toBeVisible();
}

/** Restarts the app from the start, clearing all and with the PIN check. */
export async function restartApp(page: Page): Promise<void> {
  await (await hooks(page)).evaluate((k) => k.restartApp({ doPinCheck: true, clearAll: true }));
}

/** Taps the digits of a PIN on the keypad. */
export async function tapPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Closes the open message dialog with its "OK" button, after checking its text. */
export async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Everything the app keeps on the device: plain preferences and the secure store's entries. */
export async function storedKeys(page: Page): Promise<{ plain: string[]; secure: number }> {
  return page.evaluate(async () => {
    const plain = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
    const secure = await new Promise<number>((resolve, reject) => {
      const req = indexedDB.open('korvan-secure');
      req.onerror = () => reject(req.error ?? new Error('the secure store did not open'));
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('values')) {
          resolve(0);
          return;
        }
        const count = db.transaction('values', 'readonly').objectStore('values').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error ?? new Error('the secure store could not count'));
      };
    });
    return { plain, secure };
  });
}

declare global {
  interface Window {
    /** Set by axe's own script once it is added to the page. */
    axe?: typeof axe;
  }
}

const AXE_PATH = '/__e2e/axe.js';
const axeRouted = new WeakSet<Page>();

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Runs axe over the page as it stands, against WCAG 2.2 level AA; answers the violations found. */
export async function accessibilityViolations(
  page: Page,
): Promise<Array<{ id: string; help: string; targets: string[] }>> {
  const injected = await page.evaluate(() => window.axe !== undefined);
  if (!injected) {
    // The app's policy runs scripts of its own origin only, so axe comes as one of its files.
    if (!axeRouted.has(page)) {
      axeRouted.add(page);
      await page.route(`**${AXE_PATH}`, (route) => route.fulfill({ contentType: 'text/javascript', body: axe.source }));
    }
    await page.addScriptTag({ url: AXE_PATH });
  }
  return page.evaluate(async (tags) => {
    const runner = window.axe;
    if (!runner) throw new Error('axe did not load into the page');
    const result = await runner.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, WCAG_AA);
}

/** From the home page to the settings page, as the user goes there: the settings icon of its app bar. */
export async function openSettings(page: Page): Promise<void> {
  await expect(page.getByTestId('route-home')).toBeVisible();
  await page.locator('[data-route="home"]').getByRole('button', { name: 'Instellingen', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Instellingen', level: 1 })).toBeVisible();
}

/** Signed in with a PIN, past the PIN page, on the settings page. */
export async function signedInOnSettings(page: Page, pin = '2468'): Promise<void> {
  await openApp(page);
  await seedSignedIn(page, { pin });
  await expect(page.getByRole('heading', { name: 'Enter je PIN code' })).toBeVisible();
  await tapPin(page, pin);
  await openSettings(page);
}
