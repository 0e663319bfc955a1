// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { type FakePlatform, installFakePlatform } from '@platform';
import {
  ActionsSheet,
  SendMessageData,
  SendMessageDataType,
  SendMessageSheet,
  SheetAction,
  showPlatformActionSheet,
} from './actions_sheet';

/**
 * Drives the action sheets through a Navigator and its rendered view, so that both the route list
 * and the page can be checked. The sheet tests put a page down first, open the sheet as a route
 * above it and run an action; what they watch is when the sheet's route leaves the list. Links go
 * to a fake platform, installed anew before each test, whose record shows what a message action
 * opened.
 */
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(cleanup);

function page(): Navigator {
  const nav = new Navigator();
  // The promise of a push completes when that route closes, so awaiting it here would hang.
  void nav.push(() => <p>pagina</p>, { name: 'home' });
  render(<NavigatorView navigator={nav} transitionMs={0} />);
  return nav;
}

describe('ActionsSheet', () => {
  it('stays open while the chosen action runs and closes when it has completed', async () => {
    const nav = page();
    let finish!: () => void;
    const ran: string[] = [];
    // Foto runs until the test calls `finish`. The promise's executor runs at once, so `ran` is
    // filled as soon as the click returns.
    const actions = [
      new SheetAction('Foto', () => new Promise<void>((r) => ((finish = r), ran.push('foto')))),
      new SheetAction('Bestand', () => void ran.push('bestand')),
    ];
    let closed = false;
    act(
      () =>
        void showPlatformActionSheet(nav, () => <ActionsSheet title="Toevoegen" actions={actions} />).then(
          () => (closed = true),
        ),
    );
    expect(screen.getByRole('heading', { name: 'Toevoegen' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Foto' }));
    expect(ran).toEqual(['foto']);
    // Gives a sheet that closes without waiting for its action a turn in which to show it.
    await Promise.resolve();
    expect(screen.getByRole('button', { name: 'Bestand' })).toBeInTheDocument();
    expect(closed).toBe(false);
    await act(async () => finish());
    await waitFor(() => expect(closed).toBe(true));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('closed by the user while its action runs, it leaves the page under it alone', async () => {
    const nav = page();
    // The extra page makes a wrong close visible: removing whatever is on top after the action
    // would take "detail" away.
    act(() => void nav.push(() => <p>detail</p>, { name: 'detail' }));
    let finish!: () => void;
    const actions = [new SheetAction('Foto', () => new Promise<void>((r) => (finish = r)))];
    act(() => void showPlatformActionSheet(nav, () => <ActionsSheet title="Toevoegen" actions={actions} />));
    fireEvent.click(screen.getByRole('button', { name: 'Foto' }));
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home', 'detail']);
    await act(async () => finish());
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home', 'detail']);
    expect(screen.getByText('detail')).toBeInTheDocument();
  });

  it('a failing action leaves the sheet open and fails on', async () => {
    const nav = page();
    // The handler is called directly below, because a button drops its promise and the rejection
    // could not be caught here. The sheet's content therefore doesn't matter, only its route,
    // which is now `nav.top`.
    act(() => void showPlatformActionSheet(nav, () => null));
    const failure = new Error('geen camera');
    await expect(
      ActionsSheet.onPressedAction(
        { navigator: nav, route: nav.top },
        new SheetAction('Foto', () => Promise.reject(failure)),
      ),
    ).rejects.toBe(failure);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['home', 'sheet']);
  });
});

describe('SendMessageData', () => {
  const nav = new Navigator();
  it.each<[string, string[]]>([
    ['', []],
    ['010 123 45 67', ['WhatsApp bericht']],
    ['06 12345678', ['WhatsApp bericht', 'sms']],
    ['+32 470 12 34 56', ['WhatsApp bericht', 'sms']],
  ])('%j offers %j', (number, labels) => {
    const data = new SendMessageData(SendMessageDataType.contact, number);
    expect(data.headerText).toBe('Verstuur bericht');
    expect(data.actions(nav).map((a) => a.label)).toEqual(labels);
  });

  it('the sheet opens WhatsApp or a text message to the number and then closes', async () => {
    const navigator = page();
    act(
      () =>
        void showPlatformActionSheet(navigator, () => (
          <SendMessageSheet data={new SendMessageData(SendMessageDataType.contact, '0612345678')} />
        )),
    );
    fireEvent.click(screen.getByRole('button', { name: 'sms' }));
    // The route goes only after the action has completed, so the link is on record by then.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(p.urlLauncher.opened).toEqual([expect.stringMatching(/^sms:/)]);
  });
});
