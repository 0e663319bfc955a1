// The e-mail viewer. No page of the app opens mail files yet, so the test build's hook opens the
// viewer on a test mail's bytes, as the attachment views will.
import { expect, type Page, type Request, test } from '@playwright/test';
import type { MailFixtureName } from '@shared/mail/testing/mail_fixtures';
import { accessibilityViolations, hooks, openApp, TOUCH_TARGET } from './support/korvan_app';

/**
 * Both values go as one tuple, since `evaluate` takes a single argument. The file name is what the
 * viewer shows as its heading, which is how this knows the viewer is open. The body may still be
 * loading then, so tests wait for its text separately.
 */
async function openMail(page: Page, fixture: MailFixtureName, fileName: string): Promise<void> {
  await (await hooks(page)).evaluate((k, [f, n]) => k.pushMailViewer(f, n), [fixture, fileName] as const);
  await expect(page.getByRole('heading', { name: fileName })).toBeVisible();
}

/**
 * An HTML body lives in its own iframe, and locators on the page do not look inside it. A plain
 * text mail has no such frame.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="mail-body-frame"]');

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('an .eml shows its headers, its file attachments as chips and its HTML body with the inline image', async ({
  page,
}) => {
  await openMail(page, 'emlWithAttachments', 'factuur.eml');
  const view = page.getByTestId('mail-full-view');
  await expect(view).toContainText('Van: jan@example.nl');
  await expect(view).toContainText('Aan: piet@example.nl, klaas@example.nl');
  await expect(view).toContainText('Cc: kees@example.nl');
  await expect(view).toContainText('Onderwerp: Factuur maart');
  // The Date header is 09:15 UTC; the test browser runs in Amsterdam.
  await expect(view).toContainText('Datum: 2024-03-01 10:15:00.000');
  const chips = page.getByTestId('mail-attachments');
  await expect(chips.getByTitle('handtekening.png')).toBeVisible();
  await expect(chips.getByTitle('factuur.pdf')).toBeVisible();
  // Checked after the two visible chips, so the row is already drawn and the absence means
  // something. The inline image belongs in the body, not among the files.
  await expect(chips.getByTitle('image001.png')).toHaveCount(0);

  await expect(frame(page).getByText('Café open')).toBeVisible();
  const image = frame(page).locator('img');
  // `naturalWidth` is 0 until an image has been decoded and stays 0 if it fails. A width of 1
  // therefore proves that the bytes reached the frame, which a visible `img` element would not.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  await page.getByRole('button', { name: 'Download' }).click();
  // Read once, right after the click, so the download has to be counted by the time the click has
  // been handled.
  expect(await (await hooks(page)).evaluate((k) => k.mailDownloads())).toBe(1);
  // A tap on the page outside a control closes the viewer.
  await view.getByText('Onderwerp:').click();
  await expect(page.getByTestId('mail-viewer')).toHaveCount(0);
});

test('an .msg shows an empty Cc row and only the attachments its body does not show', async ({ page }) => {
  await openMail(page, 'msgWithAttachments', 'offerte.msg');
  const view = page.getByTestId('mail-full-view');
  await expect(view).toContainText('Van: Jan Jansen');
  // An exact match on the label finds the row even though no address follows it.
  await expect(view.getByText('Cc:', { exact: true })).toBeVisible();
  const chips = page.getByTestId('mail-attachments');
  await expect(chips.getByTitle('foto.png')).toBeVisible();
  await expect(chips.getByTitle('offerte.pdf')).toBeVisible();
  await expect(chips.getByTitle('logo.png')).toHaveCount(0);
  // `logo.png` has no chip, so this makes sure it is really shown in the body and not lost from
  // both places.
  await expect
    .poll(() =>
      frame(page)
        .getByAltText('logo')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(1);
});

test('a mail with a script and remote content runs nothing and loads nothing; its links go out through the allowed schemes', async ({
  page,
}) => {
  // What the mail's frame asks for; the policy stops each before it is sent, and Chromium reports
  // it as a failed request. What is sent passes the route, which therefore must see nothing.
  const fromMail = (request: Request) =>
    request.frame() !== page.mainFrame() || request.url().includes('tracker.example.com');
  // Three views of the same traffic: `asked` holds the requests the browser reported, `failures`
  // the reasons they failed, and `sent` those that reached the route. The filter takes requests
  // from frames other than the main one, and those to the tracker host from any frame.
  const asked: string[] = [];
  const failures: string[] = [];
  const sent: string[] = [];
  page.on('request', (request) => {
    if (fromMail(request)) asked.push(request.url());
  });
  page.on('requestfailed', (request) => {
    // A missing error text is stored as an empty string, so it still counts as an entry and cannot
    // pass for `csp`.
    if (fromMail(request)) failures.push(request.failure()?.errorText ?? '');
  });
  await page.context().route('**/*', (route) => {
    if (fromMail(route.request())) sent.push(route.request().url());
    // Requests are noted, not stopped. If the route blocked them itself, the test could not tell
    // whether the policy does.
    return route.continue();
  });
  await (await hooks(page)).evaluate((k) => k.recordLaunches());
  await openMail(page, 'emlHostile', 'aanbieding.eml');
  const body = frame(page);
  await expect(body.getByText('Klik')).toBeVisible();
  // Give a refresh, an error handler or a late image the time it would take.
  await page.waitForTimeout(1000);
  // Proves that the mail really tried to load something; without this an empty `sent` could mean
  // there was nothing to block.
  expect(asked).toContain('https://tracker.example.com/pixel.png');
  expect(sent).toEqual([]);
  // Compares number as well as reason: two requests asked for need exactly `['csp', 'csp']`.
  expect(failures).toEqual(asked.map(() => 'csp'));
  // Looks for traces of a script in two places: a `data-mail-script` attribute on the app's own
  // document here, and the title `ran` in the frame's document next.
  expect(await page.evaluate(() => document.documentElement.dataset.mailScript)).toBeUndefined();
  expect(await body.locator('html').evaluate((html) => html.ownerDocument.title)).not.toBe('ran');
  await expect(body.getByText('Klik')).toBeVisible();

  // Two links are clicked, but a single address may go out. The exact list below does not match if
  // both are launched.
  await body.getByRole('link', { name: 'daar' }).click();
  await body.getByRole('link', { name: 'hier' }).click();
  await expect
    .poll(() => hooks(page).then((h) => h.evaluate((k) => k.launchedUrls())))
    .toEqual(['https://example.org/aanbieding']);
  // The frame stayed on the mail: it navigated nowhere.
  await expect(body.getByText('Klik')).toBeVisible();
  // Checked a second time because the clicks could have caused requests of their own.
  expect(sent).toEqual([]);
});

