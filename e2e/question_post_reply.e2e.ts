/*
 * Checks answering an open thread, from the reply page to the request that reaches the simulated
 * back-end. Most tests enter through openReply, which signs in and opens a thread by its id; they
 * then type a text, attach a camera picture or both, and send. The result is judged on two sides:
 * the bodies the simulation recorded, and the page the user ends on. After a reply is sent, or
 * refused because the thread is settled, that is the home page with the thread's pages gone; after
 * an empty reply it is still the reply page.
 */
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { accessibilityViolations, closeDialog, hooks, openApp, seedSignedIn, tapPin } from './support/korvan_app';
import { clearSimRequests, injectFault, simRequests, useSimSession } from './support/sim';

// Chromium's own fake camera, and no permission prompt: a reply's picture comes from the camera page.
const launch = config.use?.launchOptions ?? {};
// Launch options set here replace the configured ones as a whole, so the configured object and its
// args are spread in first; otherwise they would be lost for these tests.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

const home = (page: Page) => page.locator('[data-route="home"]');
const reply = (page: Page) => page.locator('[data-route="home/questionpostsubmit"]');

/**
 * Opens the thread through the app's hooks, so a test doesn't depend on the thread's row being in
 * view. Home must be visible before that call, as it shows that the PIN check is over.
 */
async function openReply(page: Page, id: string): Promise<void> {
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await page.reload();
  await tapPin(page, '2468');
  await expect(home(page)).toBeVisible();
  await (await hooks(page)).evaluate((k, threadId) => k.openQuestionPost(threadId), id);
  await page.getByRole('button', { name: 'Vraag beantwoorden' }).click();
  await expect(page.getByRole('heading', { name: 'Reactie toevoegen' })).toBeVisible();
}

