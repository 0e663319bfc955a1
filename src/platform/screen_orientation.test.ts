/*
 * Checks that both orientation classes turn a boolean into the right platform call and resolve
 * even when the platform refuses. The native class talks to a mocked plugin that records what it
 * was asked; the browser class reads a stubbed global `screen`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserScreenOrientation, NativeScreenOrientation } from './screen_orientation';

/**
 * Vitest moves `vi.mock` above the imports, so state its factory uses has to be hoisted as well.
 */
const locks = vi.hoisted(() => ({ asked: [] as string[], refuse: false }));

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: ({ orientation }: { orientation: string }) => {
      // Recorded before the refusal is decided, so a rejected request still shows up in the list:
      // hence the third entry, 'portrait'.
      locks.asked.push(orientation);
      return locks.refuse ? Promise.reject(new Error('activity cannot turn')) : Promise.resolve();
    },
  },
}));

describe('NativeScreenOrientation, through the orientation plugin', () => {
  it('locks to upright portrait or lets the sensor decide, and a refusal settles quietly', async () => {
    const o = new NativeScreenOrientation();
    await o.setPortraitOnly(true);
    await o.setPortraitOnly(false);
    locks.refuse = true;
    await expect(o.setPortraitOnly(true)).resolves.toBeUndefined();
    expect(locks.asked).toEqual(['portrait', 'any', 'portrait']);
  });
});

afterEach(() => {
  // A stubbed `screen` would otherwise stay in place for the tests that follow.
  vi.unstubAllGlobals();
});

describe('BrowserScreenOrientation', () => {
  it('locks to portrait and unlocks through the Screen Orientation API', async () => {
    const lock = vi.fn(() => Promise.resolve());
    const unlock = vi.fn();
    vi.stubGlobal('screen', { orientation: { lock, unlock } });
    const o = new BrowserScreenOrientation();
    await o.setPortraitOnly(false);
    await o.setPortraitOnly(true);
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  // Each row stops at a different point: no global, no `orientation` on it, no methods on that,
  // and methods that fail.
  it.each([
    ['no screen at all', undefined],
    ['no orientation', {}],
    ['no lock or unlock', { orientation: {} }],
    [
      'a refused lock and a throwing unlock',
      {
        orientation: {
          lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')),
          // Throws at once, while `lock` rejects later; the class has to absorb both kinds of
          // failure.
          unlock: () => {
            throw new DOMException('no', 'SecurityError');
          },
        },
      },
    ],
  ])('with %s settles quietly', async (_name, screen) => {
    vi.stubGlobal('screen', screen);
    const o = new BrowserScreenOrientation();
    await expect(o.setPortraitOnly(true)).resolves.toBeUndefined();
    await expect(o.setPortraitOnly(false)).resolves.toBeUndefined();
  });
});
