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
