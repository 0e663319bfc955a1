/*
 * Runs readLaunch against a fake platform to check that its steps overlap in time and that one
 * failing step does not cost the others their result. Single platform calls are replaced by
 * delayed or rejecting ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform, installPlatform } from '@platform';
import { readLaunch } from './start_app';

const STEP_MS = 150;
/**
 * The delay starts when this is called, so the mocks call it inside their implementation, at the
 * moment readLaunch asks.
 */
const after = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), STEP_MS));
const failing = (message: string) => () => Promise.reject(new Error(message));

describe('readLaunch', () => {
  let device: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    device = fakePlatform();
    installPlatform(device);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the link and the shared files while push registers, not one after the other', async () => {
    vi.spyOn(device.lifecycle, 'getInitialLink').mockImplementation(() => after('https://app.velmor.nl/enterotp/42'));
    vi.spyOn(device.shareIn, 'getInitialSharedFiles').mockImplementation(() =>
      after([{ name: 'bon.jpg', path: '/shared/bon.jpg', mimeType: 'image/jpeg' }]),
    );
    vi.spyOn(device.push, 'requestPermission').mockImplementation(() => after(undefined));
    let done = false;
    const launch = readLaunch().finally(() => (done = true));
    // Side by side, the three delays of 150 ms end together at 150; in a row they would take 450,
    // and done would still be false here.
    await vi.advanceTimersByTimeAsync(STEP_MS);
    expect(done).toBe(true);
    const { startUri, files } = await launch;
    expect(startUri?.pathname).toContain('42');
    expect(files?.map((f) => f.name)).toEqual(['bon.jpg']);
  });

  // A null for files means that reading them failed, an empty list that there were none. Push
  // gives no result, so its failure changes neither field.
  it.each([
    [
      'the link',
      () => vi.spyOn(device.lifecycle, 'getInitialLink').mockImplementation(failing('no link')),
      { startUri: null, files: [] },
    ],
    [
      'the shared files',
      () => vi.spyOn(device.shareIn, 'getInitialSharedFiles').mockImplementation(failing('no share')),
      { startUri: null, files: null },
    ],
    [
      'push messaging',
      () => vi.spyOn(device.push, 'initialize').mockImplementation(failing('no push')),
      { startUri: null, files: [] },
    ],
  ])('a failure of %s leaves the other steps their result', async (_step, fail, expected) => {
    // The spy is set only now because the table is built before beforeEach has made a device.
    fail();
    expect(await readLaunch()).toEqual(expected);
  });
});
