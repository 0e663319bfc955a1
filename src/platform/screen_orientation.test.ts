import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserScreenOrientation } from './screen_orientation';

afterEach(() => {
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

  it.each([
    ['no screen at all', undefined],
    ['no orientation', {}],
    ['no lock or unlock', { orientation: {} }],
    [
      'a refused lock and a throwing unlock',
      {
        orientation: {
          lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')),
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
