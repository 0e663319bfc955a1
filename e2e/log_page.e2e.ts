/*
 * Checks the log page: the device facts, the order and colour of its rows, the pull that refreshes
 * them, and the two buttons that hand the log to a mail app. Tests sign in, usually write rows
 * through `log`, and then open the page. That order matters, because the page shows the rows that
 * existed when it was opened and takes in later ones on a pull. Mail links are caught by the
 * hooks, which have to be set before the button is clicked.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  accessibilityViolations,
  APP_VERSION,
  closeDialog,
  DEVICE,
  hooks,
  signedInOnSettings,
  TOUCH_TARGET,
} from './support/korvan_app';
import { useSimSession } from './support/sim';

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

const route = (page: Page) => page.locator('[data-route="home/log"]');

/**
 * `evaluate` passes a single argument, so both values go in one object. The level is looked up
 * inside the callback, because `LogLevel` is reached through the hooks in the browser.
 */
async function log(page: Page, message: string, error = false): Promise<void> {
  await (
    await hooks(page)
  ).evaluate(
    (k, { message, error }) => k.LogService.log({ message, level: error ? k.LogLevel.error : k.LogLevel.info }),
    {
      message,
      error,
    },
  );
}

async function openLog(page: Page): Promise<void> {
  // Without `exact` the name would match as a case-insensitive substring, and so would a button
  // that merely contains "log".
  await page.getByRole('button', { name: 'log', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'log', level: 1 })).toBeVisible();
}

/**
 * `allTextContents` reads the rows as they are at that moment and does not wait. A caller that
 * expects a change has to poll, as the pull test does.
 */
const rowTexts = (page: Page) => route(page).locator('[data-level]').allTextContents();

