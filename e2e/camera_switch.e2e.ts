/*
 * Drives the camera page with a fake camera launch and tells the open camera by the device id of
 * the preview's video track. The id read first is the reference: the switch button must lead to
 * another id, and a double tap on the overlay back to it.
 */
import config from '../playwright.config';
import { expect, test } from '@playwright/test';
import { fakeCameraLaunch, openCamera, previewPlays } from './support/camera_page';

test.use({ launchOptions: fakeCameraLaunch(config.use?.launchOptions, 2), permissions: ['camera'] });

test('the switch button opens the other camera, and a double tap switches back', async ({ page }) => {
  await openCamera(page);
  await previewPlays(page);
  // Answers null while the video has no stream or track, so it can be polled during a switch.
  const deviceOfPreview = () =>
    page
      .getByTestId('camera-preview')
      .locator('video')
      .evaluate((v: HTMLVideoElement) => {
        const stream = v.srcObject as MediaStream | null;
        return stream?.getVideoTracks()[0]?.getSettings().deviceId ?? null;
      });
  const first = await deviceOfPreview();
  await page.getByRole('button', { name: 'Wissel camera' }).click();
  await expect.poll(deviceOfPreview).not.toBe(first);
  // The poll above also passes on null, so this one waits for a real device.
  await expect.poll(deviceOfPreview).not.toBeNull();
  const overlay = page.getByTestId('camera-overlay');
  await overlay.tap({ position: { x: 150, y: 300 } });
  await overlay.tap({ position: { x: 150, y: 300 } });
  await expect.poll(deviceOfPreview).toBe(first);
  // One camera open at a time.
  const live = await page.evaluate(() => document.querySelectorAll('video').length);
  expect(live).toBe(1);
});
