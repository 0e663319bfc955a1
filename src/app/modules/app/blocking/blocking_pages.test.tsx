// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { installFakePlatform } from '@platform';
import { velmorLightTheme } from '@app/constants/theme/velmor_theme';

const updateApp = vi.hoisted(() => vi.fn());
const updateAndRestart = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('@app/update_app', () => ({ updateApp }));
vi.mock('../settings/settings_service', () => ({ SettingsService: { updateAndRestart } }));

const { MustUpdateCauseSSLPage, MustUpdatePage } = await import('./must_update_page');
const { MustRestartInternetPage } = await import('./must_restart_internet_page');
const { ConfigUpdatePage } = await import('./config_update_page');
const { CONFIG_UPDATE_PAUSE_MS, ConfigUpdateModel } = await import('./config_update_model');

const withTheme = (ui: ReactNode) => <ThemeProvider theme={velmorLightTheme()}>{ui}</ThemeProvider>;

beforeEach(() => {
  GlobalMap.resetForTest();
  installFakePlatform();
  GlobalMap.appVersion = 10131;
  updateApp.mockReset();
  updateAndRestart.mockReset();
  updateAndRestart.mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('update pages', () => {
  it.each([
    [
      'MustUpdatePage',
      MustUpdatePage,
      '10131 : Deze versie van Korvan wordt niet meer ondersteund. Installeer de laatste versie.',
    ],
    [
      'MustUpdateCauseSSLPage',
      MustUpdateCauseSSLPage,
      '10131 : SSL-fout bij benaderen van de services. Installeer de laatste versie.',
    ],
  ])('%s shows the version with its message and opens the store page, and stays as it is', (_name, Page, message) => {
    render(withTheme(<Page />));
    expect(screen.getByRole('heading', { name: message })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'update' }));
    expect(updateApp).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: message })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'update' })).toBeInTheDocument();
  });
});

describe('MustRestartInternetPage', () => {
  it('restarts the app with the PIN check when the user reconnects', () => {
    GlobalMap.restartApp = vi.fn(async () => undefined);
    render(withTheme(<MustRestartInternetPage />));
    expect(screen.getByRole('heading', { name: '10131 : Er is geen verbinding met het internet' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Opnieuw verbinden' }));
    expect(GlobalMap.restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: true, clearAll: true });
  });
});

describe('ConfigUpdateModel', () => {
  it('updates and restarts, then marks itself initialised two seconds later', async () => {
    vi.useFakeTimers();
    const m = new ConfigUpdateModel();
    const done = m.ensureInitialized();
    await vi.advanceTimersByTimeAsync(CONFIG_UPDATE_PAUSE_MS - 1);
    expect(updateAndRestart).toHaveBeenCalledOnce();
    expect(m.initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(m.initialized).toBe(true);
  });

  it('joins a run under way instead of restarting twice', async () => {
    let finish!: () => void;
    updateAndRestart.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const m = new ConfigUpdateModel();
    void m.ensureInitialized();
    void m.ensureInitialized();
    finish();
    expect(updateAndRestart).toHaveBeenCalledOnce();
  });
});

describe('ConfigUpdatePage', () => {
  function stubDeviceDark(dark: boolean): void {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('dark') ? dark : false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      onchange: null,
      dispatchEvent: () => false,
    }));
  }

  it.each([
    [true, 'bg_dark', 'velmorlogoadark'],
    [false, 'bg_light', 'velmorlogoa'],
  ])('with the device dark %s shows the %s tile and the %s logo, whatever the app theme', async (dark, tile, logo) => {
    stubDeviceDark(dark);
    render(withTheme(<ConfigUpdatePage />));
    await act(async () => undefined);
    const view = screen.getByTestId('config-update');
    expect(getComputedStyle(view).backgroundImage).toContain(`${tile}.png`);
    expect(view.querySelector('img')!.getAttribute('src')).toBe(`assets/images/${logo}.png`);
  });

  it('starts the update once its view is drawn', async () => {
    render(withTheme(<ConfigUpdatePage />));
    await act(async () => undefined);
    expect(updateAndRestart).toHaveBeenCalledOnce();
  });
});
