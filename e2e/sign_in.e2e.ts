/*
 * Follows a newcomer from a registration link or a scanned QR code to the page that asks for a new
 * PIN. The login key arrives by link or scan, the app requests a one-time code for it, and the
 * test takes that code from the simulator's outbox and types it, pastes it or lets the mailed link
 * fill it in. The other tests stop along the way: a wrong or empty code, cancelling, a key of
 * another domain, a camera that refuses. Those check that the right message or page shows and,
 * where it matters, that no request was sent and no key or token was stored.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { accessibilityViolations, b64, closeDialog, hooks, openApp } from './support/korvan_app';
import { simRequests, useSimSession } from './support/sim';

// The newcomer the simulator's back-office made a QR code for.
const NEWCOMER = 'https://demo.velmor-test.nl/omgeving/nieuw';
/**
 * The login key is itself a URL and travels encoded in one query parameter. encodeURIComponent
 * protects characters with a meaning in a query: a bare + would arrive as a space.
 */
const registrationLink = (loginKey: string) => `/register?data=${encodeURIComponent(b64(loginKey))}`;

/**
 * One entry of the simulator's outbox. The path of link is /enterotp/ followed by code, as the
 * test of the mailed link verifies.
 */
interface Mail {
  to: string;
  loginKey: string;
  code: string;
  link: string;
}

async function outbox(request: APIRequestContext): Promise<Mail[]> {
  const response = await request.get('/__sim/outbox');
  expect(response.ok()).toBe(true);
  return (await response.json()) as Mail[];
}

/** The one mail the sign-in sent so far. */
async function mailedCode(request: APIRequestContext): Promise<Mail> {
  // The page can ask for the code before the mail is in the outbox, so an empty outbox is polled
  // again. Waiting for exactly one mail makes the first entry below certain to exist.
  await expect.poll(async () => (await outbox(request)).length).toBe(1);
  return (await outbox(request))[0]!;
}

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Activeringscode' });
/**
 * Reads with the service's default prefix. The tests count on null for a key that is absent.
 */
const stored = async (page: Page, key: string) =>
  (await hooks(page)).evaluate((k, name) => k.LocalStorageService.getItem(name), key);

/** Opens the registration link as a newcomer does, and waits for the page that asks for the code. */
async function openRegistrationLink(page: Page, loginKey = NEWCOMER): Promise<void> {
  await page.goto(registrationLink(loginKey));
  await expect(
    page.getByText('Vul hieronder de eenmalige activatiecode in die je via de e-mail hebt ontvangen.'),
  ).toBeVisible();
}

// mailedCode expects a single mail and several tests expect an empty log, so each test needs a
// simulator state that others don't write to.
test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

test('a newcomer opens the registration link, types the e-mailed code and is asked for a new PIN', async ({ page }) => {
  await openRegistrationLink(page);
  await expect(codeField(page)).toBeFocused();
  // This value lets a browser or keyboard offer a code it received.
  await expect(codeField(page)).toHaveAttribute('autocomplete', 'one-time-code');
  expect(await accessibilityViolations(page)).toEqual([]);

  const mail = await mailedCode(page.request);
  expect(mail).toMatchObject({ to: 'nieuw@demo.velmor-test.nl', loginKey: NEWCOMER });
  await codeField(page).fill(mail.code);
  await page.getByRole('button', { name: 'Activeren' }).click();

  // Wait for this page before looking at storage: the reads below happen once and could otherwise
  // run before the answer to the code is handled.
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
  expect(await stored(page, 'token')).toMatch(/^sim-app-token-/);
  expect(await stored(page, 'appUID')).toMatch(/^sim-device-/);
  expect(await stored(page, 'loginkey')).toBe(NEWCOMER);

  // Before sign-in nothing of a device travels: no token, key header, device id or push token.
  for (const path of ['/api/requestotp', '/api/validateotp']) {
    // Takes the first logged request for the path; if none was sent, the next line fails on
    // undefined.
    const [sent] = await simRequests(page.request, path);
    expect(sent!.headers).toMatchObject({
      appversion: expect.stringMatching(/^\d+$/),
      'content-type': 'application/json',
      accept: 'application/json',
    });
    // toMatchObject accepts additional headers, so the ones that must stay away are checked by
    // name.
    for (const name of ['accesstoken', 'key', 'appuid', 'apppushtoken']) expect(sent!.headers).not.toHaveProperty(name);
  }
  const [validation] = await simRequests(page.request, '/api/validateotp');
  // toEqual allows no extra field in the body. The device name depends on the browser, so any
  // string will do.
  expect(JSON.parse(validation!.body)).toEqual({ Key: NEWCOMER, Code: mail.code, DeviceName: expect.any(String) });
});

