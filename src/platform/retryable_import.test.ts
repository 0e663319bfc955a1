/*
 * Runs the address parser over browser error messages, then drives the retry wrapper with mocked
 * loaders. The wrapper takes two functions: `load` for the first attempt and `importUrl` for
 * retries by address. A rejection's message decides which one the next call uses, so the error
 * texts here are inputs to the logic.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, retryableImport } from './retryable_import';

const CHUNK = 'http://127.0.0.1:4174/assets/qr_scan_page-BhtRqXIT.js';
const chromiumFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

describe('failedModuleUrl', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    [
      'the installed app',
      'Failed to fetch dynamically imported module: https://localhost/assets/a-1.js',
      'https://localhost/assets/a-1.js',
    ],
    ['Safari, which names no module', 'Importing a module script failed.', null],
  ])('%s', (_browser, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('retryableImport', () => {
  it('after a failure asks for the named chunk under a fresh address each time, until one comes', async () => {
    const load = vi.fn(() => Promise.reject(chromiumFailure()));
    // The first retry fails too, and its message names the address with ?retry=1. The wrapper
    // keeps the address from the first failure and sets the parameter on that, so the next request
    // is ?retry=2 on the plain chunk.
    const importUrl = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}?retry=1`))
      .mockResolvedValueOnce({ page: 'scan' });
    const fetchModule = retryableImport(load, importUrl);

    await expect(fetchModule()).rejects.toThrow('Failed to fetch');
    await expect(fetchModule()).rejects.toThrow('Failed to fetch');
    expect(await fetchModule()).toEqual({ page: 'scan' });
    expect(load).toHaveBeenCalledOnce();
    expect(importUrl.mock.calls.map(([url]) => url)).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
  });

  it('answers the one module once it has come, so it does not run a second time', async () => {
    const importUrl = vi.fn(() => Promise.resolve({ n: 1 }));
    // Only one rejection is queued. A second call to `load` would answer undefined, which has no
    // `catch`, so the test would fail.
    const load = vi.fn().mockRejectedValueOnce(chromiumFailure());
    const fetchModule = retryableImport(load as () => Promise<unknown>, importUrl);
    await expect(fetchModule()).rejects.toThrow();
    const first = await fetchModule();
    // Each `importUrl` call builds a new object, so identity proves the settled promise was
    // reused.
    expect(await fetchModule()).toBe(first);
    expect(importUrl).toHaveBeenCalledOnce();
  });

  it('loads as before when the failure names no module', async () => {
    // No address can be read from this message, so the second call goes through `load` again and
    // takes its resolved value.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('m');
    const importUrl = vi.fn();
    const fetchModule = retryableImport(load as () => Promise<string>, importUrl);
    await expect(fetchModule()).rejects.toThrow();
    expect(await fetchModule()).toBe('m');
    expect(importUrl).not.toHaveBeenCalled();
  });
});
