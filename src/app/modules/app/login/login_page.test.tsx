// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap, VelmorThemeMode } from '@core/global_app_state';
import { LocalStorageService } from '@core/services/local_storage_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { ConnectorService } from '@app/util/connector/connector_service';
import { LoginArguments } from './login_arguments';
import { LoginPage } from './login_page';
import { routeNames, settle, showPage } from './testing/page_harness';

const KEY = 'https://klant.velmor-test.nl/omgeving/Zoë';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const registration = (query: string) => new URL(`https://app.korvan.nl/register/query/data${query}`);

let p: FakePlatform;
let requestOTP: ReturnType<typeof vi.fn<(key: string) => Promise<boolean>>>;

beforeEach(() => {
  GlobalMap.resetForTest();
  LocalStorageService.secureCache.clear();
  p = installFakePlatform();
  requestOTP = vi.fn(async () => true);
  vi.spyOn(ConnectorService, 'requestOTP').mockImplementation(requestOTP);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = () => showPage(<LoginPage />, 'login');
const storedKey = () => LocalStorageService.getItem('loginkey');

describe('the scan flow', () => {
  it.each([
    ['the button', () => fireEvent.click(screen.getByRole('button', { name: 'QR-code scannen' }))],
    ['the picture', () => fireEvent.click(within(screen.getByTestId('welcome-screen')).getByRole('presentation'))],
    ['the title', () => fireEvent.click(screen.getByRole('heading', { name: 'Welkom bij Korvan' }))],
  ])(
    'a tap on %s opens the scan page once; its code is stored, a code is requested and the code page opens',
    async (_what, tap) => {
      const { navigator } = show();
      act(() => void tap());
      expect(routeNames(navigator)).toEqual(['login', 'scanqr']);
      act(() => void navigator.pop(KEY));
      await settle();
      expect(await storedKey()).toBe(KEY);
      expect(GlobalMap.loginKey).toBe(KEY);
      expect(requestOTP).toHaveBeenCalledExactlyOnceWith(KEY);
      expect(routeNames(navigator)).toEqual(['login', 'login/otp']);
      expect(navigator.top!.settings.arguments).toEqual(new LoginArguments(KEY));
    },
  );

  it('leaving the scan page stores and sends nothing', async () => {
    const { navigator } = show();
    fireEvent.click(screen.getByRole('button', { name: 'QR-code scannen' }));
    act(() => void navigator.pop());
    await settle();
    expect(await storedKey()).toBeNull();
    expect(requestOTP).not.toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(['login']);
  });

  it('a refused request keeps the key stored and the welcome screen shown', async () => {
    requestOTP.mockResolvedValue(false);
    const { navigator } = show();
    fireEvent.click(screen.getByRole('button', { name: 'QR-code scannen' }));
    act(() => void navigator.pop(KEY));
    await settle();
    expect(await storedKey()).toBe(KEY);
    expect(routeNames(navigator)).toEqual(['login']);
  });
});

describe('a registration link that started the app', () => {
  it('signs in with its key as a scanned code does, and is used up', async () => {
    GlobalMap.startUri = registration(`?data=${encodeURIComponent(b64(KEY))}`);
    const { navigator } = show();
    // Nothing happens while the page starts.
    expect(requestOTP).not.toHaveBeenCalled();
    expect(GlobalMap.startUri).toBeNull();
    await settle();
    expect(await storedKey()).toBe(KEY);
    expect(requestOTP).toHaveBeenCalledExactlyOnceWith(KEY);
    expect(routeNames(navigator)).toEqual(['login', 'login/otp']);
  });

  it.each([
    ['a key of another domain', `?data=${b64('https://phish.example.com/velmor.nl')}`],
    ['a key of the bare domain', `?data=${b64('https://velmor.nl/')}`],
    ['a "data" value of length 4n+1', '?data=YWJjZ'],
    ['bytes that are no UTF-8', `?data=${encodeURIComponent(Buffer.from([0xff, 0xfe]).toString('base64'))}`],
  ])('with %s is refused like a wrong QR code: nothing stored or sent', async (_what, query) => {
    GlobalMap.startUri = registration(query);
    const { navigator, dialogs } = show();
    await settle();
    expect(dialogs).toEqual(['QR code niet herkend']);
    expect(await storedKey()).toBeNull();
    expect(requestOTP).not.toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(['login']);
    expect(screen.getByRole('button', { name: 'QR-code scannen' })).toBeInTheDocument();
    expect(GlobalMap.startUri).toBeNull();
  });

  it('without "data" does nothing, and is used up', async () => {
    GlobalMap.startUri = registration('');
    const { dialogs } = show();
    await settle();
    expect([dialogs, requestOTP.mock.calls, GlobalMap.startUri]).toEqual([[], [], null]);
  });

  it('a start link of another form is left for the code page', async () => {
    const link = new URL('https://app.korvan.nl/enterotp/123456');
    GlobalMap.startUri = link;
    show();
    await settle();
    expect(GlobalMap.startUri).toBe(link);
    expect(requestOTP).not.toHaveBeenCalled();
  });
});

describe('the frame', () => {
  it('offers system, light and dark, marks the current one and sets the chosen one', async () => {
    const { themeModel } = show();
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Verander thema' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Systeem', 'Licht', 'Donker']);
    expect(items.map((i) => i.classList.contains('Mui-selected'))).toEqual([false, true, false]);
    fireEvent.click(items[2]!);
    expect(themeModel.themeMode).toBe(VelmorThemeMode.dark);
    expect(p.preferences.data.get('themeMode')).toBe(String(VelmorThemeMode.dark));
  });
});
