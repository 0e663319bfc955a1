/*
 * Opens PDF and image files in the app's viewers through the test hooks and works them by touch,
 * mouse and back key. Each test first puts a plain test page underneath; seeing its text again
 * shows that closing removed the viewer and nothing more. The PDF is made on the spot with known
 * colours and positions, so a drawn page can be checked by a single pixel, while the image comes
 * from the simulator's seed files. Positions are measured only after the viewer has slid into
 * place, because touches go to fixed coordinates.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { accessibilityViolations, hooks, openApp, TOUCH_TARGET } from './support/korvan_app';

/**
 * Spread into a plain array of numbers, because arguments to `evaluate` are serialised on their
 * way to the page.
 */
const PHOTO = [...readFileSync(new URL('../dev-backend/seed_files/avatar-accountant.png', import.meta.url))];

/** A PDF of three A4 pages, each with its number written large in a coloured box. */
async function threePagePdf(): Promise<number[]> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const n of [1, 2, 3]) {
    const page = doc.addPage([595, 842]);
    // PDF coordinates start at the bottom left: the box spans x 100 to 495 and y 300 to 600, so it
    // covers the page's middle (297.5, 421), where the first test samples. The text at y 700 stays
    // clear of it.
    page.drawRectangle({ x: 100, y: 300, width: 395, height: 300, color: rgb(0.1, 0.4, 0.8) });
    page.drawText(`Pagina ${n}`, { x: 150, y: 700, size: 48, font });
  }
  return [...(await doc.save())];
}

/**
 * The size '12 KB' is a fixed label, not worked out from `bytes`; the image test looks for the
 * same text.
 */
async function show(page: Page, fileName: string, bytes: number[], isDownloadable = true): Promise<void> {
  await (
    await hooks(page)
  ).evaluate((k, a) => k.showInlineFile(a.fileName, a.bytes, '12 KB', a.isDownloadable), {
    fileName,
    bytes,
    isDownloadable,
  });
}

/** Over a plain test page, so closing shows what was under the viewer. */
async function openOverTestPage(page: Page): Promise<void> {
  await openApp(page);
  await (await hooks(page)).evaluate((k) => void k.pushTestPage('onder de viewer'));
  await expect(page.getByText('onder de viewer')).toBeVisible();
}

/** A finger swipe from right to left over the element: the next page. */
async function swipeLeft(page: Page, testId: string): Promise<void> {
  // An x of 0 means the slide-in has ended; a box measured earlier would give coordinates that are
  // off by the time the finger lands.
  await expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const y = Math.round(box.y + box.height / 2);
  // The finger travels 70% of the width: on an element 400 px wide at x 0, from 340 to 60 in ten
  // moves of 28 px.
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  // Playwright's `touchscreen` can only tap, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `touchPoints` lists the fingers still down, so `touchEnd` sends an empty list and its `x` is
  // not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
  await touch('touchEnd', to);
  await cdp.detach();
}

test('a PDF opens paged: loading, page 1, a swipe to page 2; the back key closes the viewer only', async ({ page }) => {
  const violations: string[] = [];
  // Attached before the app opens, so policy messages from loading the app and drawing the PDF are
  // both caught; the list is checked at the very end.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await openOverTestPage(page);
  // Passes `isDownloadable` as false, yet the Download button is clicked below: the flag does not
  // hide it for a PDF, whereas the image test expects no button with the same value.
  await show(page, 'jaaroverzicht.pdf', await threePagePdf(), false);

  await expect(page.getByRole('heading', { name: 'jaaroverzicht.pdf' })).toBeVisible();
  const first = page.getByRole('img', { name: 'Pagina 1 van 3' });
  await expect(first).toBeVisible();
  // The page is drawn: the box's blue shows in the image's middle.
  const blue = await first.evaluate(async (img: HTMLImageElement) => {
    // Without waiting for the decode, the canvas could be drawn before the image has pixels.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data];
  });
  // The box's colour 0.1, 0.4, 0.8 is about 26, 102, 204 in bytes; divided by 16 and rounded that
  // gives 2, 6, 13. The coarse steps absorb small differences from rendering or image compression.
  expect(blue?.slice(0, 3).map((v) => Math.round(v / 16))).toEqual([2, 6, 13]);

  const pages = page.getByTestId('pdf-pages');
  await expect(pages).toHaveAttribute('data-page', '1');
  await swipeLeft(page, 'pdf-pages');
  await expect(pages).toHaveAttribute('data-page', '2');
  await expect(page.getByRole('img', { name: 'Pagina 2 van 3' })).toBeInViewport();
  // Page 3 only has to be in the document, ready for the next swipe; it need not be in view.
  await expect(page.getByRole('img', { name: 'Pagina 3 van 3' })).toBeAttached();

  // The document viewer always offers the download.
  await page.getByRole('button', { name: 'Download' }).click();
  expect(await (await hooks(page)).evaluate((k) => k.viewerDownloads())).toBe(1);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'jaaroverzicht.pdf' })).toHaveCount(0);
  await expect(page.getByText('onder de viewer')).toBeVisible();
  expect(violations).toEqual([]);
});

