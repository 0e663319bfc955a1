/*
 * Fetches a seeded picture through the shared-library callback and follows it into the image cache
 * in the private file system. The simulator's request log tells whether an answer came from the
 * back end or from the cache, and a reload separates what is stored from what was only in memory.
 * A refused file must leave no cache folder behind.
 */
import { expect, type Page, test } from '@playwright/test';
import { loadSeed } from '../dev-backend/state';
import { hooks, openApp, seedSignedIn } from './support/korvan_app';
import { simRequests, useSimSession } from './support/sim';

const picture = loadSeed().data.files.find((f) => f.ContentType === 'image/png')!;
const reference = `${picture.Id}-=-=-${picture.ReadKey}`;
/**
 * The cache goes by the first 36 characters of the reference. Its file name is the hex form of the
 * key's bytes: a key 'a1' would give '6131.brs'.
 */
const cacheKey = reference.slice(0, 36);
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

/** The app is up and its start-up (which installs the shared-library callbacks) has run. */
async function started(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeVisible();
}

/**
 * Asks for the file as the shared library does, with caching on. The bytes become a plain array so
 * that they compare easily outside the page; a null answer passes through as null.
 */
async function fetchAsImage(page: Page) {
  return (await hooks(page)).evaluate(async (k, ref) => {
    const answer = await k.VelmorSharedLib.callbackGetFileData(ref, 'accountant.png', { cacheAsImage: true });
    return answer && { contentType: answer.contentType, bytes: Array.from(answer.bytes) };
  }, reference);
}

/**
 * Lists the cached images; rejects when `tmp` or `images` does not exist yet.
 */
function cacheFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const images = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('images');
    const names: string[] = [];
    for await (const handle of (images as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
      names.push(handle.name);
    return names;
  });
}

test('a file fetched as an image is kept in the private file system and served from there after a reload', async ({
  page,
}) => {
  await openApp(page);
  await seedSignedIn(page);
  await started(page);

  const first = await fetchAsImage(page);
  expect(first?.contentType).toBe('image/png');
  expect(first?.bytes.slice(0, 8)).toEqual(PNG_SIGNATURE);
  expect(await simRequests(page.request, `/api/getfile/${picture.Id}`)).toHaveLength(1);
  // One file, named from the key's bytes, never from the key itself.
  expect(await cacheFolder(page)).toEqual([`${Buffer.from(cacheKey, 'utf8').toString('hex')}.brs`]);

  // A reload empties the page's memory, so what is answered from here on can come only from
  // storage or a new request.
  await page.reload();
  await started(page);
  // Asks the cache itself first, without the callback, to show that the stored copy has the same
  // type and bytes.
  const cached = await (
    await hooks(page)
  ).evaluate(async (k, key) => {
    const answer = await k.ImageCacheService.loadImage(key);
    return answer && { contentType: answer.contentType, bytes: Array.from(answer.bytes) };
  }, cacheKey);
  expect(cached).toEqual(first);
  expect(await fetchAsImage(page)).toEqual(first);
  // Still the one request from before the reload: the second fetch was answered from the cache.
  expect(await simRequests(page.request, `/api/getfile/${picture.Id}`)).toHaveLength(1);
});

test('a wrong read key gives no file and leaves nothing in the cache', async ({ page }) => {
  await openApp(page);
  await seedSignedIn(page);
  await started(page);
  const answer = await (
    await hooks(page)
  ).evaluate(async (k, id) => {
    return k.VelmorSharedLib.callbackGetFileData(`${id}-=-=-wrong-read-key`, 'accountant.png', { cacheAsImage: true });
  }, picture.Id);
  expect(answer).toBeNull();
  // The dialog marks the end of the failed fetch; the storage is looked at only after it.
  await expect(page.getByRole('dialog')).toBeVisible();
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `getDirectoryHandle` without `create` rejects for a missing folder, so reaching the catch
    // means that nothing was cached. The check itself creates no folder.
    try {
      await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('images');
      return true;
    } catch {
      return false;
    }
  });
  expect(stored).toBe(false);
});
