import {
  BiometricAuth,
  type AuthenticateOptions,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';
import { PlatformException } from './errors';
import { settle } from './settle';

/** Biometric kinds a device can have enrolled. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** The device's biometric authentication. Failures arrive as `PlatformException`. */
export interface Biometrics {
  /** The enrolled kinds; empty when none is enrolled or the device has no sensor. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** Whether biometrics can be checked right now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports authentication at all (biometrics or device credentials). */
  isDeviceSupported(): Promise<boolean>;
  /** Asks the user to authenticate; answers whether the user was authenticated. */
  authenticate(reason: string): Promise<boolean>;
}

/** A browser has no biometrics the app can use. */
export class BrowserBiometrics implements Biometrics {
  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return Promise.resolve([]);
  }
  canCheckBiometrics(): Promise<boolean> {
    return Promise.resolve(false);
  }
  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }
  authenticate(): Promise<boolean> {
    return settle(() => {
      throw new PlatformException('NotAvailable', 'Biometrics are not available in the browser');
    });
  }
}

export interface NativeBiometricSource {
  checkBiometry(): Promise<CheckBiometryResult>;
  authenticate(options?: AuthenticateOptions): Promise<void>;
}

const KINDS: ReadonlyMap<BiometryType, BiometricKind> = new Map([
  [BiometryType.fingerprintAuthentication, 'fingerprint'],
  [BiometryType.faceAuthentication, 'face'],
  [BiometryType.irisAuthentication, 'iris'],
]);

/** The user or the system ended the prompt, or the biometric did not match: not authenticated, no failure. */
const NOT_AUTHENTICATED = new Set(['userCancel', 'appCancel', 'systemCancel', 'authenticationFailed', 'userFallback']);

function platformFailure(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const code = (e as { code?: unknown } | null)?.code;
  return new PlatformException(
    typeof code === 'string' && code !== '' ? code : 'BiometricError',
    e instanceof Error ? e.message : String(e),
  );
}

/** Android's biometric prompt through the biometric-auth plugin. */
export class NativeBiometrics implements Biometrics {
  constructor(private readonly plugin: NativeBiometricSource = BiometricAuth) {}

  private async check(): Promise<CheckBiometryResult> {
    try {
      return await this.plugin.checkBiometry();
    } catch (e) {
      throw platformFailure(e);
    }
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    const result = await this.check();
    if (!result.isAvailable) return [];
    const kinds = result.biometryTypes.flatMap((t) => KINDS.get(t) ?? []);
    kinds.push(result.strongBiometryIsAvailable ? 'strong' : 'weak');
    return kinds;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return (await this.check()).isAvailable;
  }

  async isDeviceSupported(): Promise<boolean> {
    const result = await this.check();
    return result.isAvailable || result.deviceIsSecure;
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      // The prompt shows the reason under the app's name; its cancel button speaks Dutch, as the app does.
      await this.plugin.authenticate({ reason, androidTitle: 'Korvan', cancelTitle: 'Annuleren' });
      return true;
    } catch (e) {
      const failure = platformFailure(e);
      if (NOT_AUTHENTICATED.has(failure.code)) return false;
      throw failure;
    }
  }
}

export function defaultBiometrics(): Biometrics {
  return Capacitor.isNativePlatform() ? new NativeBiometrics() : new BrowserBiometrics();
}

/**
 * Answers as told. By default "not available"; set `kinds`, `canCheck` and `answer` to play a device
 * with biometrics. `hold()` keeps the next authentication open until `release` is called.
 */
export class FakeBiometrics implements Biometrics {
  kinds: BiometricKind[] = [];
  canCheck = false;
  deviceSupported = false;
  /** What the user answers to an authentication. */
  answer = false;
  /** When set, the next authentication fails with it (once). */
  failNext: Error | null = null;
  /** When set, asking for the kinds or the readiness fails with it (once). */
  failQueryNext: Error | null = null;
  readonly reasons: string[] = [];
  private held: { resolve: (ok: boolean) => void; reject: (e: unknown) => void } | null = null;
  private holdNext = false;

  /** A device with a fingerprint enrolled that accepts or refuses the user. */
  static available(answer: boolean): FakeBiometrics {
    const b = new FakeBiometrics();
    b.kinds = ['fingerprint'];
    b.canCheck = true;
    b.deviceSupported = true;
    b.answer = answer;
    return b;
  }

  private checkQuery(): void {
    const e = this.failQueryNext;
    if (e) {
      this.failQueryNext = null;
      throw e;
    }
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return settle(() => {
      this.checkQuery();
      return [...this.kinds];
    });
  }
  canCheckBiometrics(): Promise<boolean> {
    return settle(() => {
      this.checkQuery();
      return this.canCheck;
    });
  }
  isDeviceSupported(): Promise<boolean> {
    return settle(() => {
      this.checkQuery();
      return this.deviceSupported;
    });
  }

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      return Promise.reject(e);
    }
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve, reject) => {
        this.held = { resolve, reject };
      });
    }
    return Promise.resolve(this.answer);
  }

  hold(): void {
    this.holdNext = true;
  }

  /** Ends a held authentication with the given answer. */
  release(answer = this.answer): void {
    const h = this.held;
    this.held = null;
    h?.resolve(answer);
  }
}
