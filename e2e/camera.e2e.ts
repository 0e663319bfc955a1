/*
 * Drives the camera page with the browser's fake camera, from the preview to the file it hands
 * back. `answer` reads the page's outcome: `open` while it is on screen, `closed` with a path and
 * size once it is left, both null when nothing was chosen. Photos taken or picked from the library
 * pass a confirmation, while a browsed file returns at once. Several tests first pick a photo and
 * open the page again, because the strip shows photos that are already in the gallery.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { cameraAnswer as answer, fakeCameraLaunch, openCamera, previewPlays } from './support/camera_page';
import { accessibilityViolations, hooks, openApp, TOUCH_TARGET } from './support/korvan_app';

// The launch options of the configuration are handed in as the base, since setting `launchOptions`
// here replaces them for this file. The granted permission keeps the browser from asking for the
// camera.
test.use({ launchOptions: fakeCameraLaunch(config.use?.launchOptions), permissions: ['camera'] });

/**
 * The file chooser needs paths on disk, so these are resolved from this file's location and do not
 * depend on the working directory.
 */
const PHOTO = fileURLToPath(new URL('../dev-backend/seed_files/avatar-accountant.png', import.meta.url));
const PDF = fileURLToPath(new URL('../dev-backend/seed_files/bon-tankstation-a12.pdf', import.meta.url));

test('a photo is shown for confirmation and, once accepted, comes back as the file', async ({ page }) => {
  await openCamera(page);
  await previewPlays(page);
  await page.getByRole('button', { name: 'Foto maken' }).click();
  const photo = page.getByRole('img', { name: 'Foto' });
  await expect(photo).toBeVisible();
  // The comma expression waits for `decode`, which rejects for a broken picture, and then gives
  // the width.
  expect(await photo.evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth))).toBeGreaterThan(
    0,
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(() => answer(page))
    .toMatchObject({ state: 'closed', path: expect.stringMatching(/^\/files\/camera\/IMG_.*\.jpg$/) });
  // The poll hands back no value, so the answer is read once more. Any state but `closed` counts
  // as size 0 and fails the check for more than 1000.
  const closed = await answer(page);
  expect(closed && closed.state === 'closed' ? closed.size : 0).toBeGreaterThan(1000);
});

/**
 * Pushes a new camera page in the running app, without a reload, so the photo picked before is
 * there for the strip.
 */
async function openCameraAgain(page: Page): Promise<void> {
  await (await hooks(page)).evaluate((k) => k.pushCameraPage());
  await expect(page.getByRole('button', { name: 'Foto maken' })).toBeVisible();
}

/** Through the paper clip and the sheet's row, choosing the file in the browser's file chooser. */
async function chooseThroughSheet(page: Page, row: 'Bibliotheek' | 'Bladeren', file: string): Promise<void> {
  await page.getByRole('button', { name: 'Bijlage' }).click();
  // The wait is set up before the row is clicked, because the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(file);
}

