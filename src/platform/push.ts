import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type RegistrationError, type Token } from '@capacitor/push-notifications';
import { PlatformException } from './errors';
import { settle } from './settle';

/** Push messaging: the app only registers and hands its token to the back-end; it handles no message. */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  /** The device's token; fails when the platform cannot give one. */
  getToken(): Promise<string | null>;
}

/** The browser has no push registration of this app: no token. */
export class BrowserPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token';
  failToken: Error | null = null;
  failInitialize: Error | null = null;
  initialized = false;
  permissionAsked = false;
  initialize(): Promise<void> {
    return settle(() => {
      if (this.failInitialize) throw this.failInitialize;
      this.initialized = true;
    });
  }
  requestPermission(): Promise<void> {
    return settle(() => {
      this.permissionAsked = true;
    });
  }
  getToken(): Promise<string | null> {
    return settle(() => {
      if (this.failToken) throw this.failToken;
      return this.token;
    });
  }
}

/** The part of the push plugin the app uses: permission, registration and its two answers. */
export interface NativePushSource {
  requestPermissions(): Promise<unknown>;
  register(): Promise<void>;
  onRegistration(listener: (token: Token) => void): Promise<PluginListenerHandle>;
  onRegistrationError(listener: (error: RegistrationError) => void): Promise<PluginListenerHandle>;
}

const pushPlugin: NativePushSource = {
  requestPermissions: () => PushNotifications.requestPermissions(),
  register: () => PushNotifications.register(),
  onRegistration: (l) => PushNotifications.addListener('registration', l),
  onRegistrationError: (l) => PushNotifications.addListener('registrationError', l),
};

/** How long a registration may take before the token counts as unavailable. */
export const PUSH_TOKEN_LIMIT_MS = 10_000;

/**
 * Android through the push plugin: registering answers the token in an event. A token once given
 * is kept; a failed or timed-out registration is tried again at the next request. A build without
 * the push service's configuration asks nothing: the plugin's registration would end the app.
 */
export class NativePushMessaging implements PushMessaging {
  private token: Promise<string> | null = null;

  constructor(
    private readonly configured: boolean,
    private readonly push: NativePushSource = pushPlugin,
    private readonly limitMs = PUSH_TOKEN_LIMIT_MS,
  ) {}

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<void> {
    if (this.configured) await this.push.requestPermissions();
  }

  getToken(): Promise<string | null> {
    if (!this.configured) return Promise.resolve(null);
    this.token ??= this.register().catch((e: unknown) => {
      this.token = null;
      throw e;
    });
    return this.token;
  }

  private async register(): Promise<string> {
    const handles: Promise<PluginListenerHandle>[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<string>((resolve, reject) => {
        timer = setTimeout(() => {
          reject(new PlatformException('timeout', `no push token within ${this.limitMs} ms`));
        }, this.limitMs);
        handles.push(this.push.onRegistration((t) => resolve(t.value)));
        handles.push(this.push.onRegistrationError((e) => reject(new PlatformException('registrationError', e.error))));
        Promise.all(handles)
          .then(() => this.push.register())
          .catch((e: unknown) => {
            reject(new PlatformException('registrationError', e instanceof Error ? e.message : String(e)));
          });
      });
    } finally {
      clearTimeout(timer);
      for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
    }
  }
}

export function defaultPushMessaging(configured: boolean): PushMessaging {
  return Capacitor.isNativePlatform() ? new NativePushMessaging(configured) : new BrowserPushMessaging();
}