test('a wrong code is told as such and the page stays with the code', async ({ page }) => {
  await openRegistrationLink(page);
  const { code } = await mailedCode(page.request);
  // Keeps the typed code wrong whatever was mailed: for a mailed 123456 it is 654321, for every
  // other code it is 123456.
  const wrong = code === '123456' ? '654321' : '123456';
  await codeField(page).fill(wrong);
  // Submits with Enter, where other tests press the button, so both ways are covered.
  await codeField(page).press('Enter');
  await closeDialog(page, 'Foutieve activatie code ingevoerd!');
  await expect(codeField(page)).toHaveValue(wrong);
  expect(await stored(page, 'token')).toBeNull();
});

test('activating without a code asks for one and sends nothing; a typed code clears the question', async ({ page }) => {
  await openRegistrationLink(page);
  await page.getByRole('button', { name: 'Activeren' }).click();
  await expect(page.getByText('Veld is verplicht')).toBeVisible();
  expect(await simRequests(page.request, '/api/validateotp')).toEqual([]);
  const { code } = await mailedCode(page.request);
  // Sends the keys one at a time, as typing does, whereas fill would set the whole value in one
  // step. The message has to go on typing alone, before the button is pressed again.
  await codeField(page).pressSequentially(code === '123456' ? '654321' : '123456');
  await expect(page.getByText('Veld is verplicht')).toHaveCount(0);
  // Beside the wrong-code dialog the field asks for nothing.
  await page.getByRole('button', { name: 'Activeren' }).click();
  await expect(page.getByRole('dialog')).toContainText('Foutieve activatie code ingevoerd!');
  await expect(page.getByText('Veld is verplicht')).toHaveCount(0);
});

test('the code pasted from the mail is taken as it is', async ({ page, context, baseURL }) => {
  // Writing to the clipboard from the page needs this permission, and it is granted for the app's
  // origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openRegistrationLink(page);
  const { code } = await mailedCode(page.request);
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  await codeField(page).focus();
  // Presses Command on macOS and Control elsewhere. A real paste reaches the field's own paste
  // handling, which fill would pass by.
  await page.keyboard.press('ControlOrMeta+V');
  await expect(codeField(page)).toHaveValue(code);
  await page.getByRole('button', { name: 'Activeren' }).click();
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
});

test('the link in the mail fills the code in, and activating it signs in', async ({ page }) => {
  await openRegistrationLink(page);
  const mail = await mailedCode(page.request);
  expect(new URL(mail.link).pathname).toBe(`/enterotp/${mail.code}`);
  // Tapped in the mail app on the same device while the app runs.
  await (
    await hooks(page)
  ).evaluate((k, link) => window.dispatchEvent(new CustomEvent(k.APP_LINK_EVENT, { detail: link })), mail.link);
  // The event carries the whole link, and the field must show just the code from its path. Filling
  // does not submit: the page stays until the button is pressed.
  await expect(codeField(page)).toHaveValue(mail.code);
  await page.getByRole('button', { name: 'Activeren' }).click();
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
});

test('cancelling forgets the login key and starts again at the welcome screen', async ({ page }) => {
  await openRegistrationLink(page);
  await page.getByRole('button', { name: 'Annuleren' }).click();
  const question = page.getByRole('dialog', { name: 'Annuleren' });
  await expect(question).toContainText('Weet je zeker dat je wilt annuleren?');
  // The button is looked up inside the dialog, so nothing on the page behind it can match.
  await question.getByRole('button', { name: 'Ja' }).click();
  await expect(page.getByRole('button', { name: 'QR-code scannen' })).toBeVisible();
  expect(await stored(page, 'loginkey')).toBeNull();
});