/** Picks the fixture photo through "Bibliotheek" and keeps it: it is then one of the gallery's photos. */
async function pickPhotoIntoGallery(page: Page): Promise<string> {
  await chooseThroughSheet(page, 'Bibliotheek', PHOTO);
  await expect(page.getByRole('img', { name: 'Foto' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await answer(page))?.state).toBe('closed');
  const closed = await answer(page);
  // The check on `state` also narrows the type. A null path fails the match below, so the empty
  // string after it is never really returned.
  const path = closed?.state === 'closed' ? closed.path : null;
  expect(path).toMatch(/^\/picked\/.*avatar-accountant\.png$/);
  return path ?? '';
}

test('a photo not kept goes back to the camera; the close button leaves without a result', async ({ page }) => {
  await openCamera(page);
  await previewPlays(page);
  await page.getByRole('button', { name: 'Foto maken' }).click();
  await page.getByRole('button', { name: 'Annuleren' }).click();
  await expect(page.getByRole('button', { name: 'Foto maken' })).toBeVisible();
  // The preview has to run again after the confirmation, not just be on screen.
  await previewPlays(page);
  // Rejecting the photo must not give the page an outcome: it is still `open`.
  expect(await answer(page)).toEqual({ state: 'open' });
  await page.getByRole('button', { name: 'Sluiten' }).click();
  await expect.poll(() => answer(page)).toEqual({ state: 'closed', path: null, size: null });
});

test('the back key closes the confirmation as not kept, and then the camera page without a result', async ({
  page,
}) => {
  await openCamera(page);
  await previewPlays(page);
  await page.getByRole('button', { name: 'Foto maken' }).click();
  await expect(page.getByRole('img', { name: 'Foto' })).toBeVisible();
  // The browser's back step stands for the back key. The first one may take away only the
  // confirmation, with the camera page still `open` beneath it; the second leaves the page.
  await page.goBack();
  await expect(page.getByRole('img', { name: 'Foto' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Foto maken' })).toBeVisible();
  expect(await answer(page)).toEqual({ state: 'open' });
  await page.goBack();
  await expect.poll(() => answer(page)).toEqual({ state: 'closed', path: null, size: null });
});

test('what the fake camera cannot do is not offered: no flash, no switch, no focus marker', async ({ page }) => {
  await openCamera(page);
  await previewPlays(page);
  await expect(page.getByRole('button', { name: 'Bijlage' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Flitser/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Wissel camera' })).toHaveCount(0);
  // A tap in the middle of the preview, where a camera that can focus on a point would get its
  // marker.
  await page.getByTestId('camera-overlay').click({ position: { x: 200, y: 300 } });
  await expect(page.getByTestId('view-finder-marker')).toHaveCount(0);
});

test('a picked photo shows in the strip, and choosing it there returns it after the confirmation', async ({ page }) => {
  await openCamera(page);
  const path = await pickPhotoIntoGallery(page);
  await openCameraAgain(page);
  // "Foto 1" is the button of the first photo in the strip; the confirmation shows an image named
  // "Foto".
  await page.getByRole('button', { name: 'Foto 1' }).click();
  const photos = page.getByRole('img', { name: 'Foto' });
  await expect(photos).toHaveCount(1);
  await page.getByRole('button', { name: 'OK' }).click();
  // The path is the one the first pick returned, so the strip hands back the same file and not a
  // new copy under another name.
  await expect.poll(() => answer(page)).toMatchObject({ state: 'closed', path });
});

test('"Bladeren" returns the chosen file without a confirmation', async ({ page }) => {
  await openCamera(page);
  await chooseThroughSheet(page, 'Bladeren', PDF);
  await expect
    .poll(() => answer(page))
    .toMatchObject({ state: 'closed', path: expect.stringMatching(/bon-tankstation-a12\.pdf$/) });
  // Checked after the page has closed: no confirmation may be left waiting for an OK.
  await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(0);
});

test('a phone turned to landscape shows no strip', async ({ page }) => {
  await openCamera(page);
  await pickPhotoIntoGallery(page);
  await openCameraAgain(page);
  await expect(page.getByRole('button', { name: 'Foto 1' })).toBeVisible();
  // Wider than high, as a phone on its side. The strip was visible just before, so the turn is
  // what removes it, and the shutter button must remain.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByRole('button', { name: 'Foto 1' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Foto maken' })).toBeVisible();
});

test('@tablet a tablet in landscape shows the strip', async ({ page }) => {
  await openCamera(page);
  await pickPhotoIntoGallery(page);
  await openCameraAgain(page);
  await expect(page.getByRole('button', { name: 'Foto 1' })).toBeVisible();
  await previewPlays(page);
});

async function expectTouchTargets(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    // The page under a full-screen view has a close button of the same name: the top one counts.
    const box = await page.getByRole('button', { name, exact: true }).last().boundingBox();
    // A button without a box counts as 0 and fails; the name is passed as the message, so the
    // failure tells which button it was.
    expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
}

for (const mode of ['light', 'dark'] as const) {
  test(`the camera page, its sheet and the confirmation pass axe in ${mode}`, async ({ page }) => {
    // The steps are taken one by one because the theme has to be set between opening the app and
    // pushing the camera page.
    await openApp(page);
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    await (await hooks(page)).evaluate((k) => k.pushCameraPage());
    // Fills the gallery first, so that the strip is part of the page when it is checked.
    await pickPhotoIntoGallery(page);
    await openCameraAgain(page);
    await expect(page.getByRole('button', { name: 'Foto 1' })).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
    await expectTouchTargets(page, ['Sluiten', 'Bijlage', 'Foto maken', 'Foto 1']);

    await page.getByRole('button', { name: 'Bijlage' }).click();
    await expect(page.getByRole('button', { name: 'Bladeren' })).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
    await expectTouchTargets(page, ['Bibliotheek', 'Bladeren']);
    // The sheet has to be gone before the shutter is pressed, as it lies over the camera page.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Bladeren' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Foto maken' }).click();
    await expect(page.getByRole('img', { name: 'Foto' })).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
    // These names are matched exactly, capitals included, so "ANNULEREN" is needed here, while the
    // looser match in the tests above also finds the button as "Annuleren".
    await expectTouchTargets(page, ['Sluiten', 'ANNULEREN', 'OK']);
  });
}
