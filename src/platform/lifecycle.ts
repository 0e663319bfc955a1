/*
 * Tells the app when it goes to the background or returns, and which app links reach it.
 * BrowserLifecycle listens to the app plugin on a device and to page visibility in a browser, and
 * remembers the first link it read. FakeLifecycle keeps its listeners in sets and calls them when
 * a test emits a state or a link.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { settle } from './settle';

/**
 * BrowserLifecycle reports only paused and resumed; a test can emit the other two through
 * FakeLifecycle.
 */
export type LifecycleState = 'paused' | 'resumed' | 'inactive' | 'detached';

type Unsubscribe = () => void;

/** App life cycle and app links (files shared in: `share_in.ts`). */
export interface AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /** The app link the app was started with. */
  getInitialLink(): Promise<string | null>;
  /** App links that arrive while the app runs. */
  onLink(listener: (link: string | null) => void): Unsubscribe;
}

/** The browser's stand-in for the OS delivering an app link to the running app. */
export const APP_LINK_EVENT = 'korvan:appurlopen';

export class BrowserLifecycle implements AppLifecycle {
  /**
   * Undefined means not read yet, while null means read and no link found; merging the two would
   * repeat the look-up after a null.
   */
  private initialLink: string | null | undefined;

  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      return () => void handle.then((h) => h.remove());
    }
    const handler = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  async getInitialLink(): Promise<string | null> {
    if (this.initialLink !== undefined) return this.initialLink;
    if (Capacitor.isNativePlatform()) {
      this.initialLink = (await App.getLaunchUrl())?.url ?? null;
      return this.initialLink;
    }
    // In the browser the page address itself is the link (the simulator serves the app on every path).
    const { pathname, search } = window.location;
    // Both '/' and '/index.html' without a query are a plain start and give null, while
    // '/register' or '/?key=abc' counts as a link.
    const isLink = !(pathname === '/' || pathname.endsWith('/index.html')) || search.length > 1;
    this.initialLink = isLink ? window.location.href : null;
    // Resets the address without loading the page again, so a reload does not open the link twice.
    // From here on only the stored value still holds it.
    if (isLink) window.history.replaceState(null, '', '/');
    return this.initialLink;
  }

  onLink(listener: (link: string | null) => void): Unsubscribe {
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
    const handler = (e: Event) => listener((e as CustomEvent<string | null>).detail ?? null);
    window.addEventListener(APP_LINK_EVENT, handler);
    return () => {
      window.removeEventListener(APP_LINK_EVENT, handler);
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeLifecycle implements AppLifecycle {
  initialLink: string | null = null;
  /**
   * When set, it takes precedence over initialLink.
   */
  failInitialLink: Error | null = null;
  private stateListeners = new Set<(state: LifecycleState) => void>();
  private linkListeners = new Set<(link: string | null) => void>();

  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  getInitialLink(): Promise<string | null> {
    return settle(() => {
      if (this.failInitialLink) throw this.failInitialLink;
      return this.initialLink;
    });
  }
  onLink(listener: (link: string | null) => void): Unsubscribe {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  emitState(state: LifecycleState): void {
    // Walks the live set, so a listener removed during the round before its turn is not called.
    for (const l of this.stateListeners) l(state);
  }
  emitLink(link: string | null): void {
    for (const l of this.linkListeners) l(link);
  }
}
