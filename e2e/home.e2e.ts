/*
 * Tests the home page and the sending of documents from end to end, against a simulated back-end.
 * The tests shape that back-end through its control addresses before signing in, then bring in a
 * document by sharing, file chooser, camera or content link. Each of these routes ends on the same
 * submit page. From there the tests check the recorded upload and post, and the sent list on the
 * home page. Other tests cover the administration picker, restarts, refused or dropped posts, and
 * both themes.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import {
  accessibilityViolations,
  closeDialog,
  hooks,
  openApp,
  restartApp,
  seedSignedIn,
  signInAtHome,
  tapPin,
  TOUCH_TARGET,
} from './support/korvan_app';
import { clearSimRequests, injectFault, simRequests, useSimSession } from './support/sim';

// Chromium's own fake camera, and no permission prompt.
const launch = config.use?.launchOptions ?? {};
// A value given here replaces the launch options of the configuration as a whole, so its own
// options and arguments are spread in first. Without that they would be lost for these tests.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

// Runs ahead of the test body, so the context is ready before the app or a control request uses
// it. Requests through page.request share their cookies with this context.
test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

/**
 * Used for seeding and for unlocking after a restart. It must equal the PIN that signInAtHome
 * leaves behind, since the restart test signs in with that helper and unlocks with this constant.
 */
const PIN = '2468';
/**
 * Kept as plain numbers, which can be passed into the browser as an argument; where Node needs
 * bytes, Buffer.from turns them back. The path is relative to the folder the tests are started
 * from.
 */
const PDF = [...readFileSync('dev-backend/seed_files/bon-tankstation-a12.pdf')];
/**
 * Read from the seed itself, so the expected count of questions follows the data instead of being
 * fixed in a test.
 */
const SEED = JSON.parse(readFileSync('dev-backend/seed.json', 'utf8')) as { data: { threads: { State: string }[] } };

/**
 * Sets which modules the back-end reports. Call it before signing in, as the tests here do. The
 * status is checked so that a refused setting fails right here and not later as a puzzling page.
 */
async function setModules(page: Page, modules: number[]): Promise<void> {
  expect((await page.request.post('/__sim/config', { data: { document: { modules } } })).status()).toBe(200);
}

/**
 * Replaces the list of administrations; an empty list is allowed. Like the modules, it is set
 * before signing in.
 */
async function setAdministrations(page: Page, list: { Id: string; Description: string }[]): Promise<void> {
  expect((await page.request.post('/__sim/administrations', { data: list })).status()).toBe(200);
}

/** The app goes to the background and comes back, as after sharing from another app. */
async function awayAndBack(page: Page): Promise<void> {
  // The order matters: the app has to leave first for the second event to count as a return.
  for (const state of ['hidden', 'visible'])
    await page.evaluate((s) => {
      // visibilityState is read-only, so a property on the document itself hides the built-in one.
      // It must be configurable, or the second round could not redefine it and would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
}

/**
 * The files are put ready first and the app returns afterwards, so they are waiting when it
 * becomes visible again.
 */
async function shareIn(page: Page, files: { name: string; bytes: number[]; mimeType: string }[]): Promise<void> {
  await (await hooks(page)).evaluate((k, f) => k.shareFilesIn(f), files);
  await awayAndBack(page);
}

/**
 * These three are functions that give locators. A locator searches at each use, so it works
 * equally before the page opens and after it has closed.
 */
const submitPage = (page: Page) => page.getByRole('heading', { name: 'Document versturen' });
const description = (page: Page) => page.getByRole('textbox', { name: 'Omschrijving' });
const send = (page: Page) => page.getByRole('button', { name: 'Versturen' });

/**
 * Comparing with an empty list makes a failure print the violations found.
 */
async function noViolations(page: Page): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}

/** The page's own controls are at least a touch target big. */
async function touchTargetsFit(page: Page, names: (string | RegExp)[]): Promise<void> {
  // A name may be a pattern, for a button whose name holds more than its fixed text, such as one
  // with a count. The smaller side decides: a button of 56 by 40 counts as 40 and fails.
  for (const name of names) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(Math.min(box.width, box.height), String(name)).toBeGreaterThanOrEqual(TOUCH_TARGET);
  }
}

/**
 * On the submit page: "Versturen" without a description is stopped with the mandatory text and
 * uploads nothing; with one, one upload and then the post with the exact body. Then the sent list
 * shows the document in the section of today.
 */
