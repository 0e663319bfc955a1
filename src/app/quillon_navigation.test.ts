/*
 * Checks which page stack is left after a request to open the settings in three states: no token,
 * a token without the PIN entered, and a token with it. Each state gets a new stack, but the token
 * set for the second one stays in GlobalMap for the third.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { QuillonNavigation } from './quillon_navigation';

/** A page stack of "home" with the log page above it. */
function stack(): Navigator {
  const navigator = new Navigator(() => () => null);
  void navigator.pushNamed('home');
  void navigator.pushNamed('home/log');
  return navigator;
}

const names = (navigator: Navigator) => navigator.routes.map((r) => r.settings.name);

beforeEach(() => GlobalMap.resetForTest());

describe('QuillonNavigation', () => {
  it('opens the settings directly above "home" when signed out or with the PIN entered, else stays', () => {
    const signedOut = stack();
    QuillonNavigation.navigateToSettings(signedOut);
    expect(names(signedOut)).toEqual(['home', 'home/settings']);

    GlobalMap.token = 'app-token-123';
    // The token alone blocks the call: navigateToSettings returns before it touches the stack.
    const locked = stack();
    QuillonNavigation.navigateToSettings(locked);
    expect(names(locked)).toEqual(['home', 'home/log']);

    GlobalMap.pinVerified = true;
    const unlocked = stack();
    QuillonNavigation.navigateToSettings(unlocked);
    expect(names(unlocked)).toEqual(['home', 'home/settings']);
  });
});