test('a file that is no PDF leaves the viewer empty, and a tap on it closes it', async ({ page }) => {
  await openOverTestPage(page);
  await show(page, 'kapot.pdf', [...Buffer.from('dit is geen pdf')]);
  await expect(page.getByRole('heading', { name: 'kapot.pdf' })).toBeVisible();
  // No progress bar and no page image: loading has ended with nothing to show, rather than still
  // going on.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('img')).toHaveCount(0);
  await page.getByTestId('viewer-body').tap();
  await expect(page.getByText('onder de viewer')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'kapot.pdf' })).toHaveCount(0);
});

test('an image zooms with a double tap and a pinch, and a single tap closes it', async ({ page }) => {
  await openOverTestPage(page);
  await show(page, 'accountant.png', PHOTO, false);
  await expect(page.getByRole('heading', { name: 'accountant.png' })).toBeVisible();
  await expect(page.getByText('12 KB')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download' })).toHaveCount(0);
  const frame = page.getByTestId('image-frame');
  const image = page.getByRole('img', { name: 'accountant.png' });
  await expect(image).toBeVisible();
  // Taps land on the viewer only once it has slid in over the page below.
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
  // Taken at zoom 1 after the slide-in, as the base for the zoomed width below.
  const before = await image.boundingBox();

  const box = await frame.boundingBox();
  if (!box || !before) throw new Error('the image is not shown');
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Two taps in quick succession make the double tap; anything slow between them would let the
  // first count as a single tap, which closes the viewer.
  await page.touchscreen.tap(middle.x, middle.y);
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(frame).toHaveAttribute('data-zoom', '2.50');
  // Zero digits allow less than half a pixel of difference: an image 300 px wide must reach about
  // 750.
  await expect.poll(async () => (await image.boundingBox())?.width).toBeCloseTo(before.width * 2.5, 0);
  // Zoomed out again, then a pinch spreading the fingers.
  await page.touchscreen.tap(middle.x, middle.y);
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(frame).toHaveAttribute('data-zoom', '1.00');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', {
    x: Math.round(middle.x),
    y: Math.round(middle.y),
    scaleFactor: 2,
    gestureSourceType: 'touch',
  });
  await cdp.detach();
  // The pinch asks for a factor of 2, but a gesture need not land on it exactly, so anything over
  // 1.5 counts.
  await expect.poll(async () => Number(await frame.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
  // The viewer is still open, so lifting the fingers was not taken for a closing tap.
  await expect(page.getByRole('heading', { name: 'accountant.png' })).toBeVisible();

  // The image is still zoomed in from the pinch, so this also shows that a single tap closes at
  // any such zoom.
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(page.getByText('onder de viewer')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'accountant.png' })).toHaveCount(0);
});

test("the viewers' buttons are touch targets of at least 48 pixels", async ({ page }) => {
  await openOverTestPage(page);
  await show(page, 'jaaroverzicht.pdf', await threePagePdf());
  await expect(page.getByRole('img', { name: 'Pagina 1 van 3' })).toBeVisible();
  // To a hundredth of a pixel: at a density of 2.625 a box of 48 measures 47.999999.
  const px = (n: number) => Math.round(n * 100) / 100;
  for (const name of ['Terug', 'Download']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    // 47.999999 becomes 48 and passes, while 47.99 stays below `TOUCH_TARGET` (47.999). The second
    // argument names the button in a failure.
    expect(px(box!.width), name).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(px(box!.height), name).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
});

for (const mode of ['light', 'dark'] as const) {
  test(`the viewers have no accessibility violations in ${mode}`, async ({ page }) => {
    await openOverTestPage(page);
    // Switched while the app runs and before a viewer opens, so both viewers are drawn in this
    // mode from the start.
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    await show(page, 'jaaroverzicht.pdf', await threePagePdf());
    await expect(page.getByRole('img', { name: 'Pagina 1 van 3' })).toBeVisible();
    // Well past the 300 ms page slide and the 200 ms theme fade, so axe judges the final colours
    // and positions.
    await page.waitForTimeout(1200);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Closes the PDF viewer first, so the second axe run sees the image viewer over the test page
    // alone.
    await page.goBack();
    await show(page, 'accountant.png', PHOTO);
    await expect(page.getByRole('img', { name: 'accountant.png' })).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
