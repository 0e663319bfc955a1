import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { hooks, openApp } from './support/korvan_app';

// Chromium's own fake camera (a moving test pattern), and no permission prompt.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

type CameraAnswer = { state: 'open' } | { state: 'closed'; path: string | null; size: number | null } | null;

async function openCamera(page: Page): Promise<void> {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.pushCameraPage());
  await expect(page.getByRole('button', { name: 'Foto maken' })).toBeVisible();
}

async function answer(page: Page): Promise<CameraAnswer> {
  return (await hooks(page)).evaluate((k) => k.cameraAnswer());
}

/** The preview plays the camera's live image. */
async function previewPlays(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByTestId('camera-preview')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBeGreaterThan(0);
}

test('a photo is shown for confirmation and, once accepted, comes back as the file', async ({ page }) => {
  await openCamera(page);
  await previewPlays(page);
  await page.getByRole('button', { name: 'Foto maken' }).click();
  const photo = page.getByRole('img', { name: 'Foto' });
  await expect(photo).toBeVisible();
  expect(await photo.evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth))).toBeGreaterThan(
    0,
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(() => answer(page))
    .toMatchObject({ state: 'closed', path: expect.stringMatching(/^\/camera\/IMG_.*\.jpg$/) });
  const closed = await answer(page);
  expect(closed && closed.state === 'closed' ? closed.size : 0).toBeGreaterThan(1000);
});
