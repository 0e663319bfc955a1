import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { WEB_BUILD_NUMBER } from './device';

/** What the installed app tells about itself, as the about dialog shows it. */
export interface AppFacts {
  appName: string;
  /** The version name, such as "1.2.3". */
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  getAppFacts(): Promise<AppFacts>;
}

/** The version of this web build, as package.json names it. */
const WEB_VERSION = '0.1.0';

export class BrowserAppInfo implements AppInfo {
  getAppFacts(): Promise<AppFacts> {
    return Promise.resolve({ appName: 'Korvan', version: WEB_VERSION, buildNumber: String(WEB_BUILD_NUMBER) });
  }
}

/** The package's label, version name and version code, through the Capacitor App plugin. */
export class NativeAppInfo implements AppInfo {
  async getAppFacts(): Promise<AppFacts> {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, buildNumber: info.build };
  }
}

export function defaultAppInfo(): AppInfo {
  return Capacitor.isNativePlatform() ? new NativeAppInfo() : new BrowserAppInfo();
}

/** Answers `facts`; while `pending` is set, the answer waits until it is resolved. */
export class FakeAppInfo implements AppInfo {
  facts: AppFacts = { appName: 'Korvan', version: '1.13.1', buildNumber: '101310000' };
  pending: Promise<void> | null = null;
  asked = 0;

  async getAppFacts(): Promise<AppFacts> {
    this.asked += 1;
    if (this.pending) await this.pending;
    return this.facts;
  }
}