async function sendWithMandatoryDescription(page: Page, text: string, administrationId: string): Promise<void> {
  // Empties the request log, so that everything counted below belongs to this document.
  await clearSimRequests(page.request);
  await send(page).click();
  await expect(page.getByText("Verplicht veld 'Omschrijving' niet ingevuld")).toBeVisible();
  // Read after the error text has appeared, when the refused attempt has run its course.
  expect(await simRequests(page.request, '/api/uploadfile')).toEqual([]);

  await description(page).fill(text);
  await send(page).click();
  // The page closing is the sign that sending is done; reading the log earlier could miss the
  // post.
  await expect(submitPage(page)).toHaveCount(0);
  const uploads = await simRequests(page.request, '/api/uploadfile');
  expect(uploads).toHaveLength(1);
  // Taking the rest apart and expecting it empty proves that there was a single post.
  const [post, ...more] = await simRequests(page.request, '/api/postdata/scanbox');
  expect(more).toEqual([]);
  const body = JSON.parse(post!.body) as { Scan: Record<string, string> };
  expect(Object.keys(body)).toEqual(['Scan']);
  // Compares the order of the keys as well as their names, so a reordered body fails.
  expect(Object.keys(body.Scan)).toEqual(['AdministrationId', 'DocumentId', 'Description']);
  expect(body.Scan.AdministrationId).toBe(administrationId);
  expect(body.Scan.Description).toBe(text);
  // The id differs per document, so its form is checked: 36 characters of lower-case hexadecimal
  // digits and dashes.
  expect(body.Scan.DocumentId).toMatch(/^[0-9a-f-]{36}$/);

  await page.getByRole('navigation').getByRole('button', { name: 'VERSTUURD' }).click();
  // The description is used as a pattern, so pass texts without special characters.
  const row = page.getByRole('button', { name: new RegExp(text) });
  await expect(row).toBeVisible();
  // The last section header before the row reads "Vandaag".
  const header = await row.evaluate((el) => {
    // Walks all text in document order and remembers the last section name met before the row.
    // With "Vandaag", another row, "Gisteren" and then this row, the answer would be "Gisteren". A
    // name that is not in this list would be passed over.
    const names = ['Vandaag', 'Gisteren', 'Deze week', 'Deze maand'];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let last: string | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The first text inside the row ends the walk, so headers further down cannot overwrite the
      // answer.
      if (el.contains(n)) return last;
      const t = n.textContent?.trim() ?? '';
      if (names.includes(t)) last = t;
    }
    return last;
  });
  expect(header).toBe('Vandaag');
}

test('with the question module on: picker, two lists in the bottom bar and the camera button in its middle', async ({
  page,
}) => {
  await signInAtHome(page);
  const picker = page.getByRole('button', { name: 'Alle administraties' });
  await expect(picker).toBeVisible();
  const bar = page.getByRole('navigation');
  await expect(bar.getByRole('button', { name: /OPENSTAANDE VRAGEN/ })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'VERSTUURD' })).toBeVisible();
  // The badge counts the open threads.
  const open = SEED.data.threads.filter((t) => t.State === 'Pending').length;
  await expect(page.getByTestId('question-count')).toHaveText(String(open));
  // The position is judged from the boxes as drawn. With a bar 412 wide starting at 0, the middle
  // is 206, so a button 56 wide has to start between 176 and 180.
  const [cam, nav] = [(await page.getByRole('button', { name: 'Camera' }).boundingBox())!, (await bar.boundingBox())!];
  expect(Math.abs(cam.x + cam.width / 2 - (nav.x + nav.width / 2))).toBeLessThan(2);
  // The button's middle must lie above the bar's lower edge, so it may rise over the bar but not
  // sink below it.
  expect(cam.y + cam.height / 2).toBeLessThan(nav.y + nav.height);
  await touchTargetsFit(page, ['Alle administraties', 'Camera', 'Instellingen', /OPENSTAANDE VRAGEN/, 'VERSTUURD']);

  await picker.click();
  // The entry for all administrations stands first, followed by the administrations themselves.
  await expect(page.getByRole('menuitem')).toHaveText([
    'Alle administraties',
    'Bakkerij De Korenschoof',
    'Fietsenmakerij Spaak',
    'Holding Van Dijk B.V.',
  ]);
  await page.keyboard.press('Escape');
  await bar.getByRole('button', { name: 'VERSTUURD' }).click();
  await expect(page.getByRole('button', { name: 'Zoek in verstuurde documenten' })).toBeVisible();
  // The search button belongs to the list in view, so finding one and not the other shows that the
  // lists have changed places.
  await expect(page.getByRole('button', { name: 'Zoek in openstaande vragen' })).toHaveCount(0);
});