async function attachPhoto(page: Page): Promise<void> {
  await reply(page).getByRole('button', { name: 'Voeg bijlage toe' }).click();
  await page.getByRole('button', { name: 'Foto maken' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // A reply takes one file, and the attach button disappears once it has one. Its absence
  // therefore tells that the picture has arrived and the reply can be sent.
  await expect(reply(page).getByRole('button', { name: 'Voeg bijlage toe' })).toHaveCount(0);
}

/**
 * Gives the parsed bodies of the replies sent since the log was last cleared. Comparing them whole
 * also catches a key too many, such as an Attachment on a text-only reply.
 */
async function posted(page: Page): Promise<unknown[]> {
  return (await simRequests(page.request, '/api/postdata/replytothread')).map((r) => JSON.parse(r.body) as unknown);
}

test('a text-only reply is posted; home comes back with its thread list fetched again without the search', async ({
  page,
}) => {
  await openApp(page);
  await seedSignedIn(page, { pin: '2468' });
  await page.reload();
  await tapPin(page, '2468');
  await home(page).getByRole('button', { name: 'Zoek in openstaande vragen' }).click();
  const input = home(page).getByRole('textbox', { name: 'Zoek in openstaande vragen' });
  // The search is there to be lost: the list request after the reply must no longer carry this
  // term.
  await input.fill('factuur');
  await input.press('Enter');
  await home(page)
    .getByRole('button', { name: /Molen De Hoop Wormer/ })
    .click();
  await page.getByRole('button', { name: 'Vraag beantwoorden' }).click();
  // Cleared after the search and before sending, so the log holds only what the reply sets off.
  await clearSimRequests(page.request);
  await reply(page).getByPlaceholder('Typ je reactie hier').fill('De factuur volgt morgen.');
  await page.getByRole('button', { name: 'Versturen' }).click();
  await expect(home(page)).toBeVisible();
  // The prefix matches both the thread's page and the reply page, so zero means that both have
  // been closed and not just the upper one.
  await expect(page.locator('[data-route^="home/question"]')).toHaveCount(0);
  expect(await posted(page)).toEqual([{ Id: '2041', Message: 'De factuur volgt morgen.' }]);
  // Home can be visible before its new list request is logged, so the log is polled until it holds
  // exactly one request, with the Pending condition alone.
  await expect
    .poll(async () =>
      (await simRequests(page.request, '/api/getdata/threads')).map((r) =>
        decodeURIComponent(new URLSearchParams(r.query).get('Filter') ?? ''),
      ),
    )
    .toEqual(["State eq 'Pending'"]);
  await expect(home(page).getByRole('button', { name: /Tankstation A12/ })).toBeVisible();
});

test('a reply with only a photo carries the uploaded file, one with both carries text and file', async ({ page }) => {
  await openReply(page, '2041');
  await attachPhoto(page);
  await page.getByRole('button', { name: 'Versturen' }).click();
  await expect(home(page)).toBeVisible();
  // The second reply goes to another thread in the same session, so a picture left over from the
  // first one would show up in the upload count or the bodies.
  await (await hooks(page)).evaluate((k) => k.openQuestionPost('2038'));
  await page.getByRole('button', { name: 'Vraag beantwoorden' }).click();
  await attachPhoto(page);
  await reply(page).getByPlaceholder('Typ je reactie hier').fill('Hierbij de bon.');
  await page.getByRole('button', { name: 'Versturen' }).click();
  await expect(home(page)).toBeVisible();
  const uploads = (await simRequests(page.request, '/api/uploadfile')).length;
  const bodies = (await posted(page)) as Array<{ Id: string; Message?: string; Attachment?: { Id: string } }>;
  expect(uploads).toBe(2);
  // A missing Message becomes null, while an empty text would stay empty and fail: a photo-only
  // reply has to leave the key out. The file's id is given out at upload and can't be known
  // beforehand, so only its type is compared.
  expect(bodies.map((b) => [b.Id, b.Message ?? null, typeof b.Attachment?.Id])).toEqual([
    ['2041', null, 'string'],
    ['2038', 'Hierbij de bon.', 'string'],
  ]);
  // The thread now holds the reply with its file.
  const thread = await (
    await hooks(page)
  ).evaluate(async (k) => {
    // The call is awaited in the browser and only a plain true is returned, so its own result
    // doesn't have to be passed to the test.
    await k.openQuestionPost('2038');
    return true;
  });
  expect(thread).toBe(true);
  await expect(page.getByText('Hierbij de bon.')).toBeVisible();
});

test('a reply with neither text nor file asks for one and posts nothing', async ({ page }) => {
  await openReply(page, '2041');
  // Three spaces: a text of nothing but blanks counts as no text.
  await reply(page).getByPlaceholder('Typ je reactie hier').fill('   ');
  await page.getByRole('button', { name: 'Versturen' }).click();
  await closeDialog(page, 'Kies een bijlage of geef een reactie voordat je op ‘Versturen’ drukt.');
  // The user stays on the reply page and can still add something.
  await expect(reply(page)).toBeVisible();
  expect(await posted(page)).toEqual([]);
});

test('a reply to a thread settled meanwhile is told, and OK leads back to the overview', async ({ page }) => {
  await openReply(page, '2041');
  // Set after the thread has opened, so that loading it succeeds and only the sending meets the
  // error. With times at 1 a single request is refused.
  await injectFault(page.request, {
    path: '/api/postdata/replytothread',
    status: 400,
    body: '{"ExceptionCode":"WF000"}',
    times: 1,
  });
  await reply(page).getByPlaceholder('Typ je reactie hier').fill('Te laat?');
  await page.getByRole('button', { name: 'Versturen' }).click();
  await closeDialog(page, 'Deze vraag is niet meer beschikbaar');
  await expect(home(page)).toBeVisible();
  // Neither the reply page nor the thread's page may remain under home, since the thread can no
  // longer be answered.
  await expect(page.locator('[data-route^="home/question"]')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the reply page passes axe in the ${mode} theme`, async ({ page }) => {
    await openReply(page, '2041');
    await (await hooks(page)).evaluate((k, m) => k.setThemeMode(m), mode);
    await expect(reply(page).getByPlaceholder('Typ je reactie hier')).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
}
