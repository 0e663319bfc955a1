// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { AppHttpException } from '@core/util/exceptions';
import { JSON } from '@core/util/json';
import { smallestSide } from '@core/util/testing/touch_target';
import { installFakePlatform } from '@platform';
import { velmorLightTheme } from '@app/constants/theme/velmor_theme';
import { ConnectorService } from '@app/util/connector/connector_service';
import { LoginArguments } from './login_arguments';
import { LoginPageOtp } from './login_page_otp';
import { routeNames, settle, showPage } from './testing/page_harness';

const KEY = 'https://klant.velmor-test.nl/omgeving/1';
const WRONG = 'Foutieve activatie code ingevoerd!';

let validateOTP: ReturnType<typeof vi.fn<(key: string, code: string) => Promise<JSON>>>;
let events: string[];

beforeEach(() => {
  GlobalMap.resetForTest();
  LocalStorageService.secureCache.clear();
  installFakePlatform();
  events = [];
  validateOTP = vi.fn(async () => new JSON({ AppToken: 'app-token-new', AppUID: 'uid-new' }));
  vi.spyOn(ConnectorService, 'validateOTP').mockImplementation(async (key, code) => {
    events.push('validate');
    return validateOTP(key, code);
  });
  vi.spyOn(LongOperationService, 'startBlock').mockImplementation(() => void events.push('block'));
  vi.spyOn(LongOperationService, 'endBlock').mockImplementation(() => void events.push('release'));
  GlobalMap.restartApp = vi.fn(async () => {
    events.push(`restart, token ${await LocalStorageService.getItem('token')}`);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (args: LoginArguments | null = new LoginArguments(KEY)) =>
  showPage(<LoginPageOtp />, 'login/otp', { args });
const field = () => screen.getByLabelText<HTMLInputElement>('Activeringscode');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const activate = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Activeren' }));
  await settle();
};

describe('the code field', () => {
  it('is focused, numeric, offers one-time-code autofill and has no length limit', () => {
    show();
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    expect(field()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field()).toHaveAttribute('id', 'activateCode');
    expect(field()).not.toHaveAttribute('maxlength');
  });

  it.each([
    ['https://app.korvan.nl/enterotp/007', '007'],
    ['https://app.korvan.nl/ENTEROTP/123456', '123456'],
    ['https://app.korvan.nl/enterotp/000', ''],
    ['https://app.korvan.nl/enterotp/12/34', ''],
    ['https://app.korvan.nl/register/query/data?data=YWJj', ''],
  ])('after the start link %s holds %j, and the link is used up', (link, code) => {
    GlobalMap.startUri = new URL(link);
    show(null);
    expect(field().value).toBe(code);
    expect(GlobalMap.startUri).toBeNull();
  });

  it("keeps the start link's code when its first render is put aside while other code loads", async () => {
    GlobalMap.startUri = new URL('https://app.korvan.nl/enterotp/007');
    let arrive!: () => void;
    const arriving = new Promise<void>((resolve) => (arrive = resolve));
    let arrived = false;
    void arriving.then(() => (arrived = true));
    function StillLoading() {
      // How a lazy view waits for its code: it throws the promise of it to the boundary.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (!arrived) throw arriving;
      return null;
    }
    showPage(
      <Suspense fallback={<p>laden</p>}>
        <LoginPageOtp />
        <StillLoading />
      </Suspense>,
      'login/otp',
    );
    expect(screen.getByText('laden')).toBeInTheDocument();
    await act(async () => arrive());
    expect(field().value).toBe('007');
    expect(GlobalMap.startUri).toBeNull();
  });

  it('empty: activating shows "Veld is verplicht", sends nothing, and the text goes once a code is typed', async () => {
    show();
    await activate();
    expect(screen.getByText('Veld is verplicht')).toBeInTheDocument();
    expect(validateOTP).not.toHaveBeenCalled();
    type('12');
    expect(screen.queryByText('Veld is verplicht')).toBeNull();
  });
});

describe('activation', () => {
  it("the keyboard's completion action activates too", async () => {
    show();
    type('42');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(validateOTP).toHaveBeenCalledWith(KEY, '42');
  });

  it('a code of spaces only passes the empty check and is sent empty', async () => {
    show();
    type('   ');
    await activate();
    expect(validateOTP).toHaveBeenCalledWith(KEY, '');
  });

  it("hands the typed code and the page's arguments to the sign-in, which restarts into PIN creation", async () => {
    const { dialogs } = show();
    type(' 123456 ');
    await activate();
    expect(validateOTP).toHaveBeenCalledExactlyOnceWith(KEY, '123456');
    expect(GlobalMap.restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: true, clearAll: true });
    expect(dialogs).toEqual([]);
  });

  it('without arguments the sign-in takes the stored login key', async () => {
    await LocalStorageService.setItem('loginkey', KEY);
    show(null);
    type('1');
    await activate();
    expect(validateOTP).toHaveBeenCalledWith(KEY, '1');
  });

  it('a wrong code is told and the page stays with the code', async () => {
    validateOTP.mockRejectedValue(new AppHttpException('400: ongeldige code'));
    const { dialogs, navigator } = show();
    type('999');
    await activate();
    expect(dialogs).toEqual([WRONG]);
    expect(field().value).toBe('999');
    expect(routeNames(navigator)).toEqual(['login/otp']);
  });
});

describe('cancel', () => {
  beforeEach(async () => {
    await LocalStorageService.setItem('loginkey', KEY);
  });

  it('after "Ja" removes the login key and restarts', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Annuleren' }));
    expect(await screen.findByRole('dialog', { name: 'Annuleren' })).toHaveTextContent(
      'Weet je zeker dat je wilt annuleren?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ja' }));
    await settle();
    expect(await LocalStorageService.getItem('loginkey')).toBeNull();
    expect(GlobalMap.restartApp).toHaveBeenCalledExactlyOnceWith({ doPinCheck: true, clearAll: true });
  });

  it('after "Nee" keeps everything as it was', async () => {
    const { navigator } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Annuleren' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Nee' }));
    await settle();
    expect(await LocalStorageService.getItem('loginkey')).toBe(KEY);
    expect(GlobalMap.restartApp).not.toHaveBeenCalled();
    expect(routeNames(navigator)).toEqual(['login/otp']);
  });
});

describe('help', () => {
  it('the help icon opens the help with its three checks', () => {
    const { dialogs } = show();
    const asked = vi.mocked(DialogService.showDialog);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Help' })));
    expect(dialogs).toEqual(['Help! Het lukt niet..']);
    const [type, options] = asked.mock.calls.at(-1)!;
    expect(type).toBe(DialogType.advancedDialog);
    cleanup();
    render(<ThemeProvider theme={velmorLightTheme()}>{options!.messageWidget}</ThemeProvider>);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1. Het e-mail adres wat je ingegeven hebt is onjuist geschreven of onbekend.\nGeef het e-mail adres in wat bekend is bij je werkgever.\nTik op Annuleren en probeer het opnieuw.',
      '2. De e-mail is in de map Ongewenste post of spam terechtgekomen.',
      '3. Er is een andere reden. Neem contact op met je Tessal applicatiebeheerder',
    ]);
    expect(screen.getByText('Via de knop Annuleren ga je terug naar het eerste scherm.')).toBeInTheDocument();
  });
});

describe('touch targets', () => {
  it.each(['Verander thema', 'Help', 'Annuleren', 'Activeren'])('"%s" is at least 48 by 48 pixels', (name) => {
    show();
    expect(smallestSide(screen.getByRole('button', { name }))).toBeGreaterThanOrEqual(48);
  });
});
