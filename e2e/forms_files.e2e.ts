/*
 * Tests the picture and file tiles of the test form. A tile opens a pick sheet, an action of the
 * sheet leads to the browser's file chooser, and the chooser is answered with files made in
 * memory. The tests then look at the result: how the picture fits its square, the chip of a file,
 * and which buttons appear or vanish. Picture tile and file field react to the same picked file,
 * so some tests check both. Camera permission, cancelling, stored pictures and accessibility are
 * covered as well.
 */
import { expect, type Page, test } from '@playwright/test';
import { accessibilityViolations, hooks, openApp, TOUCH_TARGET } from './support/korvan_app';

async function openForm(page: Page): Promise<void> {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => k.pushTestFormPage());
  await expect(page.getByRole('heading', { name: 'Formulier' })).toBeVisible();
}

// A grey picture of 16 by 8 pixels.
const PNG_16x8 = 'iVBORw0KGgoAAAANSUhEUgAAABAAAAAICAIAAAB/FOjAAAAAEUlEQVR4nGM4QSJgGNVACw0AvvMsEHKlfrwAAAAASUVORK5CYII=';

/** A small picture as a file the user picks. */
function photo(name = 'bon.png'): { name: string; mimeType: string; buffer: Buffer } {
  // Builds the file from memory, so no picture has to exist on disk. The name can differ per test;
  // the content is the same 16 by 8 pixels, on which the size checks rely.
  return { name, mimeType: 'image/png', buffer: Buffer.from(PNG_16x8, 'base64') };
}

/**
 * Found by its heading text, because the role alone can match other overlay elements too.
 */
const sheet = (page: Page) => page.getByRole('presentation').filter({ hasText: 'Voeg bijlage toe' });

/** Chooses an action of the pick sheet and answers the browser's file chooser with the files. */
async function pickThrough(page: Page, action: string, files: ReturnType<typeof photo>[]): Promise<void> {
  // Listening starts before the click and is awaited after it. Waiting first would block, and
  // starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: action }).click();
  // An empty list is allowed and stands for a chooser closed without a choice.
  await (await chooser).setFiles(files);
}

test('the pick sheet offers camera, file and gallery', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_foto');
  await tile.scrollIntoViewIfNeeded();
  await expect(tile.getByText('Voeg afbeelding toe')).toBeVisible();
  await tile.getByRole('button', { name: 'Bewerk afbeelding' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Voeg bijlage toe' })).toBeVisible();
  // Compares the whole list, so an extra button or another order fails as well.
  await expect(sheet(page).getByRole('button')).toHaveText(['Maak foto', 'Kies bestand', 'Selecteer uit de galerij']);
});

test('a picked picture covers the square; undo brings the grey box back', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_foto');
  await tile.scrollIntoViewIfNeeded();
  await tile.getByRole('button', { name: 'Bewerk afbeelding' }).click();
  await pickThrough(page, 'Selecteer uit de galerij', [photo()]);
  // The sheet closes by itself once the files are in.
  await expect(sheet(page)).toHaveCount(0);

  const picture = tile.getByRole('img', { name: 'Foto' });
  await expect(picture).toBeVisible();
  // The picture is twice as wide as it is high, so covering a square crops its sides instead of
  // leaving bars.
  await expect(picture).toHaveCSS('object-fit', 'cover');
  // The picture fills the square: as high as it is wide.
  const box = await picture.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(200);
  // At most three tenths of the screen's longer side.
  expect(box!.width).toBeLessThanOrEqual(page.viewportSize()!.height * 0.3 + 1);
  expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);
  // The natural width is that of the picked file, which shows that this picture was loaded and not
  // some other image.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  await expect(tile.getByText('Voeg afbeelding toe')).toHaveCount(0);
  // The form holds a file now, so the file field offers no add button.
  await expect(page.getByTestId('input_bijlage').getByRole('button', { name: 'Voeg bijlage toe' })).toHaveCount(0);

  // Undo has to reset both places: the grey box returns with its edit button here, and the file
  // field gets its add button back.
  await tile.getByRole('button', { name: 'Terugdraaien van afbeelding' }).click();
  await expect(tile.getByText('Voeg afbeelding toe')).toBeVisible();
  await expect(picture).toHaveCount(0);
  await expect(tile.getByRole('button', { name: 'Bewerk afbeelding' })).toBeVisible();
  await expect(page.getByTestId('input_bijlage').getByRole('button', { name: 'Voeg bijlage toe' })).toBeVisible();
});

test('a picked file shows as a chip of the file field; deleting it offers the button again', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_bijlage');
  await tile.scrollIntoViewIfNeeded();
  await tile.getByRole('button', { name: 'Voeg bijlage toe' }).click();
  await pickThrough(page, 'Kies bestand', [
    { name: 'Factuur 2024.txt', mimeType: 'text/plain', buffer: Buffer.from('Factuur\n') },
  ]);
  // Exact, because the delete button is called "Verwijder Factuur 2024.txt" and would match the
  // bare file name too.
  await expect(tile.getByRole('button', { name: 'Factuur 2024.txt', exact: true })).toBeVisible();
  await expect(tile.getByRole('button', { name: 'Voeg bijlage toe' })).toHaveCount(0);
  await tile.getByRole('button', { name: 'Verwijder Factuur 2024.txt' }).click();
  await expect(tile.getByRole('button', { name: 'Factuur 2024.txt', exact: true })).toHaveCount(0);
  await expect(tile.getByRole('button', { name: 'Voeg bijlage toe' })).toBeVisible();
});

