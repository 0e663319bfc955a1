/*
 * Pushes a contact page with a given Markdown text through the app's hooks and checks its mail row
 * and the rendering of that text. Mail launches are recorded and read back as a list, while the
 * web link is really followed into a popup whose request the test answers itself.
 */
import { expect, type Page, test } from '@playwright/test';
import { hooks, openApp } from './support/korvan_app';

async function open(page: Page, markdown: string): Promise<void> {
  await openApp(page);
  const h = await hooks(page);
  await h.evaluate((k, md) => k.pushSharedViewsPage(md), markdown);
  await expect(page.getByRole('heading', { name: 'Contact' })).toBeVisible();
}

test('a mail row and its button open a new mail to the address', async ({ page }) => {
  await open(page, 'Tekst');
  const h = await hooks(page);
  // Recording starts before the clicks. The row and the button each add one launch, which makes
  // two equal entries.
  await h.evaluate((k) => k.recordLaunches());
  await page.getByText('support@example.nl').click();
  await page.getByRole('button', { name: 'E-mail', exact: true }).click();
  await expect
    .poll(() => h.evaluate((k) => k.launchedUrls()))
    .toEqual(['mailto:support@example.nl', 'mailto:support@example.nl']);
});

test('a Markdown text underlines ++text++ and shows no raw HTML or unsafe link', async ({ page }) => {
  await open(
    page,
    'Lees ++onderstreept++ goed. <b>niet vet</b> [kwaad](javascript:alert(1)) en [site](https://example.org/hulp)',
  );
  const md = page.getByTestId('markdown');
  const underlined = md.getByText('onderstreept', { exact: true });
  await expect(underlined).toBeVisible();
  expect(await underlined.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
  expect(await md.getByText('goed.', { exact: false }).evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe(
    'none',
  );
  await expect(md).toContainText('<b>niet vet</b>');
  await expect(md.locator('b')).toHaveCount(0);
  // The text holds two links, and a count of one means the javascript: address did not become a
  // link.
  await expect(md.getByRole('link')).toHaveCount(1);

  // A web link opens outside the app, in a new browsing context.
  await page
    .context()
    .route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>hulp</title>' }),
    );
  // The wait begins before the click, since a popup that opened earlier would be missed.
  const popup = page.waitForEvent('popup');
  await md.getByRole('link', { name: 'site' }).click();
  expect((await popup).url()).toBe('https://example.org/hulp');
});
