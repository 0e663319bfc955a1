import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { settle } from './settle';

/** Hands a link to another app: the browser, the mail app, the dialler, a messenger. */
export interface UrlLauncher {
  /** Whether some app can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link in the matching app, or the browser for a web link. */
  launch(url: string): Promise<void>;
}

const WEB_SCHEMES = ['http:', 'https:'];
/** Schemes the browser passes on to the system's handler without leaving the page. */
const HANDED_ON_SCHEMES = ['mailto:', 'tel:', 'sms:', 'whatsapp:'];

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Web links open in a new browsing context without access back to the app; mail, phone and
 * message links go through the location, which hands them to the system. Nothing else is opened.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return settle(() => {
      const scheme = schemeOf(url);
      return scheme !== null && (WEB_SCHEMES.includes(scheme) || HANDED_ON_SCHEMES.includes(scheme));
    });
  }

  launch(url: string): Promise<void> {
    return settle(() => {
      const scheme = schemeOf(url);
      if (scheme !== null && WEB_SCHEMES.includes(scheme)) {
        window.open(url, '_blank', 'noopener,noreferrer');
        return;
      }
      if (scheme !== null && HANDED_ON_SCHEMES.includes(scheme)) {
        window.location.assign(url);
        return;
      }
      throw new Error(`Refusing to open a link with scheme ${scheme ?? '(none)'}`);
    });
  }
}

export interface NativeLinkOpeners {
  /** Shows a web page in the in-app browser tab. */
  openWeb(url: string): Promise<void>;
  /** Hands a link to the app that takes it; false when no app does. */
  openInApp(url: string): Promise<boolean>;
}

const pluginOpeners: NativeLinkOpeners = {
  openWeb: (url) => Browser.open({ url }),
  openInApp: async (url) => (await AppLauncher.openUrl({ url })).completed,
};

/**
 * Android: web links in the browser plugin's tab, mail, phone and message links to the app that
 * takes them. The launcher plugin can only ask about package names, so whether an app takes a
 * link shows when it is opened.
 */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly openers: NativeLinkOpeners = pluginOpeners) {}

  canLaunch(url: string): Promise<boolean> {
    return new BrowserUrlLauncher().canLaunch(url);
  }

  async launch(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme !== null && WEB_SCHEMES.includes(scheme)) {
      await this.openers.openWeb(url);
      return;
    }
    if (scheme !== null && HANDED_ON_SCHEMES.includes(scheme)) {
      if (!(await this.openers.openInApp(url))) throw new Error(`No app opens ${scheme} links`);
      return;
    }
    throw new Error(`Refusing to open a link with scheme ${scheme ?? '(none)'}`);
  }
}

export function defaultUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new BrowserUrlLauncher();
}

/** Records what was asked and opened; answers `canLaunchAnswer` to every question. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  canLaunchAnswer = true;
  /** When set, the next launch fails with it (once). */
  failNext: Error | null = null;

  canLaunch(url: string): Promise<boolean> {
    return settle(() => {
      this.asked.push(url);
      return this.canLaunchAnswer;
    });
  }

  launch(url: string): Promise<void> {
    return settle(() => {
      const e = this.failNext;
      if (e) {
        this.failNext = null;
        throw e;
      }
      this.opened.push(url);
    });
  }
}