test('a text mail shows its text, selectable, with its links going out', async ({ page }) => {
  // Recording starts before the mail opens, so no launch is missed.
  await (await hooks(page)).evaluate((k) => k.recordLaunches());
  await openMail(page, 'emlPlainText', 'tekst.eml');
  await expect(page.getByTestId('mail-body-frame')).toHaveCount(0);
  const text = page.getByText(/Zie/);
  // `userSelect` is read as computed, so a `none` set by a style rule on the element is noticed
  // too.
  expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none');
  await page.getByRole('link', { name: 'https://example.org/info' }).click();
  await expect
    .poll(() => hooks(page).then((h) => h.evaluate((k) => k.launchedUrls())))
    .toEqual(['https://example.org/info']);
  // A tap outside a control closes the viewer; a tap on a link must not count as one.
  await expect(page.getByTestId('mail-viewer')).toBeVisible();
});

test('the viewer’s buttons are at least 48 pixels square', async ({ page }) => {
  await openMail(page, 'emlWithAttachments', 'factuur.eml');
  for (const name of ['Terug', 'Download']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    // `boundingBox` gives null for an element that is not visible. Checking that first names the
    // missing button instead of failing on a property of null.
    expect(box, name).not.toBeNull();
    expect(box!.height, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(box!.width, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
});

for (const mode of ['light', 'dark'] as const) {
  test(`the viewer passes axe in the ${mode} theme`, async ({ page }) => {
    // The theme is set through the app's own setting, before the viewer is built.
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    await openMail(page, 'emlWithAttachments', 'factuur.eml');
    // Waits for the body, so that axe does not judge a viewer that is still empty.
    await expect(frame(page).getByText('Café open')).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