async function pull(page: Page, cdp: CDPSession): Promise<void> {
  const box = (await route(page).getByTestId('list-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 20 pixels make a pull of 300 from a point 40 pixels below the top of the
  // list.
  for (let d = 20; d <= 300; d += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the log page shows the support facts and the rows newest first; a pull shows rows logged since', async ({
  page,
}) => {
  await signedInOnSettings(page);
  await log(page, 'eerste melding');
  await log(page, 'tweede melding, mislukt', true);
  await openLog(page);

  const facts = route(page);
  for (const [label, value] of [
    ['Supportcode', DEVICE.appUid],
    ['App interne build:', APP_VERSION],
    ['IP-adres', '127.0.0.1'],
    ['Platform', 'android'],
    ['Model', 'Android Pixel 8'],
    ['Device', 'phone Pixel 8 Pixel 8 SDK 0 Android 14'],
  ] as const) {
    await expect(facts.getByText(label, { exact: true })).toBeVisible();
    // Takes the element right after the label, so each value is tied to its own label and not
    // merely present somewhere on the page.
    await expect(facts.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]')).toHaveText(value);
  }
  const rows = await rowTexts(page);
  // The last message logged comes first. A row is a timestamp with three or six decimals, a colon,
  // the message and a newline, for example `2024-03-01T10:15:00.123: tweede melding, mislukt`. The
  // raw text content keeps that newline, so the pattern has to include it.
  expect(rows[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?: tweede melding, mislukt\n$/);
  expect(rows[1]).toContain(': eerste melding');
  // The test only asks that an error row and an info row differ in colour, so it does not depend
  // on the theme's actual values.
  const colour = (text: string) =>
    facts.locator('[data-level]', { hasText: text }).evaluate((el) => getComputedStyle(el).color);
  expect(await colour('eerste melding')).not.toBe(await colour('tweede melding'));

  await log(page, 'derde melding, na het openen');
  // The page does not follow the log live: right after the new message the top row is still the
  // old one.
  expect((await rowTexts(page))[0]).toContain('tweede melding');
  await pull(page, await page.context().newCDPSession(page));
  // The rows are replaced some time after the finger lifts, so this polls instead of reading once.
  await expect.poll(async () => (await rowTexts(page))[0]).toContain('derde melding, na het openen');
});

test('a long press on the support row opens the log too', async ({ page }) => {
  await signedInOnSettings(page);
  const row = page.getByTestId('support-row');
  await expect(row).toContainText(DEVICE.appUid);
  const box = (await row.getByText('Supportcode').boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + 5);
  await page.mouse.down();
  // The button stays down for 700 ms between `down` and `up`; an ordinary click would test a tap
  // instead.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'log', level: 1 })).toBeVisible();
});

test('"Send error log" hands the mail app the facts and the error rows, oldest first, in one exact link', async ({
  page,
}) => {
  await signedInOnSettings(page);
  await log(page, 'gewone melding');
  await log(page, 'fout één & twee = drie\nmet een tweede regel', true);
  await log(page, 'nog een fout', true);
  await openLog(page);
  // Has to run before the click, or the link would not be among the recorded launches.
  await (await hooks(page)).evaluate((k) => k.recordLaunches());
  await route(page).getByRole('button', { name: 'Send error log' }).click();

  const launched = await (await hooks(page)).evaluate((k) => k.launchedUrls());
  // The error rows are read back from the service because their timestamps cannot be known
  // beforehand.
  const errorRows = await (await hooks(page)).evaluate((k) => k.LogService.getLog(k.LogLevel.error).map((r) => r.text));
  // Other error rows may precede these two, so only the tail is compared. The replace cuts
  // everything up to the first space, which is the timestamp and its colon.
  expect(errorRows.slice(-2).map((r) => r.replace(/^[^ ]+ /, ''))).toEqual([
    'fout één & twee = drie\nmet een tweede regel\n',
    'nog een fout\n',
  ]);
  // The facts are joined with CRLF, while each log row already ends in its own newline. Two rows
  // are therefore separated by `\n\r\n`, and the line break inside the first message stays a bare
  // `\n`.
  const body =
    `Support code\r\n${DEVICE.appUid}\r\nApp interne build\r\n${APP_VERSION}\r\nIP-adres\r\n127.0.0.1\r\n` +
    'Platform\r\nandroid\r\nModel\r\nAndroid Pixel 8\r\nDevice\r\nphone Pixel 8 Pixel 8 SDK 0 Android 14\r\n' +
    'Backend version\r\nsim-1.0\r\n\r\n\r\n' +
    errorRows.join('\r\n');
  // The message holds `&` and `=` on purpose: encoded they become `%26` and `%3D`, while a raw `&`
  // would end the body parameter halfway.
  expect(launched).toEqual([`mailto:?subject=log&body=${encodeURIComponent(body)}`]);
  // Looks for the encoded form, since a plain space could not occur in the link.
  expect(launched[0]).not.toContain('gewone%20melding');
});

test('without a mail app "Send all log" tells the user so and the page stays', async ({ page }) => {
  await signedInOnSettings(page);
  await openLog(page);
  // Set before the click, so that the launch fails and the dialog appears.
  await (await hooks(page)).evaluate((k) => k.refuseLaunches());
  await route(page).getByRole('button', { name: 'Send all log' }).click();
  await closeDialog(
    page,
    'De app waarmee deze actie uitgevoerd kan worden kan niet worden gestart of is niet geïnstalleerd.',
  );
  await expect(page.getByRole('heading', { name: 'log', level: 1 })).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the log page passes axe in ${scheme}, with touch targets of 48 pixels`, async ({ page }) => {
    // The scheme is set before the app is opened, so the page is drawn in it from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await signedInOnSettings(page);
    await log(page, 'een melding');
    await log(page, 'een fout', true);
    await openLog(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    for (const name of ['Send error log', 'Send all log']) {
      const box = (await route(page).getByRole('button', { name }).boundingBox())!;
      // The name is passed as the message, so a failure tells which button is too small.
      expect(box.height, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(box.width, name).toBeGreaterThanOrEqual(TOUCH_TARGET);
    }
  });
}
