/*
 * Copies the platform's device details and display size into GlobalMap. The model and description
 * become 'unknown' before the awaited read, so a failure leaves no older texts behind.
 */
import { platform } from '@platform';
import { GlobalMap, type TargetPlatform } from './global_app_state';

const DUAL_SCREEN_FEATURE = 'com.microsoft.device.display.displaymask';
const TABLET_MIN_SHORTER_SIDE = 550;

export class DeviceInfo {
  static async loadDeviceInfo(_platform: TargetPlatform): Promise<void> {
    GlobalMap.deviceModel = 'unknown';
    GlobalMap.deviceDescription = 'unknown';
    const { device } = platform();
    const d = await device.getDetails();
    GlobalMap.platformName = 'android';
    GlobalMap.deviceModel = `${d.brand} ${d.model}`;
    // The device code fills the open place between code and SDK level as well.
    GlobalMap.deviceDescription = `${d.isPhysicalDevice ? 'phone' : 'emulator'} ${d.device} ${d.device} SDK ${d.sdkInt} Android ${d.release}`;
    GlobalMap.deviceName = d.board;
    GlobalMap.isDualScreen = d.systemFeatures.includes(DUAL_SCREEN_FEATURE);
    const display = device.getDisplay();
    // Dividing by the ratio gives logical pixels: 1080 / 2.625 is about 411, under the limit.
    // Taking the shorter side makes the answer independent of rotation.
    const shorter = Math.min(display.physicalWidth, display.physicalHeight) / display.devicePixelRatio;
    GlobalMap.isTablet = shorter >= TABLET_MIN_SHORTER_SIDE;
  }
}
