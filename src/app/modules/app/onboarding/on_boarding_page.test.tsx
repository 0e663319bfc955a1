// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { LocalStorageService } from '@core/services/local_storage_service';
import { type FakePlatform, installFakePlatform } from '@platform';
import { velmorDarkTheme, velmorLightTheme } from '@app/constants/theme/velmor_theme';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { OnBoardingPage } from './on_boarding_page';

/**
 * Replaced before each test; the last test reads its stored preferences to see that the flag is
 * gone.
 */
let p: FakePlatform;

/**
 * Pushes the page as the first route and renders it under the light or dark theme. A route opened
 * by name becomes an empty marker element, so leaving the onboarding needs no real home page. The
 * navigator is returned for tests that look at the route stack.
 */
function show(dark = false): Navigator {
  const nav = new Navigator((s) => () => <div data-testid={`route-${s.name}`} />);
  void nav.push(() => <OnBoardingPage />, { name: 'welcome' });
  render(
    <ThemeProvider theme={dark ? velmorDarkTheme() : velmorLightTheme()}>
      <NavigatorView navigator={nav} transitionMs={0} />
    </ThemeProvider>,
  );
  return nav;
}

/** The heading of the page now in view (the others are hidden from assistive technology). */
const currentTitle = () => screen.getByRole('heading').textContent;
/**
 * Works on the first three pages only: the last one has no "Volgende" button, and getByRole throws
 * when it finds none.
 */
const forward = () => fireEvent.click(screen.getByRole('button', { name: 'Volgende' }));

// The platform must be installed before the flag is written, since setItem stores into it. The
// flag is set both in memory and in storage, so the last test can prove that each copy is cleared.
beforeEach(async () => {
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  p = installFakePlatform();
  GlobalMap.token = 'app-token-123456';
  GlobalMap.loginKey = 'https://omgeving.example/login';
  GlobalMap.pinCode = '2468';
  GlobalMap.pinVerified = true;
  GlobalMapQuillon.showWelcome = true;
  await LocalStorageService.setItem('showWelcome', '1', { noPrefix: true });
});
afterEach(cleanup);

describe('OnBoardingPage', () => {
  it('leads through the four pages with the forward arrow, without a skip button, to "Klaar"', () => {
    show();
    // The title before any press plus one after each of three presses gives the four expected
    // titles.
    const titles = [currentTitle()];
    for (let i = 0; i < 3; i++) {
      forward();
      titles.push(currentTitle());
    }
    expect(titles).toEqual(['Welkom bij Korvan', 'Doe het snel', 'Maak het duidelijk', "Documenten of foto's delen"]);
    expect(screen.queryByRole('button', { name: 'Volgende' })).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Klaar']);
  });

  it('shows the fixed tips of page three and the share steps of page four', () => {
    show();
    forward();
    forward();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '• Houd het bij één bonnetje per foto.',
      '• Zorg dat de foto goed leesbaar is.',
      '• Maak geen foto’s van beeldschermen.',
    ]);
    forward();
    const steps = screen.getAllByRole('listitem');
    // The second step is composed of "2. Druk op", a space and the title inside the share icon's
    // svg; textContent counts that svg title too, hence "Delen" at the end.
    expect(steps.map((li) => li.textContent)).toEqual([
      '1. Open een document of een foto',
      '2. Druk op Delen',
      '3. Selecteer Korvan',
    ]);
    // Only the step at index 1 carries an icon.
    expect(steps.map((li) => li.querySelectorAll('svg').length)).toEqual([0, 1, 0]);
  });

  it('marks the current page in the dots', () => {
    show();
    forward();
    const dots = [...screen.getByTestId('onboarding-dots').children];
    expect(dots.map((d) => d.getAttribute('data-active'))).toEqual(['false', 'true', 'false', 'false']);
  });

  it.each([
    [false, 'Onboarding.png', 'bg_light'],
    [true, 'OnboardingDark.png', 'bg_dark'],
  ])('with the dark theme %s shows %s on the first page over the %s tile', (dark, picture, tile) => {
    show(dark);
    // The other slides are aria-hidden, so the one heading found belongs to the current slide, and
    // its closest group is that slide. The picture has an empty alt, which gives it the role
    // "presentation".
    const firstPage = screen.getByRole('heading').closest('[role="group"]') as HTMLElement;
    expect(within(firstPage).getByRole('presentation', { hidden: true }).getAttribute('src')).toBe(
      `assets/images/${picture}`,
    );
    expect(getComputedStyle(screen.getByTestId('onboarding')).backgroundImage).toContain(`${tile}.png`);
  });

  it('"Klaar" clears the welcome flag and leaves the home page as the only page', async () => {
    const nav = show();
    for (let i = 0; i < 3; i++) forward();
    // The click handler awaits the storage removal before it navigates; the zero-length timer
    // inside act lets that finish before the expectations run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Klaar' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home']);
    expect(p.preferences.data.has('showWelcome')).toBe(false);
    expect(GlobalMapQuillon.showWelcome).toBe(false);
  });
});
