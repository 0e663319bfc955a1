// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { askQuestion } from './question_dialog';

afterEach(cleanup);

describe('QuestionDialog', () => {
  // The answers are functions because the dialog's elements do not exist yet when this table is
  // built. Only the two buttons give a boolean; dismissing the dialog gives undefined.
  it.each<[string, () => void, boolean | undefined]>([
    ['"Ja"', () => fireEvent.click(screen.getByRole('button', { name: 'Ja' })), true],
    ['"Nee"', () => fireEvent.click(screen.getByRole('button', { name: 'Nee' })), false],
    ['a tap beside it', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!), undefined],
    ['the escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), undefined],
  ])('closed with %s answers %s and leaves the page', async (_how, answer, expected) => {
    const nav = new Navigator();
    // A page must lie beneath the dialog for the last check to show that closing removes the
    // dialog's route alone.
    void nav.push(() => <p>pagina</p>, { name: 'login/otp' });
    render(<NavigatorView navigator={nav} transitionMs={0} />);
    // Starts as 'open' because undefined is itself an expected answer: with undefined as the
    // start, the dismissal cases would pass before the dialog had closed.
    let result: boolean | undefined | 'open' = 'open';
    // `void` keeps the promise from act, which would otherwise wait for an answer that is given
    // only further on.
    act(() => void askQuestion(nav, 'Annuleren', <p>Zeker?</p>).then((r) => (result = r)));
    expect(await screen.findByRole('dialog', { name: 'Annuleren' })).toHaveTextContent('Zeker?');
    act(answer);
    await waitFor(() => expect(result).toBe(expected));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['login/otp']);
  });

  it.each(['Ja', 'Nee'])('gives "%s" a touch target of 48 pixels high', async (name) => {
    const nav = new Navigator();
    void nav.push(() => <p>pagina</p>, { name: 'login/otp' });
    render(<NavigatorView navigator={nav} transitionMs={0} />);
    act(() => void askQuestion(nav, 'Annuleren', <p>Zeker?</p>));
    await screen.findByRole('dialog', { name: 'Annuleren' });
    const button = getComputedStyle(screen.getByRole('button', { name }));
    // The size may be set as height or as minimum height, so the larger counts. A value such as
    // "auto" parses to NaN, which would make the whole maximum NaN; `|| 0` prevents that.
    expect(Math.max(parseFloat(button.height) || 0, parseFloat(button.minHeight) || 0)).toBeGreaterThanOrEqual(48);
  });
});
