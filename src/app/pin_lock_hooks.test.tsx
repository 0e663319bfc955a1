// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { PinModel } from '@shared/modules/shared/pin/pin_model';
import { GlobalMapQuillon } from './global_map_quillon';
import { installPinLockHooks } from './pin_lock_hooks';

let p: FakePlatform;
// The hooks are static fields of PinModel and outlive a test, so they are installed anew each
// time, after the state they change has been reset.
beforeEach(() => {
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
  installPinLockHooks();
});
afterEach(cleanup);

describe('PIN-lock hooks of the app', () => {
  it('marks the onboarding as due when the first PIN is entered', () => {
    // The hooks may be unset by their type, hence the `!`; one that was not installed would fail
    // the test with a TypeError.
    expect(PinModel.showAppWelcome!()).toBe(true);
    expect(GlobalMapQuillon.showWelcome).toBe(true);
  });

  it('always allows biometrics', () => {
    expect(PinModel.allowBioLoginThroughSettings!()).toBe(true);
  });

  it('signs out through the one sign-out: storage cleared, restart with the PIN check', async () => {
    GlobalMap.restartApp = vi.fn(async () => undefined);
    await LocalStorageService.setItem('token', 'app-token-123456');
    // Runs the real signOut with its default token removal. Whether that removal succeeds does not
    // matter here, as a failure is logged and the clearing goes on.
    await PinModel.environmentSignout!();
    expect(p.secureStore.data.size).toBe(0);
    expect(GlobalMap.restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: true, clearAll: true });
  });

  // The two sides of the border: 799 is below 800 and gives 40, 800 is not and gives 48. The
  // heights are strings because they are read back as attributes.
  it.each([
    [799, '40'],
    [800, '48'],
  ])('draws the white vector logo for a screen %s high at %s', (screenHeight, height) => {
    render(<>{PinModel.logoBuilder!({ screenHeight })}</>);
    const logo = screen.getByTestId('pin-logo');
    expect(logo).toHaveAttribute('src', 'assets/images/logo.svg');
    expect(logo).toHaveAttribute('height', height);
  });
});
