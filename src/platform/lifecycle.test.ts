/*
 * Runs BrowserLifecycle and BrowserBackButton with the app plugin replaced by a mock that records
 * listeners, removals and minimise calls in the shared app object. The tests fetch a recorded
 * listener by its event name and call it as the plugin would. The classes are imported
 * dynamically, after the mock is declared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
/**
 * Vitest moves vi.mock to the top of the module, so the object its factory uses has to be hoisted
 * as well.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
  minimized: 0,
  launchUrl: undefined as { url: string } | undefined,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: Listener) => {
      app.listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void app.removed.push(name)) });
    },
    getLaunchUrl: () => Promise.resolve(app.launchUrl),
    minimizeApp: () => Promise.resolve(void (app.minimized += 1)),
  },
}));

const { Capacitor } = await import('@capacitor/core');
const { BrowserLifecycle } = await import('./lifecycle');
const { BrowserBackButton } = await import('./back_button');

beforeEach(() => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  app.listeners.clear();
  app.removed.length = 0;
  app.minimized = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('on a device, through the app plugin', () => {
  it('reports the app going to the background and back, until unsubscribed', async () => {
    const states: string[] = [];
    const stop = new BrowserLifecycle().onStateChange((s) => states.push(s));
    app.listeners.get('appStateChange')?.({ isActive: false });
    app.listeners.get('appStateChange')?.({ isActive: true });
    expect(states).toEqual(['paused', 'resumed']);
    stop();
    // Removal waits for the promise that addListener returned, so it has not happened yet when
    // stop returns.
    await vi.waitFor(() => expect(app.removed).toEqual(['appStateChange']));
  });

  it.each<[string, { url: string } | undefined, string | null]>([
    [
      'the link it was started with',
      { url: 'nl.velmor.korvan://register?key=abc' },
      'nl.velmor.korvan://register?key=abc',
    ],
    ['no link when started from the launcher', undefined, null],
  ])('reads %s once', async (_what, launch, expected) => {
    app.launchUrl = launch;
    const lifecycle = new BrowserLifecycle();
    expect(await lifecycle.getInitialLink()).toBe(expected);
    // The changed launch link must not show: the second call answers from the stored value, and a
    // stored null counts as an answer too.
    app.launchUrl = { url: 'later://other' };
    expect(await lifecycle.getInitialLink()).toBe(expected);
  });

  it.each<[boolean, number]>([
    [true, 0],
    [false, 1],
  ])('the back key handled by the app (%s) minimises it %i times', (handled, minimized) => {
    new BrowserBackButton().onBack(() => handled);
    app.listeners.get('backButton')?.({ canGoBack: false });
    expect(app.minimized).toBe(minimized);
  });
});