test('with the question module off the home page shows only the sent documents, with the camera at its place', async ({
  page,
}) => {
  // This setting leaves the question module out. It comes before signing in, so that the home page
  // is built with it from the start.
  await setModules(page, [1]);
  await signInAtHome(page);
  await expect(page.getByRole('button', { name: 'Alle administraties' })).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByText('OPENSTAANDE VRAGEN')).toHaveCount(0);
  const cam = (await page.getByRole('button', { name: 'Camera' }).boundingBox())!;
  const viewport = page.viewportSize()!;
  // Without a bar the button sits at the right: its right edge must be within 40 pixels of the
  // screen's side, so beyond 372 on a screen 412 wide.
  expect(cam.x + cam.width).toBeGreaterThan(viewport.width - 40);
  await noViolations(page);
});

test('the chosen administration asks the sent documents for it and survives a restart', async ({ page }) => {
  await signInAtHome(page);
  await page.getByRole('navigation').getByRole('button', { name: 'VERSTUURD' }).click();
  // The list has had its first page, so only the choice's own request follows.
  await expect(page.getByRole('button', { name: 'Zoek in verstuurde documenten' })).toBeVisible();
  await clearSimRequests(page.request);
  await page.getByRole('button', { name: 'Alle administraties' }).click();
  await page.getByRole('menuitem', { name: 'Fietsenmakerij Spaak' }).click();
  await expect(page.getByRole('button', { name: 'Fietsenmakerij Spaak', exact: true })).toBeVisible();
  // Exactly one request may follow, and it must filter on the chosen administration, whose id is
  // 27. The query arrives encoded; plus signs are turned into spaces first because
  // decodeURIComponent leaves them alone, so "eq+27" reads "eq 27".
  await expect
    .poll(async () =>
      (await simRequests(page.request, '/api/getdata/Scanbox')).map((r) =>
        decodeURIComponent(r.query.replace(/\+/g, ' ')),
      ),
    )
    .toEqual([expect.stringContaining('AdministrationId eq 27')]);

  // After a restart the app is locked, so the PIN has to be tapped before the choice can be seen.
  await restartApp(page);
  await tapPin(page, PIN);
  await expect(page.getByRole('button', { name: 'Fietsenmakerij Spaak', exact: true })).toBeVisible();
  // The list chosen last is back too.
  await expect(page.getByRole('button', { name: 'Zoek in verstuurde documenten' })).toBeVisible();

  // "Alle administraties" is never stored: after a restart it is back by itself.
  await page.getByRole('button', { name: 'Fietsenmakerij Spaak', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Alle administraties' }).click();
  await restartApp(page);
  await tapPin(page, PIN);
  await expect(page.getByRole('button', { name: 'Alle administraties' })).toBeVisible();
});

test('more administrations than one page: the picker offers every one of them', async ({ page }) => {
  // The numbers are padded to two digits, so sorting by text and by number gives the same order,
  // with "Administratie 20" last either way.
  const many = Array.from({ length: 20 }, (_, i) => ({
    Id: String(100 + i),
    Description: `Administratie ${String(i + 1).padStart(2, '0')}`,
  }));
  await setAdministrations(page, many);
  await signInAtHome(page);
  await page.getByRole('button', { name: 'Alle administraties' }).click();
  // The 20 administrations plus the entry for all of them.
  await expect(page.getByRole('menuitem')).toHaveCount(21);
  await expect(page.getByRole('menuitem').last()).toHaveText('Administratie 20');
});

test('one administration: its name stands alone, and a shared file goes to it', async ({ page }) => {
  await setAdministrations(page, [{ Id: '27', Description: 'Fietsenmakerij Spaak' }]);
  await signInAtHome(page);
  await expect(page.getByText('Fietsenmakerij Spaak', { exact: true }).first()).toBeVisible();
  // With nothing to choose from, the name is plain text and not a button that opens a list.
  await expect(page.getByRole('button', { name: 'Fietsenmakerij Spaak', exact: true })).toHaveCount(0);
  await shareIn(page, [{ name: 'bon.pdf', bytes: PDF, mimeType: 'application/pdf' }]);
  await expect(submitPage(page)).toBeVisible();
  // The field on the submit page is filled in without any choice by the user.
  await expect(page.getByRole('combobox', { name: 'Administratie' })).toHaveValue('Fietsenmakerij Spaak');
});

test('no administration loaded: a shared file gets a clear message instead of vanishing', async ({ page }) => {
  await setAdministrations(page, []);
  await signInAtHome(page);
  await expect(page.getByText('Geen adminstraties')).toBeVisible();
  await shareIn(page, [{ name: 'bon.pdf', bytes: PDF, mimeType: 'application/pdf' }]);
  // The dialog must be the end of it: once closed, no submit page may follow.
  await closeDialog(page, 'Er zijn geen administraties geladen');
  await expect(submitPage(page)).toHaveCount(0);
});

test('a shared file: mandatory description, one upload and the exact post, then the sent list shows it today', async ({
  page,
}) => {
  await signInAtHome(page);
  // Two files are shared at once to see which of them the form takes.
  await shareIn(page, [
    { name: 'Factuur garage.pdf', bytes: PDF, mimeType: 'application/pdf' },
    { name: 'tweede.pdf', bytes: PDF, mimeType: 'application/pdf' },
  ]);
  await expect(submitPage(page)).toBeVisible();
  // Only the first shared file is offered; "Alle administraties" gives the first administration.
  await expect(page.getByRole('img', { name: 'Factuur garage.pdf' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'tweede.pdf' })).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Administratie' })).toHaveValue('Bakkerij De Korenschoof');
  await noViolations(page);
  await touchTargetsFit(page, ['Versturen', 'Terug']);

  // 12 is the id of the administration that was filled in as the default above.
  await sendWithMandatoryDescription(page, 'Onderhoud bestelbus', '12');
});

test('a PDF picked from the files: a refusal of the back-end shows its text and keeps the values; sending again succeeds', async ({
  page,
}) => {
  await signInAtHome(page);
  // The camera button, its paper clip, then the device's files.
  await page.getByRole('button', { name: 'Camera' }).click();
  await page.getByRole('button', { name: 'Bijlage' }).click();
  // Set up before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bladeren' }).click();
  await (await chooser).setFiles({ name: 'Bon tanken.pdf', mimeType: 'application/pdf', buffer: Buffer.from(PDF) });
  await expect(submitPage(page)).toBeVisible();
  // Moves away from the default administration, so that finding this one after the refusal proves
  // the choice was kept and not filled in anew.
  await page.getByRole('combobox', { name: 'Administratie' }).click();
  await page.getByRole('menuitem', { name: 'Holding Van Dijk B.V.' }).click();
  await description(page).fill('Tanken juni');
  const refusal = 'Deze administratie is afgesloten voor nieuwe documenten.';
  // The fault applies once, so the first send is refused and the second reaches the normal answer.
  // The text must come back unchanged in the dialog.
  await injectFault(page.request, {
    path: '/api/postdata/scanbox',
    status: 400,
    body: JSON.stringify({ errors: [{ Scanbox: refusal }], Message: refusal }),
    times: 1,
  });
  await send(page).click();
  await closeDialog(page, refusal);
  await expect(submitPage(page)).toBeVisible();
  await expect(description(page)).toHaveValue('Tanken juni');
  await expect(page.getByRole('combobox', { name: 'Administratie' })).toHaveValue('Holding Van Dijk B.V.');
  await expect(page.getByRole('img', { name: 'Bon tanken.pdf' })).toBeVisible();

  // Drops the refused post from the log; the first entry read below is then the one that
  // succeeded.
  await clearSimRequests(page.request);
  await send(page).click();
  await expect(submitPage(page)).toHaveCount(0);
  const [post] = await simRequests(page.request, '/api/postdata/scanbox');
  // Just the two entered values are compared, as the document id is made anew. 31 is the id of the
  // administration chosen above.
  expect((JSON.parse(post!.body) as { Scan: Record<string, string> }).Scan).toMatchObject({
    AdministrationId: '31',
    Description: 'Tanken juni',
  });
});

test('a post that loses the connection tells the user and keeps the page', async ({ page }) => {
  await signInAtHome(page);
  await shareIn(page, [{ name: 'bon.pdf', bytes: PDF, mimeType: 'application/pdf' }]);
  await expect(submitPage(page)).toBeVisible();
  await description(page).fill('Parkeren');
  // The browser itself sends a post again when its connection closes unanswered: every try is dropped.
  await injectFault(page.request, { path: '/api/postdata/scanbox', drop: true, times: 10 });
  await send(page).click();
  // The wording is left open here; what counts is that a dialog appears and that closing it leaves
  // the page with its description.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(submitPage(page)).toBeVisible();
  await expect(description(page)).toHaveValue('Parkeren');
});

test('a content link the app was started with is offered for sending, under a checked name', async ({ page }) => {
  await signInAtHome(page);
  await (
    await hooks(page)
  ).evaluate((k, bytes) => {
    // The content is registered before the restart that points to it. The name given with it holds
    // folder parts, of which the page may show just the last piece, "afschrift mei.pdf".
    k.provideContent('content://nl.bank.app/export/42', '../../shared_prefs/afschrift mei.pdf', bytes);
    // The PIN check is switched off for this start, so the submit page is expected without tapping
    // a PIN first.
    return k.restartApp({ doPinCheck: false, clearAll: true, startUri: new URL('content://nl.bank.app/export/42') });
  }, PDF);
  await expect(submitPage(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'afschrift mei.pdf' })).toBeVisible();
});

test('a photo from the camera button is confirmed, sent to the chosen administration and listed today', async ({
  page,
}) => {
  await signInAtHome(page);
  // Chosen before the photo is taken. It is not the first administration, so the submit page can
  // get it from this choice alone and not from its default.
  await page.getByRole('button', { name: 'Alle administraties' }).click();
  await page.getByRole('menuitem', { name: 'Fietsenmakerij Spaak' }).click();
  await page.getByRole('button', { name: 'Camera' }).click();
  await page.getByRole('button', { name: 'Foto maken' }).click();
  await expect(page.getByRole('img', { name: 'Foto' })).toBeVisible();
  // The photo is shown for approval first; the submit page opens after this confirmation.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(submitPage(page)).toBeVisible();
  // The name is made when the photo is taken, so only its fixed start and ending are checked.
  await expect(page.getByText(/^IMG_.*\.jpg$/)).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Administratie' })).toHaveValue('Fietsenmakerij Spaak');
  await sendWithMandatoryDescription(page, 'Kassabon fietsonderdelen', '27');
});

test('the form holds one file: removing it brings back the add button, which takes a photo in its place', async ({
  page,
}) => {
  await signInAtHome(page);
  await shareIn(page, [{ name: 'bon.pdf', bytes: PDF, mimeType: 'application/pdf' }]);
  await expect(page.getByRole('img', { name: 'bon.pdf' })).toBeVisible();
  // Kept as a locator and reused: absent while the form holds a file, present after removal,
  // absent again once the photo is in.
  const add = page.getByRole('button', { name: 'Voeg bijlage toe' });
  await expect(add).toHaveCount(0);
  await page.getByRole('button', { name: 'Verwijder bon.pdf' }).click();
  await add.click();
  await page.getByRole('button', { name: 'Foto maken' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The photo returns to the submit page that was already in progress, with the new file in place
  // of the removed one.
  await expect(submitPage(page)).toBeVisible();
  await expect(page.getByText(/^IMG_.*\.jpg$/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'bon.pdf' })).toHaveCount(0);
  await expect(add).toHaveCount(0);
});

// Pairs the word for the test title with the number under which the theme is stored in the seeded
// settings.
for (const [theme, themeMode] of [
  ['light', 1],
  ['dark', 2],
] as const) {
  test(`home and submit pages pass axe in ${theme}`, async ({ page }) => {
    await openApp(page);
    // Seeds a signed-in state instead of going through the sign-in, so the theme is already set
    // when the home page appears. The app has to be open before it can be seeded, and the PIN
    // follows after that.
    await seedSignedIn(page, { pin: PIN, themeMode });
    await tapPin(page, PIN);
    await expect(page.getByRole('button', { name: 'Alle administraties' })).toBeVisible();
    await noViolations(page);
    // The same session goes on to the submit page, so both pages are scanned in the same theme.
    await shareIn(page, [{ name: 'bon.pdf', bytes: PDF, mimeType: 'application/pdf' }]);
    await expect(submitPage(page)).toBeVisible();
    await noViolations(page);
  });
}

// The tag in the title lets a run select this test by name. The test sets no screen size itself,
// so the landscape format has to come from the configuration it runs under.
test('@tablet the home page in landscape', async ({ page }) => {
  await signInAtHome(page);
  await expect(page.getByRole('button', { name: 'Alle administraties' })).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'VERSTUURD' })).toBeVisible();
  await noViolations(page);
});
