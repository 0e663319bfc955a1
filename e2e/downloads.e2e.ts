/*
 * Downloads a seeded PDF through the app and checks it from three sides: the browser's download,
 * the dialog that names the saved file, and the app's own Download folder in the private file
 * system. The tests sign in and wait for `started` before the first download, because the
 * callbacks it relies on are installed during start-up.
 */
import { expect, type Page, test } from '@playwright/test';
import { loadSeed } from '../dev-backend/state';
import { hooks, openApp, seedSignedIn } from './support/korvan_app';
import { simRequests, useSimSession } from './support/sim';

/**
 * Taken from the seed, so that id, read key and name agree with the back end; the seed must hold
 * at least one PDF.
 */
const invoice = loadSeed().data.files.find((f) => f.FileName.endsWith('.pdf'))!;
/**
 * The app takes a file reference as one string: the id, the separator `-=-=-` and the read key.
 */
const reference = `${invoice.Id}-=-=-${invoice.ReadKey}`;
const PDF_SIGNATURE = [37, 80, 68, 70];

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

/** The app is up and its start-up (which installs the shared-library callbacks) has run. */
async function started(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
}

/** Starts a download as a chip's download action does; answers the browser's download. */
async function download(page: Page, fileName: string) {
  // Listens before the download starts; an event fired before the listener exists would be lost.
  const browserDownload = page.waitForEvent('download');
  await (await hooks(page)).evaluate((k, [ref, name]) => k.downloadFile(ref!, name!), [reference, fileName]);
  return browserDownload;
}

/** The app's own listing of what it saved to Downloads (kept in the private file system). */
function savedDownloads(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Rejects when the folder does not exist, so the listing works only after a first download.
    const folder = await root.getDirectoryHandle('Download');
    const names: string[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
      names.push(handle.name);
    // A directory yields its entries in no promised order, so they are sorted before a comparison.
    return names.sort();
  });
}

test('a back-end file is saved under its name, then with " (1)" and " (2)", each time with the saved-file dialog', async ({
  page,
}) => {
  await openApp(page);
  await seedSignedIn(page);
  await started(page);

  // For 'a.pdf' this gives 'a.pdf', 'a (1).pdf' and 'a (2).pdf'.
  const names = [invoice.FileName, ...[1, 2].map((n) => invoice.FileName.replace(/\.pdf$/, ` (${n}).pdf`))];
  for (const name of names) {
    // Each round asks for the same name; the number must come from the app, which finds the
    // earlier files.
    const saved = await download(page, invoice.FileName);
    expect(saved.suggestedFilename()).toBe(name);
    const bytes = await (await saved.createReadStream()).toArray();
    expect([...Buffer.concat(bytes).subarray(0, 4)]).toEqual(PDF_SIGNATURE);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(`Opgeslagen in Download-map:  /Download/${name}`)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Open' })).toBeVisible();
    // Closed in every round, so that the next round cannot read the dialog of this one.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  }
  expect(await savedDownloads(page)).toEqual([...names].sort());
  // Three downloads make three requests: a download is not served from a cache.
  expect(await simRequests(page.request, `/api/getfile/${invoice.Id}`)).toHaveLength(3);
});

test('a name with folder parts from outside lands directly in Downloads under its last part', async ({ page }) => {
  await openApp(page);
  await seedSignedIn(page);
  await started(page);
  const saved = await download(page, '../scans/jan/factuur.pdf');
  expect(saved.suggestedFilename()).toBe('factuur.pdf');
  await expect(page.getByRole('dialog').getByText('Opgeslagen in Download-map:  /Download/factuur.pdf')).toBeVisible();
  expect(await savedDownloads(page)).toEqual(['factuur.pdf']);
});