test('a cancelled file chooser adds nothing', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_bijlage');
  await tile.scrollIntoViewIfNeeded();
  await tile.getByRole('button', { name: 'Voeg bijlage toe' }).click();
  // Answers the chooser with no files at all.
  await pickThrough(page, 'Kies bestand', []);
  await expect(sheet(page)).toHaveCount(0);
  // A cancelled pick must not leave a progress indicator running, nor an empty entry in the list:
  // the container may have no direct children.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(tile.getByTestId('form-files').locator('> *')).toHaveCount(0);
  await expect(tile.getByRole('button', { name: 'Voeg bijlage toe' })).toBeVisible();
});

test('a field that cannot be changed shows its square without a button', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_fotovast');
  await tile.scrollIntoViewIfNeeded();
  await expect(tile.getByText('Voeg afbeelding toe')).toBeVisible();
  // Not even a disabled button is expected here, unlike a tile that can be edited.
  await expect(tile.getByRole('button')).toHaveCount(0);
});

test('the tiles’ buttons are at least 48 pixels square', async ({ page }) => {
  await openForm(page);
  await page.getByTestId('input_foto').scrollIntoViewIfNeeded();
  // Both are checked before anything is picked, while the tiles still show these buttons.
  for (const button of [
    page.getByTestId('input_foto').getByRole('button', { name: 'Bewerk afbeelding' }),
    page.getByTestId('input_bijlage').getByRole('button', { name: 'Voeg bijlage toe' }),
  ]) {
    const box = await button.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(box!.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
});

for (const mode of ['light', 'dark'] as const) {
  // Scans twice in each theme: first with the empty tiles, then with a picture in place, where the
  // picture and the undo button are part of the page.
  test(`the picture and file tiles have no accessibility violations in ${mode}`, async ({ page }) => {
    await openForm(page);
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    const tile = page.getByTestId('input_foto');
    await tile.scrollIntoViewIfNeeded();
    // Lets the theme change and the scrolling settle before colours are judged.
    await page.waitForTimeout(600);
    expect(await accessibilityViolations(page)).toEqual([]);
    await tile.getByRole('button', { name: 'Bewerk afbeelding' }).click();
    await pickThrough(page, 'Selecteer uit de galerij', [photo()]);
    await expect(tile.getByRole('img', { name: 'Foto' })).toBeVisible();
    await page.waitForTimeout(300);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}

test('with the camera allowed, "Maak foto" takes the picture the browser hands over', async ({ page, context }) => {
  // Granted before the form opens, so the app finds the permission in place when the action is
  // chosen. The next test leaves this out and gets the refusal.
  await context.grantPermissions(['camera']);
  await openForm(page);
  const tile = page.getByTestId('input_foto');
  await tile.scrollIntoViewIfNeeded();
  await tile.getByRole('button', { name: 'Bewerk afbeelding' }).click();
  // Handled here instead of through pickThrough, because the input behind the chooser has to be
  // inspected before it receives a file.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Maak foto' }).click();
  const input = (await chooser).element();
  // In HTML this value asks for the camera that faces away from the user; together with the accept
  // filter for images it makes a phone open its camera.
  expect(await input.getAttribute('capture')).toBe('environment');
  expect(await input.getAttribute('accept')).toBe('image/*');
  // Awaiting the same promise again gives the same chooser, so the file goes to the input just
  // inspected.
  await (await chooser).setFiles([photo('camera.png')]);
  await expect(tile.getByRole('img', { name: 'Foto' })).toBeVisible();
});

test('without the camera, "Maak foto" says so and adds nothing', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_foto');
  await tile.scrollIntoViewIfNeeded();
  await tile.getByRole('button', { name: 'Bewerk afbeelding' }).click();
  await sheet(page).getByRole('button', { name: 'Maak foto' }).click();
  // Looked up inside a dialog, so the message has to be an actual notice to the user. Afterwards
  // the tile still shows its empty text.
  await expect(page.getByRole('dialog').getByText('Geen machtiging voor de camera gegeven.')).toBeVisible();
  await expect(tile.getByText('Voeg afbeelding toe')).toBeVisible();
});

test('a stored picture shows until one is picked, which is then shown whole', async ({ page }) => {
  await openForm(page);
  const tile = page.getByTestId('input_logo');
  await tile.scrollIntoViewIfNeeded();
  // The back-end has no pictures by id: the loader's placeholder stands in.
  const picture = tile.getByRole('img', { name: 'Logo' });
  await expect(picture).toBeVisible();
  // With a stored picture the invitation to add one must be gone, although nothing was picked yet.
  await expect(tile.getByText('Voeg afbeelding toe')).toHaveCount(0);
  await tile.getByRole('button', { name: 'Bewerk afbeelding' }).click();
  await pickThrough(page, 'Selecteer uit de galerij', [photo()]);
  await expect(tile.getByRole('button', { name: 'Terugdraaien van afbeelding' })).toBeVisible();
  // This tile fits the picture whole, where the photo tile covers its square with the same file.
  // The locator is evaluated again here, so it now finds the picked picture.
  await expect(picture).toHaveCSS('object-fit', 'contain');
  // Not enlarged: the 16 by 8 picture keeps its size in the square.
  const box = await picture.boundingBox();
  // Rounded, as layout can give fractions of a pixel.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([16, 8]);
});
