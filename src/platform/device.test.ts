import type { ConnectionStatus } from '@capacitor/network';
import type { DeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { NativeDeviceFacts } from './device';
import { NativeNetworkProbe } from './network_probe';

const info: DeviceInfo = {
  model: 'SM-X200',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '13',
  androidSDKVersion: 33,
  manufacturer: 'samsung',
  isVirtual: true,
  webViewVersion: '120.0',
};

describe('NativeDeviceFacts', () => {
  it('reads brand, model, SDK level, release and emulator from the device plugin', async () => {
    const facts = new NativeDeviceFacts({ getInfo: () => Promise.resolve(info), getBuild: () => Promise.resolve('1') });
    expect(await facts.getDetails()).toEqual({
      brand: 'samsung',
      model: 'SM-X200',
      device: 'SM-X200',
      board: '',
      isPhysicalDevice: false,
      sdkInt: 33,
      release: '13',
      systemFeatures: [],
    });
  });

  it.each<[string, () => Promise<string>, number | null]>([
    ['a version code', () => Promise.resolve('101310042'), 101310042],
    ['a version code with spaces', () => Promise.resolve(' 7 '), 7],
    ['no number', () => Promise.resolve('1.0.3'), null],
    ['an empty build', () => Promise.resolve(''), null],
    ['a failed read', () => Promise.reject(new Error('no package info')), null],
  ])('takes the build number from %s', async (_what, getBuild, expected) => {
    const facts = new NativeDeviceFacts({ getInfo: () => Promise.resolve(info), getBuild });
    expect(await facts.getBuildNumber()).toBe(expected);
  });
});

describe('NativeNetworkProbe', () => {
  it.each<[boolean, string[]]>([
    [true, ['gateway.test']],
    [false, []],
  ])('connected %s: answers %j for the host', async (connected, expected) => {
    const status: ConnectionStatus = { connected, connectionType: connected ? 'wifi' : 'none' };
    const probe = new NativeNetworkProbe({ getStatus: () => Promise.resolve(status) });
    expect(await probe.lookup('gateway.test')).toEqual(expected);
    expect(await probe.isAirplaneMode()).toBe(false);
  });
});
