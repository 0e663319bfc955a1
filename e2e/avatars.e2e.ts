/*
 * Compares avatars by the pixels they show and by the requests the simulator received. One test
 * pushes three avatars onto a signed-in app, two with the same reference and one with a reference
 * to no file. Their decoded pictures are read through a canvas, and the simulator's request list
 * then tells how often the shared picture was fetched.
 */
import { expect, type Page, test } from '@playwright/test';
import { loadSeed } from '../dev-backend/state';
import { hooks, openApp, seedSignedIn } from './support/korvan_app';
import { simRequests, useSimSession } from './support/sim';

const picture = loadSeed().data.files.find((f) => f.ContentType === 'image/png')!;
/**
 * The id and the read key joined by "-=-=-"; the request for the file is looked up below by the id
 * alone.
 */
const reference = `${picture.Id}-=-=-${picture.ReadKey}`;

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

/** The pixels of the picture an avatar shows, once it has decoded (the page's policy lets no fetch read a blob). */
async function picturePixels(page: Page, index: number): Promise<number[]> {
  const img = page.getByTestId(`avatar-${index}`).locator('img');
  await expect(img).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate((i: HTMLImageElement) => {
    // Drawn at its natural size, so the result does not depend on how large the avatar is on
    // screen.
    const canvas = document.createElement('canvas');
    canvas.width = i.naturalWidth;
    canvas.height = i.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(i, 0, 0);
    // Four numbers for each pixel, red, green, blue and alpha, row by row from the top left: a
    // picture of 2 by 2 gives 16 numbers.
    return [...context.getImageData(0, 0, canvas.width, canvas.height).data];
  });
}

test('avatars of one back-end picture download it once and show it; a reference that names no file shows the broken-image picture', async ({
  page,
}) => {
  await openApp(page);
  await seedSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
  await (
    await hooks(page)
  ).evaluate((k, ref) => k.pushAvatars([ref, ref, 'geen-bestand'], 'accountant.png'), reference);

  const photo = await picturePixels(page, 0);
  expect(await picturePixels(page, 1)).toEqual(photo);
  const broken = await picturePixels(page, 2);
  expect(broken).not.toEqual(photo);
  // The broken-image picture starts with its grey frame.
  expect(broken.slice(0, 4)).toEqual([158, 158, 158, 255]);
  // Counted after both avatars have shown their picture, so a second download for the other avatar
  // would be in the list.
  expect(await simRequests(page.request, `/api/getfile/${picture.Id}`)).toHaveLength(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
