import {
  type AuthenticateOptions,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import { NativeBiometrics } from './biometrics';
import { PlatformException } from './errors';

const none: CheckBiometryResult = {
  isAvailable: false,
  strongBiometryIsAvailable: false,
  biometryType: BiometryType.none,
  biometryTypes: [],
  deviceIsSecure: false,
  reason: 'no hardware',
  code: BiometryErrorType.biometryNotAvailable,
};

function biometrics(check: Partial<CheckBiometryResult> | Error, auth: () => Promise<void> = () => Promise.resolve()) {
  const asked: (AuthenticateOptions | undefined)[] = [];
  const native = new NativeBiometrics({
    checkBiometry: () => (check instanceof Error ? Promise.reject(check) : Promise.resolve({ ...none, ...check })),
    authenticate: (options) => {
      asked.push(options);
      return auth();
    },
  });
  return { native, asked };
}

const failure = (code: string) => Object.assign(new Error(code), { code });

describe('NativeBiometrics', () => {
  it.each<[string, Partial<CheckBiometryResult>, string[], boolean, boolean]>([
    ['nothing enrolled on an unlocked device', {}, [], false, false],
    ['nothing enrolled on a device with a screen lock', { deviceIsSecure: true }, [], false, true],
    [
      'a strong fingerprint',
      {
        isAvailable: true,
        strongBiometryIsAvailable: true,
        biometryTypes: [BiometryType.fingerprintAuthentication],
        deviceIsSecure: true,
      },
      ['fingerprint', 'strong'],
      true,
      true,
    ],
    [
      'a weak face and iris',
      { isAvailable: true, biometryTypes: [BiometryType.faceAuthentication, BiometryType.irisAuthentication] },
      ['face', 'iris', 'weak'],
      true,
      true,
    ],
  ])('with %s', async (_what, check, kinds, canCheck, supported) => {
    const { native } = biometrics(check);
    expect(await native.getAvailableBiometrics()).toEqual(kinds);
    expect(await native.canCheckBiometrics()).toBe(canCheck);
    expect(await native.isDeviceSupported()).toBe(supported);
  });

  it('fails a broken check with a platform error', async () => {
    const { native } = biometrics(failure('biometryNotAvailable'));
    await expect(native.getAvailableBiometrics()).rejects.toMatchObject({ code: 'biometryNotAvailable' });
  });

  it.each<[string, () => Promise<void>, boolean | string]>([
    ['accepted', () => Promise.resolve(), true],
    ['cancelled by the user', () => Promise.reject(failure('userCancel')), false],
    ['not matched', () => Promise.reject(failure('authenticationFailed')), false],
    ['ended by the system', () => Promise.reject(failure('systemCancel')), false],
    ['locked out', () => Promise.reject(failure('biometryLockout')), 'biometryLockout'],
    ['without a code', () => Promise.reject(new Error('boom')), 'BiometricError'],
  ])('an authentication %s', async (_what, auth, expected) => {
    const { native, asked } = biometrics({ isAvailable: true }, auth);
    const result = native.authenticate('Ontgrendel Korvan');
    if (typeof expected === 'boolean') expect(await result).toBe(expected);
    else {
      const e = await result.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(PlatformException);
      expect((e as PlatformException).code).toBe(expected);
    }
    expect(asked[0]?.reason).toBe('Ontgrendel Korvan');
  });
});
