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
  async getToken(): Promise<string | null> {
    return null;
  }
}

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token';
  failToken: Error | null = null;
  failInitialize: Error | null = null;
  initialized = false;
  permissionAsked = false;
  async initialize(): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this.initialized = true;
  }
  async requestPermission(): Promise<void> {
    this.permissionAsked = true;
  }
  async getToken(): Promise<string | null> {
    if (this.failToken) throw this.failToken;
    return this.token;
  }
}
