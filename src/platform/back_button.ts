import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The Android back key. The handler answers whether the app took care of it. */
export interface BackButton {
  onBack(handler: () => boolean): () => void;
}

const GUARD = { korvanBackGuard: true };

/**
 * On Android the system back key; in the browser the history's back step, caught with one guard
 * entry that is put back each time the app handled the step.
 */
export class BrowserBackButton implements BackButton {
  onBack(handler: () => boolean): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => {
        if (!handler()) void App.minimizeApp();
      });
      return () => void handle.then((h) => h.remove());
    }
    window.history.pushState(GUARD, '');
    const onPop = () => {
      if (handler()) window.history.pushState(GUARD, '');
      else window.history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

export class FakeBackButton implements BackButton {
  private handler: (() => boolean) | null = null;
  onBack(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }
  /** Presses the key; answers whether the app handled it. */
  press(): boolean {
    return this.handler?.() ?? false;
  }
}
