// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap, VelmorThemeMode } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { ConnectorService } from '@app/util/connector/connector_service';
import { routeNames, settle, showPage } from '../login/testing/page_harness';
import { NotificationSettingsPage } from './notification_settings_page';
import { SettingsPage } from './settings_page';

/**
 * The fake of the current test, kept so that a test can hold back the app facts and count how
 * often they were asked for.
 */
let p: FakePlatform;

// GlobalMap and the secure cache are shared between tests, so both are emptied first. The token is
// written after the fake platform is installed, because it has to land in the storage of this
// test.
beforeEach(async () => {
  GlobalMap.resetForTest();
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
  await LocalStorageService.setItem('token', 'app-token-123456');
  // A stub, so that a test can see whether a restart was asked for.
  GlobalMap.restartApp = vi.fn(async () => undefined);
});
// The page is unmounted first; then spied methods such as ConnectorService.removeToken get their
// real code back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (mode?: VelmorThemeMode) => showPage(new SettingsPage().view(), 'home/settings', { mode });

describe('the settings page', () => {
  // Both ways out give an answer other than true, so the sign-out stops before its first step:
  // same route, no token removal, no restart and the token still stored.
  it.each<[string, () => void]>([
    ['answering "Nee"', () => fireEvent.click(screen.getByRole('button', { name: 'Nee' }))],
    ['dismissing the question', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s to the sign-out question leaves everything as it was', async (_case, answer) => {
    const removeToken = vi.spyOn(ConnectorService, 'removeToken');
    const { navigator } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Afmelden' }));
    expect(within(await screen.findByRole('dialog')).getByText(/Weet je zeker/).textContent).toBe(
      'Weet je zeker dat je wilt afmelden?\nJe kunt de app daarna niet meer gebruiken totdat je opnieuw hebt aangemeld.',
    );
    answer();
    // Pending work gets its chance to run here; without this the "not called" checks below could
    // pass merely by being too early.
    await settle();
    expect(routeNames(navigator)).toEqual(['home/settings']);
    expect(removeToken).not.toHaveBeenCalled();
    expect(GlobalMap.restartApp).not.toHaveBeenCalled();
    expect(await LocalStorageService.getItem('token')).toBe('app-token-123456');
  });

  it('offers exactly the three plain theme modes, none marked while a maker mode is set', async () => {
    show(VelmorThemeMode.velmor);
    fireEvent.click(screen.getByRole('button', { name: /^Donkere modus/ }));
    await settle();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Systeem', 'Licht', 'Donker']);
    // The mode that is set equals none of the three items, so no item may carry the selected
    // class.
    expect(items.filter((i) => i.classList.contains('Mui-selected'))).toEqual([]);
  });

  it('shows an empty support code on a device that was never registered', () => {
    show();
    const row = screen.getByTestId('support-row');
    // Passes both when the second line is rendered empty and when it is left out, as a missing
    // sibling also becomes ''.
    expect(within(row).getByText('Supportcode').nextElementSibling?.textContent ?? '').toBe('');
  });

  it('does not show the about dialog when the page was left while the app facts were read', async () => {
    // The no-op only gives the variable a first value; the Promise executor runs at once and puts
    // the real resolver in its place.
    let release: () => void = () => undefined;
    p.appInfo.pending = new Promise<void>((r) => (release = r));
    const { navigator } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Over deze app' }));
    await settle();
    void navigator.pushReplacementNamed('home');
    await settle();
    // The facts arrive only now, after the page has been replaced. Since `asked` is 1, the read
    // did start, so the missing dialog is due to the check that follows it.
    await act(async () => release());
    await settle();
    expect(p.appInfo.asked).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeNames(navigator)).toEqual(['home']);
  });
});

describe('the notification settings page', () => {
  it('starts with the reminder on every time and flips it at each tap, keeping nothing', async () => {
    showPage(new NotificationSettingsPage().view(), 'home/settings/notification');
    const reminder = screen.getByRole('switch', { name: 'Herinnering' });
    expect(reminder).toBeChecked();
    // The tap lands on the text, not on the switch; FormControlLabel makes the two one label, so
    // the switch flips as well.
    fireEvent.click(screen.getByText('Herinnering'));
    expect(reminder).not.toBeChecked();
    cleanup();
    showPage(new NotificationSettingsPage().view(), 'home/settings/notification');
    expect(screen.getByRole('switch', { name: 'Herinnering' })).toBeChecked();
  });
});
