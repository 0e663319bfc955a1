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
