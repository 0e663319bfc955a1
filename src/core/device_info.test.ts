/*
 * Checks what loadDeviceInfo writes to GlobalMap for a given display and device, and what
 * GlobalMap's getters derive from the stored link and platform. GlobalMap is static, so it is
 * reset before each case, and the cases adjust a fresh fake platform before loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { DeviceInfo } from './device_info';
import { GlobalMap, TargetPlatform } from './global_app_state';

let p: FakePlatform;
beforeEach(() => {
  GlobalMap.resetForTest();
  p = installFakePlatform();
});

describe('DeviceInfo', () => {
  // The limit is 550 for the shorter side divided by the ratio: 1100 / 2 = 550 is a tablet, 1098 /
  // 2 = 549 is not.
  it.each([
    [1080, 2340, 2.625, false],
    [1600, 2560, 2.0, true],
    [1100, 2000, 2.0, true],
    [1098, 2000, 2.0, false],
  ])('%ix%i at ratio %f: tablet %s', async (w, h, ratio, tablet) => {
    p.device.display = { physicalWidth: w, physicalHeight: h, devicePixelRatio: ratio };
    await DeviceInfo.loadDeviceInfo(TargetPlatform.android);
    expect(GlobalMap.isTablet).toBe(tablet);
  });

  it('describes the device, an emulator first as emulator', async () => {
    p.device.details = { ...p.device.details, isPhysicalDevice: false };
    await DeviceInfo.loadDeviceInfo(TargetPlatform.android);
    expect(GlobalMap.deviceDescription).toBe('emulator panther panther SDK 34 Android 14');
    expect(GlobalMap.deviceModel).toBe('Google Pixel 7');
    expect(GlobalMap.deviceName).toBe('gs201');
    expect(GlobalMap.platformName).toBe('android');
  });

  it.each([
    [[], false],
    [['android.hardware.camera'], false],
    [['com.microsoft.device.display.displaymask'], true],
  ])('features %j: dual screen %s whatever the size', async (features, dual) => {
    p.device.details = { ...p.device.details, systemFeatures: features };
    // The same size in every row, so only the feature list can change the answer.
    p.device.display = { physicalWidth: 2700, physicalHeight: 1800, devicePixelRatio: 2 };
    await DeviceInfo.loadDeviceInfo(TargetPlatform.android);
    expect(GlobalMap.isDualScreen).toBe(dual);
  });

  it('leaves the texts unknown when the platform fails', async () => {
    // An old value shows that the reset to 'unknown' happens before the details are read, and not
    // only on success.
    GlobalMap.deviceModel = 'old';
    p.device.failDetails = new Error('no info');
    await expect(DeviceInfo.loadDeviceInfo(TargetPlatform.android)).rejects.toThrow('no info');
    expect(GlobalMap.deviceModel).toBe('unknown');
    expect(GlobalMap.deviceDescription).toBe('unknown');
  });
});

describe('GlobalMap', () => {
  // True needs "register" in any case plus exactly two more segments. "/register/query" has one
  // too few, and the query string does not count.
  it.each([
    [null, false],
    ['https://a.nl/register', false],
    ['https://a.nl/register/query', false],
    ['https://a.nl/Register/query/data?data=x', true],
    ['https://a.nl/REGISTER/x/y', true],
    ['https://a.nl/enterotp/1/2', false],
    // A malformed escape makes it no link at all.
    ['https://a.nl/register/%E0%A4%A/data', false],
  ])('wantsToRegister for %s is %s', (link, expected) => {
    GlobalMap.startUri = link ? new URL(link) : null;
    expect(GlobalMap.wantsToRegister).toBe(expected);
  });

  it('refuses to answer supportsUniversalLinks before the platform is set', () => {
    // The reset left the platform unset, so the getter throws instead of answering false.
    expect(() => GlobalMap.supportsUniversalLinks).toThrow();
    GlobalMap.targetPlatform = TargetPlatform.android;
    expect(GlobalMap.supportsUniversalLinks).toBe(true);
  });
});
