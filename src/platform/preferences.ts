import { Preferences as CapPreferences } from '@capacitor/preferences';
import { settle } from './settle';

/** Plain key-value preferences (not for secrets). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser. */
export class BrowserPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await CapPreferences.keys()).keys;
  }
}

export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  /** When set, the next call fails with it (once). */
  failNext: Error | null = null;

  private check(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }
  get(key: string): Promise<string | null> {
    return settle(() => {
      this.check();
      return this.data.get(key) ?? null;
    });
  }
  set(key: string, value: string): Promise<void> {
    return settle(() => {
      this.check();
      this.data.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    return settle(() => {
      this.check();
      this.data.delete(key);
    });
  }
  keys(): Promise<string[]> {
    return settle(() => {
      this.check();
      return [...this.data.keys()];
    });
  }
}
