/*
 * Drives prefetchLikelyNext with a real Navigator and a small page table of its own, and reads
 * from the preload mocks which code was fetched. Fake timers hold back the idle callback, so a
 * test can look between a page change and the idle moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import type { LazyPageBuilder } from './lazy_page';
import type { PageBuilder } from './routes';
import { prefetchLikelyNext } from './route_prefetch';

afterEach(() => {
  vi.useRealTimers();
});

function lazyBuilder(): LazyPageBuilder {
  return Object.assign(() => null, { preload: vi.fn(() => Promise.resolve()) });
}

/** A navigator whose every route builds nothing, and the lazy 'home' and 'welcome' pages. */
function setUp() {
  // Goes in before prefetchLikelyNext can schedule anything, so no idle wait escapes the fake
  // clock.
  vi.useFakeTimers();
  const navigator = new Navigator(() => () => null);
  const pages: Record<string, PageBuilder> = { home: lazyBuilder(), welcome: lazyBuilder(), login: () => null };
  const stop = prefetchLikelyNext(navigator, (name) => pages[name] ?? null);
  const preloads = (name: string) => (pages[name] as LazyPageBuilder).preload;
  return { navigator, stop, preloads };
}

describe('prefetchLikelyNext', () => {
  it("fetches the next page's code once the app is idle, not during the page change", async () => {
    const { navigator, preloads } = setUp();
    void navigator.pushNamed('pin');
    expect(preloads('home')).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(preloads('home')).toHaveBeenCalledOnce();
    expect(preloads('welcome')).not.toHaveBeenCalled();
  });

  it('drops a prefetch whose page was left before the app went idle, and stops when asked', async () => {
    const { navigator, stop, preloads } = setUp();
    void navigator.pushNamed('pin');
    // The top changes from pin to login/createpin while the fetch of home still waits, so that one
    // is cancelled and welcome takes its place.
    void navigator.pushNamed('login/createpin');
    await vi.runAllTimersAsync();
    expect(preloads('home')).not.toHaveBeenCalled();
    expect(preloads('welcome')).toHaveBeenCalledOnce();

    stop();
    // welcome leads to home, so without the stop this push would fetch it.
    void navigator.pushNamed('welcome');
    await vi.runAllTimersAsync();
    expect(preloads('home')).not.toHaveBeenCalled();
  });

  it('fetches nothing for a page with no likely next one', async () => {
    const { navigator, preloads } = setUp();
    // login does have a likely next page, login/otp, but this table has no builder for it; scanqr
    // has no next page at all.
    void navigator.pushNamed('login');
    void navigator.pushNamed('scanqr');
    await vi.runAllTimersAsync();
    expect(preloads('home')).not.toHaveBeenCalled();
    expect(preloads('welcome')).not.toHaveBeenCalled();
  });
});
