import { settle } from './settle';

/** What the device tells about itself. */
export interface DeviceDetails {
  brand: string;
  model: string;
  /** The device code (Android `Build.DEVICE`). */
  device: string;
  board: string;
  isPhysicalDevice: boolean;
  sdkInt: number;
  release: string;
  systemFeatures: string[];
}

export interface DisplayDetails {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
}

export interface DeviceFacts {
  getDetails(): Promise<DeviceDetails>;
  getDisplay(): DisplayDetails;
  /** The app's build number, or null when it cannot be read. */
  getBuildNumber(): Promise<number | null>;
  /** Whether the screen is wider than high right now. */
  isLandscape(): boolean;
  /** Called on every orientation change; returns the unsubscribe. */
  onOrientationChange(listener: (landscape: boolean) => void): () => void;
}

/** Build number of this web build; Android reads its own from the package. */
export const WEB_BUILD_NUMBER = 101310000;

export class BrowserDeviceFacts implements DeviceFacts {
  getDetails(): Promise<DeviceDetails> {
    return settle(() => {
      const ua = navigator.userAgent;
      const android = /Android\s+([\d.]+);\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
      const model = android?.[2]?.trim() ?? 'browser';
      return {
        brand: android ? 'Android' : 'Web',
        model,
        device: model,
        board: 'web',
        isPhysicalDevice: true,
        sdkInt: 0,
        release: android?.[1] ?? '',
        systemFeatures: [],
      };
    });
  }

  getDisplay(): DisplayDetails {
    const ratio = window.devicePixelRatio || 1;
    return {
      physicalWidth: window.screen.width * ratio,
      physicalHeight: window.screen.height * ratio,
      devicePixelRatio: ratio,
    };
  }

  getBuildNumber(): Promise<number | null> {
    return Promise.resolve(WEB_BUILD_NUMBER);
  }

  isLandscape(): boolean {
    return window.innerWidth > window.innerHeight;
  }

  onOrientationChange(listener: (landscape: boolean) => void): () => void {
    const mq = window.matchMedia('(orientation: landscape)');
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    mq.addEventListener('change', handler);
    return () => mq.removeEventListener('change', handler);
  }
}

export class FakeDeviceFacts implements DeviceFacts {
  details: DeviceDetails = {
    brand: 'Google',
    model: 'Pixel 7',
    device: 'panther',
    board: 'gs201',
    isPhysicalDevice: true,
    sdkInt: 34,
    release: '14',
    systemFeatures: [],
  };
  display: DisplayDetails = { physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 2.625 };
  buildNumber: number | null = 101310000;
  landscape = false;
  failDetails: Error | null = null;
  private listeners = new Set<(landscape: boolean) => void>();

  getDetails(): Promise<DeviceDetails> {
    return settle(() => {
      if (this.failDetails) throw this.failDetails;
      return this.details;
    });
  }
  getDisplay(): DisplayDetails {
    return this.display;
  }
  getBuildNumber(): Promise<number | null> {
    return Promise.resolve(this.buildNumber);
  }
  isLandscape(): boolean {
    return this.landscape;
  }
  onOrientationChange(listener: (landscape: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  rotate(landscape: boolean): void {
    this.landscape = landscape;
    for (const l of this.listeners) l(landscape);
  }
}
