// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { FakeBiometrics } from '@platform/biometrics';
import { Pin } from './pin';
import { EnterPinMode, PinModel } from './pin_model';
import { ExtraButtonMode, PinNumberPad } from './pin_number_pad';
import { PinChangePage, PinPage } from './pin_pages';

let p: FakePlatform;
/**
 * One theme serves all tests, since nothing here changes it.
 */
const theme = createTheme();
/**
 * The keys and dots take their colours from the theme hook, so each render in these tests goes
 * through this provider.
 */
const withTheme = (ui: ReactNode) => <ThemeProvider theme={theme}>{ui}</ThemeProvider>;

/**
 * Lets pending promises and zero-delay timers run inside `act`, so the state updates they cause
 * are rendered before a test looks at the screen.
 */
const settle = async () => {
  await act(async () => {
    // Each turn waits for a new timer, so work queued during one turn gets its chance in the next.
    // A chain that needs more than six turns, or a timer with a real delay, may still be open
    // afterwards.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

// The screen works on static state, which outlives a test: the global map, dialog service, storage
// cache and the hooks on `PinModel`. Each is put back here before anything renders.
beforeEach(() => {
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  LocalStorageService.secureCache.clear();
  LocalStorageService.keyPrefix = '';
  // Kept in `p` so that a test can swap the biometrics before it renders, or emit lifecycle states
  // later.
  p = installFakePlatform();
  // Stands in for the dialog layer, so nothing is drawn and no test has to tap a dialog away.
  DialogService.attachManager({
    show: (type, args) => {
      // Any dialog but the spinner closes itself a timer turn later and calls back with undefined,
      // as if it ended without an answer. The delay lets `show` return first; the spinner gets
      // neither the close nor the callback.
      if (type !== DialogType.spinner)
        setTimeout(() => {
          DialogService.closeDialog(type);
          args.callback?.(undefined);
        }, 0);
    },
    close: () => undefined,
    findNavigator: () => null,
  });
  // Spies take the place of the restart and the sign-out, so a login only records its call. Making
  // them anew here starts their call counts at zero.
  GlobalMap.restartApp = vi.fn(async () => undefined);
  PinModel.environmentSignout = vi.fn(async () => undefined);
  PinModel.showAppWelcome = () => true;
  PinModel.allowBioLoginThroughSettings = () => true;
  // One test below sets its own builder; without this reset the tests of the default logo would
  // depend on the order of running.
  PinModel.logoBuilder = null;
});
// Unmounting also runs the clean-up of `usePinKeyboard`, which takes its listener off the window.
// A tree left mounted could answer the key events of the next test.
afterEach(cleanup);

/**
 * Matches on the presence of `data-filled`, which a dot carries in both states, so empty dots are
 * included.
 */
const dots = () => screen.getAllByTestId('pin-dots')[0]!.querySelectorAll('[data-filled]');
/**
 * Compares with the text 'true', because the attribute of an empty dot is the non-empty string
 * 'false'.
 */
const filledDots = () => [...dots()].filter((d) => d.getAttribute('data-filled') === 'true').length;
/**
 * Finds keys by their exact accessible name. That works because the letters are hidden from it:
 * the key showing 2 and ABC is named '2'. It settles once, after the last digit, so the clicks
 * follow each other without a pause.
 */
const press = async (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByRole('button', { name: d }));
  await settle();
};

/**
 * Puts a home route under the PIN route, so a pop has somewhere to go: two routes mean the PIN
 * page stayed, one means it left. `args` travels in the route settings, where `PinPage` reads it.
 */
function showOnNavigator(build: () => ReactNode, args?: unknown): Navigator {
  const nav = new Navigator();
  void nav.push(() => <div>Onderliggende pagina</div>, { name: 'home' });
  void nav.push(build, { name: 'pin', arguments: args });
  render(withTheme(<NavigatorView navigator={nav} transitionMs={0} />));
  return nav;
}

describe('PinNumberPad', () => {
  it('shows the letters of the keys: a blank for 1 and none for 0', () => {
    render(
      withTheme(
        <PinNumberPad
          onNumber={() => undefined}
          onFingerprint={() => undefined}
          extraButtonMode={ExtraButtonMode.none}
          onRemove={() => undefined}
        />,
      ),
    );
    // Answers null when the key has no letters element, which keeps "none" apart from the blank of
    // key 1.
    const letters = (name: string) =>
      within(screen.getByRole('button', { name })).queryByTestId('pin-key-letters')?.textContent ?? null;
    // A single space is a truthy text, so key 1 still gets its letters line, while 0 has no entry
    // in `KEY_LETTERS`.
    expect(letters('1')).toBe(' ');
    expect(letters('2')).toBe('ABC');
    expect(letters('7')).toBe('PQRS');
    expect(letters('9')).toBe('WXYZ');
    expect(letters('0')).toBeNull();
  });

  it('hands the digits, the backspace and the fingerprint to its callbacks', () => {
    const onNumber = vi.fn<(digit: string) => void>();
    const onRemove = vi.fn();
    const onFingerprint = vi.fn();
    render(
      withTheme(
        <PinNumberPad
          onNumber={onNumber}
          onFingerprint={onFingerprint}
          extraButtonMode={ExtraButtonMode.fingerprint}
          onRemove={onRemove}
        />,
      ),
    );
    // The clicks follow this string, not the layout of the pad, so '0' comes first in the expected
    // calls.
    for (const d of '0123456789') fireEvent.click(screen.getByRole('button', { name: d }));
    fireEvent.click(screen.getByRole('button', { name: 'Laatste cijfer wissen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Vingerafdruk gebruiken' }));
    expect(onNumber.mock.calls.map((c) => c[0])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(onRemove).toHaveBeenCalledOnce();
    expect(onFingerprint).toHaveBeenCalledOnce();
  });

  // Ten digits and backspace make 11 buttons, and a fingerprint or cancel key makes 12. The empty
  // key is a plain box without the button role. The cancel key gets no `onCancel` here, so it is
  // disabled, but it still counts as a button.
  it.each([
    ['none', ExtraButtonMode.none, 11, null],
    ['fingerprint', ExtraButtonMode.fingerprint, 12, 'Vingerafdruk gebruiken'],
    ['cancel', ExtraButtonMode.cancel, 12, 'Annuleren'],
  ])('with the extra key %s shows %s keys, the extra one named %s', (_name, mode, keys, extraName) => {
    render(
      withTheme(
        <PinNumberPad
          onNumber={() => undefined}
          onFingerprint={() => undefined}
          extraButtonMode={mode}
          onRemove={() => undefined}
        />,
      ),
    );
    expect(screen.getAllByRole('button')).toHaveLength(keys);
    if (extraName) expect(screen.getByRole('button', { name: extraName })).toBeInTheDocument();
    else expect(screen.getByTestId('pin-key-empty')).toBeInTheDocument();
  });
});

describe('Pin screen', () => {
  it('fills one dot per digit and clears them on backspace', async () => {
    render(withTheme(<Pin mode={EnterPinMode.create} />));
    await settle();
    expect(screen.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeInTheDocument();
    await press('12');
    expect(filledDots()).toBe(2);
    // No settling is needed here: the removal shows in the render that follows the click.
    fireEvent.click(screen.getByRole('button', { name: 'Laatste cijfer wissen' }));
    expect(filledDots()).toBe(1);
  });

  it('shows the mismatch on the error line and starts the creation again', async () => {
    render(withTheme(<Pin mode={EnterPinMode.create} />));
    await settle();
    await press('1234');
    expect(screen.getByRole('heading', { name: 'Herhaal uw pincode' })).toBeInTheDocument();
    // The fourth digit completes the repeat. As 9999 differs from 1234, the screen goes back to
    // the first step with empty dots.
    await press('9999');
    expect(screen.getByText('Pincode komt niet overeen, probeer het opnieuw.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeInTheDocument();
    expect(filledDots()).toBe(0);
  });

  it('in the change flow offers "Annuleren" for the old PIN and an empty key for the new one, never the fingerprint', async () => {
    // Biometrics are available on purpose: the fingerprint key must stay away because of the flow,
    // not for lack of a sensor.
    p.biometrics = FakeBiometrics.available(true);
    await LocalStorageService.setItem('pincode', '2468', { noPrefix: true });
    const nav = showOnNavigator(() => <PinChangePage />);
    await settle();
    expect(screen.getByRole('button', { name: 'Annuleren' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Vingerafdruk gebruiken' })).toBeNull();
    await press('2468');
    expect(screen.getByRole('heading', { name: 'Voer uw nieuwe pincode in' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Annuleren' })).toBeNull();
    expect(screen.getByTestId('pin-key-empty')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Vingerafdruk gebruiken' })).toBeNull();
    // The step from the old PIN to the new one happens within the same page, so no route is added.
    expect(nav.routes).toHaveLength(2);
  });

  it('"Annuleren" closes the change screen', async () => {
    const nav = showOnNavigator(() => <PinChangePage />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Annuleren' }));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  // No key is pressed, so the four filled dots can only come from the biometric login. Without
  // arguments the login ends in `restartApp`.
  it('offers the fingerprint at focus and fills all four dots after a biometric login', async () => {
    p.biometrics = FakeBiometrics.available(true);
    render(withTheme(<Pin mode={EnterPinMode.check} />));
    await settle();
    expect(screen.getByRole('button', { name: 'Vingerafdruk gebruiken' })).toBeInTheDocument();
    expect(filledDots()).toBe(4);
    expect(GlobalMap.restartApp).toHaveBeenCalledWith({ doPinCheck: false, clearAll: false });
  });

  it('asks for biometrics again when the app comes back to the foreground', async () => {
    // The fake notes a reason for every request, so the length of `reasons` counts the prompts:
    // one at focus, a second after paused and resumed.
    const bio = FakeBiometrics.available(false);
    p.biometrics = bio;
    render(withTheme(<Pin mode={EnterPinMode.check} />));
    await settle();
    expect(bio.reasons).toHaveLength(1);
    act(() => p.lifecycle.emitState('paused'));
    act(() => p.lifecycle.emitState('resumed'));
    await settle();
    expect(bio.reasons).toHaveLength(2);
  });

  // The two heights lie on either side of the step: 799 still gives the small logo, 800 the large
  // one.
  it.each([
    [799, '48'],
    [800, '56'],
  ])('without a logo hook asks the logo at the height for a screen %s high: %s', async (height, logoHeight) => {
    // Set before the render, so the first layout already sees this height.
    window.innerHeight = height;
    render(withTheme(<Pin mode={EnterPinMode.check} />));
    await settle();
    expect(screen.getByTestId('pin-logo')).toHaveAttribute('height', logoHeight);
    expect(screen.getByTestId('pin-logo')).toHaveAttribute('src', 'assets/images/logo.png');
  });

  it('draws the logo the app gives, told the screen height', async () => {
    window.innerHeight = 915;
    const builder = vi.fn(({ screenHeight }: { screenHeight: number }) => <span>logo van {screenHeight}</span>);
    PinModel.logoBuilder = builder;
    render(withTheme(<Pin mode={EnterPinMode.check} />));
    await settle();
    expect(screen.getByText('logo van 915')).toBeInTheDocument();
    expect(screen.queryByTestId('pin-logo')).toBeNull();
  });

  it('disposes its model when it goes away', async () => {
    const { unmount } = render(withTheme(<Pin mode={EnterPinMode.check} />));
    await settle();
    // The model is made inside `Pin`, out of the test's reach, so the spy sits on the prototype.
    // It still calls the real `dispose`.
    const spy = vi.spyOn(PinModel.prototype, 'dispose');
    unmount();
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });
});

describe('Pin screen on a physical keyboard', () => {
  // Sends the events to the window itself, so their target is no text field and `isForOthers`
  // judges them by their modifiers alone. A key given as a pair carries such modifiers.
  const type = async (...keys: (string | readonly [string, KeyboardEventInit])[]) => {
    for (const key of keys) {
      const [name, init] = typeof key === 'string' ? [key, {}] : key;
      fireEvent.keyDown(window, { key: name, ...init });
    }
    await settle();
  };

  // Every row stays below four digits, so no entry is completed and the dots show exactly what was
  // accepted.
  it.each([
    ['digits fill the dots', ['1', '2', '3'], 3],
    ['Backspace clears the last', ['1', '2', 'Backspace'], 1],
    ['the number pad digits count too', ['7', '0'], 2],
    ['letters and other keys do nothing', ['a', ' ', 'Enter', 'Delete'], 0],
    [
      'shortcuts do nothing',
      [
        ['1', { ctrlKey: true }],
        ['2', { metaKey: true }],
        ['3', { altKey: true }],
      ],
      0,
    ],
  ] as const)('%s', async (_what, keys, dots) => {
    render(withTheme(<Pin mode={EnterPinMode.create} />));
    await settle();
    await type(...keys);
    expect(filledDots()).toBe(dots);
  });

  it('keys typed while a complete PIN is handled stay ignored', async () => {
    await LocalStorageService.setItem('pincode', '2468', { noPrefix: true });
    const onSuccess = vi.fn();
    showOnNavigator(() => <PinPage />, { onSuccess });
    await settle();
    // Typed before the stored PIN has been read back.
    for (const key of ['2', '4', '6', '8', 'Backspace', '1']) fireEvent.keyDown(window, { key });
    await settle();
    // Were they accepted, Backspace and 1 would turn 2468 into 2461, again four dots, so the dot
    // count alone would not tell.
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(filledDots()).toBe(4);
  });

  it('a page over the PIN screen takes its keys no more', async () => {
    const nav = showOnNavigator(() => <PinChangePage />);
    await settle();
    // `void` keeps the result of the push away from `act`, which would treat a returned promise as
    // work to await.
    act(() => void nav.push(() => <p>Erboven</p>, { name: 'over' }));
    await type('1', '2');
    act(() => void nav.pop());
    expect(filledDots()).toBe(0);
    // The keyboard must work again once the covering page is gone, not merely have been silent.
    await type('1');
    expect(filledDots()).toBe(1);
  });
});

describe('PinPage back action', () => {
  it('leaves when opened without arguments', async () => {
    const nav = showOnNavigator(() => <PinPage />);
    await settle();
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('stays when opened over the running app with blockBack, and runs onSuccess after the correct PIN', async () => {
    await LocalStorageService.setItem('pincode', '2468', { noPrefix: true });
    const onSuccess = vi.fn();
    const args = { blockBack: true, onSuccess };
    const nav = showOnNavigator(() => <PinPage />, args);
    await settle();
    // True here means that the back action was dealt with, not that a page closed: the route count
    // shows that it stayed.
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    await press('2468');
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(GlobalMap.restartApp).not.toHaveBeenCalled();
  });
});
