/*
 * Checks which files the app downloads and at what moment, and what the user sees while a page's
 * code is delayed or fails to load. recordRequests gathers paths from the moment it is called, so
 * its place before or after openApp decides what a test counts. chunkName then strips the hash,
 * which changes between builds, so that chunks can be compared by name.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { accessibilityViolations, closeDialog, hooks, openApp, seedSignedIn } from './support/korvan_app';
import { useSimSession } from './support/sim';

const QR_PAGE_CHUNK = '**/assets/qr_scan_page-*.js';
/**
 * Turns /assets/qr_scan_page-Ab12.js into qr_scan_page and gives null for other paths. The name
 * ends at the first hyphen, so a font such as inter-latin-400-normal-x.woff2 becomes inter.
 */
const chunkName = (url: string) => /\/assets\/([^/]+?)-[\w-]+\.(js|woff2?)$/.exec(url)?.[1] ?? null;

/** Every file of the app the page asks for from now on, by its path. */
function recordRequests(page: Page): string[] {
  // The returned array is live: later requests still appear in it, which lets callers poll it.
  const paths: string[] = [];
  page.on('request', (request: Request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

const scanButton = (page: Page) => page.getByRole('button', { name: 'QR-code scannen' });
const scanHeading = (page: Page) => page.getByRole('heading', { name: 'QR Code scannen' });

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

test('the login page fetches no later page and no QR decoder, and for Dutch text only the latin woff2 fonts', async ({
  page,
}) => {
  const requested = recordRequests(page);
  await openApp(page);
  // Waits until font loading has settled. The result is mapped to undefined because evaluate would
  // otherwise try to send the font set back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  const fonts = requested.filter((path) => /\.(woff2?|ttf|otf)$/.test(path));
  // Without this the loop below would pass on an empty list.
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(/\/inter-latin-\d00-normal-[\w-]+\.woff2$/);
  const chunks = requested.map(chunkName);
  for (const later of ['qr_scan_page', 'jsQR', 'on_boarding_page', 'pdf']) expect(chunks).not.toContain(later);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a page whose code is on its way shows the loading view (${colorScheme}), then the page`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the route can use it. The
    // chunk's request then hangs until release() is called, which keeps the loading view up for
    // the checks.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(QR_PAGE_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await scanButton(page).click();

    await expect(page.getByRole('progressbar', { name: 'Laden' })).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
    release();
    await expect(scanHeading(page)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Laden' })).toHaveCount(0);
  });
}

test('a page whose code fails to load shows the error page; opened again, it loads', async ({ page }) => {
  await page.route(QR_PAGE_CHUNK, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await scanButton(page).click();

  await closeDialog(page, 'Er is een onverwachte fout opgetreden');
  await expect(page.getByRole('alert')).toContainText('Er is iets misgegaan tijdens het weergeven van deze pagina.');
  await expect(page.getByRole('heading', { name: 'Foutmelding', level: 1 })).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await accessibilityViolations(page)).toEqual([]);

  // The block is lifted before going back, so opening the page again must really fetch the chunk
  // and not repeat the earlier failure.
  await page.unroute(QR_PAGE_CHUNK);
  await page.goBack();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await scanButton(page).click();
  await expect(scanHeading(page)).toBeVisible();
});

test('the QR decoder is fetched when the scan page opens, not before', async ({ page }) => {
  await page.addInitScript(() => {
    // No camera is needed: the decoder must be fetched even though the camera then fails.
    MediaDevices.prototype.getUserMedia = () => Promise.reject(new DOMException('no camera here', 'NotFoundError'));
  });
  const requested = recordRequests(page);
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.useBrowserCamera());
  expect(requested.map(chunkName)).not.toContain('jsQR');

  await scanButton(page).click();
  await closeDialog(page, 'Er is geen camera beschikbaar om de QR-code te scannen.');
  expect(requested.map(chunkName)).toContain('jsQR');
});

test('while the new PIN is asked for, the welcome page that follows is fetched ahead', async ({ page }) => {
  await openApp(page);
  // Starts after openApp, so the chunk found below was requested during the PIN step and not by
  // the login page.
  const requested = recordRequests(page);
  await seedSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
  await expect.poll(() => requested.map(chunkName)).toContain('on_boarding_page');
  // The code is fetched, but the page itself must not show yet.
  await expect(page.getByRole('heading', { name: 'Welkom bij Korvan' })).toHaveCount(0);
});