test('the help of the code page lists what to check', async ({ page }) => {
  await openRegistrationLink(page);
  await page.getByRole('button', { name: 'Help' }).click();
  const help = page.getByRole('dialog', { name: 'Help! Het lukt niet..' });
  await expect(help.getByRole('listitem')).toHaveCount(3);
  await help.getByRole('button', { name: 'OK' }).click();
  await expect(help).toHaveCount(0);
});

test('a registration link whose key is of another domain is refused like a wrong QR code', async ({ page }) => {
  // The host begins with klant.velmor.nl but belongs to elders.example, so a check that only
  // looked for the expected name at the start or somewhere in the address would accept it.
  await page.goto(registrationLink('https://klant.velmor.nl.elders.example/'));
  await closeDialog(page, 'QR code niet herkend');
  await expect(page.getByRole('button', { name: 'QR-code scannen' })).toBeVisible();
  expect(await simRequests(page.request, '/api/requestotp')).toEqual([]);
  expect(await stored(page, 'loginkey')).toBeNull();
});

test('a scanned QR code of another domain is refused; the code of our environment signs in', async ({ page }) => {
  await openApp(page);
  expect(await accessibilityViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'QR-code scannen' }).click();
  await expect(page.getByRole('heading', { name: 'QR Code scannen' })).toBeVisible();
  const scan = async (text: string) => (await hooks(page)).evaluate((k, t) => k.scanQr(t), text);

  // Repeats the scan until the hook returns 1, so the test does not depend on the scan page being
  // ready the moment its heading shows.
  await expect.poll(() => scan('https://klant.elders.example/omgeving')).toBe(1);
  await closeDialog(page, 'QR code niet herkend');
  // A refusal leaves the scan page open, which is why the next code can be scanned without opening
  // it again.
  await expect(page.getByRole('heading', { name: 'QR Code scannen' })).toBeVisible();
  expect(await simRequests(page.request, '/api/requestotp')).toEqual([]);

  await scan(NEWCOMER);
  await expect(
    page.getByText('Vul hieronder de eenmalige activatiecode in die je via de e-mail hebt ontvangen.'),
  ).toBeVisible();
  expect(await stored(page, 'loginkey')).toBe(NEWCOMER);
  const [request] = await simRequests(page.request, '/api/requestotp');
  expect(JSON.parse(request!.body)).toEqual({ Key: NEWCOMER });
});

test('leaving the scan page with the back key keeps the welcome screen and sends nothing', async ({ page }) => {
  await openApp(page);
  // Taps a point of the welcome screen instead of finding the button by name; the scan page has to
  // open from there too.
  await page.getByTestId('welcome-screen').click({ position: { x: 200, y: 200 } });
  await expect(page.getByRole('heading', { name: 'QR Code scannen' })).toBeVisible();
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page.getByRole('button', { name: 'QR-code scannen' })).toBeVisible();
  expect(await simRequests(page.request, '/api/requestotp')).toEqual([]);
  expect(await (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('loginkey'))).toBeNull();
});

// Pairs the name of the browser's error with the message the user must see, so a missing camera
// and a denied permission are told apart.
for (const [refusal, text] of [
  ['NotFoundError', 'Er is geen camera beschikbaar om de QR-code te scannen.'],
  ['NotAllowedError', 'Geen machtiging voor de camera gegeven.'],
] as const) {
  test(`a camera the browser refuses with ${refusal} is told as such and leads back to the welcome screen`, async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so this must be registered before openApp.
    // The function is sent to the browser as text and can't see refusal, which is therefore passed
    // as an argument.
    await page.addInitScript((name) => {
      MediaDevices.prototype.getUserMedia = () => Promise.reject(new DOMException('refused in the test', name));
    }, refusal);
    await openApp(page);
    // Has to precede opening the scan page, so that the scan reaches the replaced getUserMedia.
    await (await hooks(page)).evaluate((k) => k.useBrowserCamera());
    await page.getByRole('button', { name: 'QR-code scannen' }).click();
    await closeDialog(page, text);
    await expect(page.getByRole('button', { name: 'QR-code scannen' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'QR Code scannen' })).toHaveCount(0);
    expect(await simRequests(page.request, '/api/requestotp')).toEqual([]);
  });
}
