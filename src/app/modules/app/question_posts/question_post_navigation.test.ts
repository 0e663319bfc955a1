/*
 * Runs backToOverview on a real Navigator and compares the route names left over and the
 * refreshHome flag with what is expected. The stack is given as a list of names, and a spy hands
 * that navigator out as the current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { DialogService } from '@core/services/dialog_service';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { backToOverview } from './question_post_navigation';

afterEach(() => {
  vi.restoreAllMocks();
  // A static flag outlives the test that set it; left at true, it would make the second test fail.
  GlobalMapQuillon.refreshHome = false;
});

function navigatorWith(names: string[]): Navigator {
  const navigator = new Navigator();
  for (const name of names) void navigator.push(() => null, { name });
  vi.spyOn(DialogService, 'findNavigatorContext').mockReturnValue(navigator);
  return navigator;
}

describe('backToOverview', () => {
  it('closes the thread pages and has the overview reload, which still lists the thread', () => {
    const navigator = navigatorWith(['home', 'home/questionpostdetail', 'home/questionpostsubmit']);
    backToOverview();
    expect([navigator.routes.map((r) => r.settings.name), GlobalMapQuillon.refreshHome]).toEqual([['home'], true]);
  });

  // Without home there is nothing to return to, so neither the routes nor the flag may change.
  it('leaves a stack without the home page as it is', () => {
    const navigator = navigatorWith(['login', 'login/otp']);
    backToOverview();
    expect([navigator.routes.map((r) => r.settings.name), GlobalMapQuillon.refreshHome]).toEqual([
      ['login', 'login/otp'],
      false,
    ]);
  });
});
