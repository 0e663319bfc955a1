import { expect, type LaunchOptions, type Page } from '@playwright/test';
import { hooks, openApp } from './korvan_app';

/**
 * The configuration's launch options (its browser, its flags) with Chromium's own fake camera (a
 * moving test pattern) and no permission prompt; `cameras` fake devices.
 */
export function fakeCameraLaunch(launch: LaunchOptions = {}, cameras = 1): LaunchOptions {
  const device = cameras === 1 ? '' : `=device-count=${cameras}`;
  return {
    ...launch,
    args: [...(launch.args ?? []), `--use-fake-device-for-media-stream${device}`, '--use-fake-ui-for-media-stream'],
  };
}

export type CameraAnswer = { state: 'open' } | { state: 'closed'; path: string | null; size: number | null } | null;

/** Opens the camera page over the app's first page, as the home page's camera button will. */
export async function openCamera(page: Page): Promise<void> {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.pushCameraPage());
  await expect(page.getByRole('button', { name: 'Foto maken' })).toBeVisible();
}

/** What the camera page answered: still open, or closed with a file or without. */
export async function cameraAnswer(page: Page): Promise<CameraAnswer> {
  return (await hooks(page)).evaluate((k) => k.cameraAnswer());
}

/** The preview plays the camera's live image. */
export async function previewPlays(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByTestId('camera-preview')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBeGreaterThan(0);
}
