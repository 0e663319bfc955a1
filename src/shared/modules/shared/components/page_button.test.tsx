// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyModel } from '@core/util/models';
import { ButtonType, PageButton } from './page_button';

afterEach(cleanup);

/**
 * Queries anew at each call, and throws unless exactly one button is on the page.
 */
const button = () => screen.getByRole('button');

describe('PageButton', () => {
  // The title's %i prints the enum's number, from 0 for filled to 3 for lowEmphasis.
  it.each([ButtonType.filled, ButtonType.danger, ButtonType.outlined, ButtonType.lowEmphasis])(
    'of kind %i runs its action',
    (type) => {
      const onPressed = vi.fn();
      render(<PageButton text="Verder" type={type} onPressed={onPressed} />);
      fireEvent.click(screen.getByRole('button', { name: 'Verder' }));
      expect(onPressed).toHaveBeenCalledOnce();
    },
  );

  // Disabled needs both to be missing: a busy model alone keeps the button enabled, as a later
  // test shows.
  it('without a busy model and without an action is disabled', () => {
    render(<PageButton text="Verder" type={ButtonType.filled} />);
    expect(button()).toBeDisabled();
  });

  it('while busy stays enabled, shows the spinner and ignores taps; after, the content is back and taps count', () => {
    const busy = new BusyModel();
    const onPressed = vi.fn();
    render(<PageButton text="Versturen" type={ButtonType.filled} busy={busy} onPressed={onPressed} />);
    // The model changes outside React's own events; act flushes the redraw that useModel brings
    // before anything is asserted.
    act(() => {
      busy.busy = true;
    });
    expect(button()).toBeEnabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button is not disabled here, so the click does reach the handler, which returns early
    // because the model is busy.
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
    act(() => {
      busy.busy = false;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Finding the button by name also checks that the text is exposed again: while busy the
    // content is aria-hidden and gives the button no name.
    fireEvent.click(screen.getByRole('button', { name: 'Versturen' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('with a busy model but no action looks enabled and does nothing', () => {
    render(<PageButton text="Versturen" type={ButtonType.outlined} busy={new BusyModel()} />);
    expect(button()).toBeEnabled();
    // The handler calls the action with `?.`, so a missing one is skipped instead of throwing.
    expect(() => fireEvent.click(button())).not.toThrow();
  });

  it('is 56 high unless told otherwise', () => {
    const { container, rerender } = render(
      <PageButton text="A" type={ButtonType.filled} onPressed={() => undefined} />,
    );
    // The fixed height sits on the outer box, not on the button, which fills what the padding
    // leaves: 56 less 4 above and 4 below is 48.
    expect(getComputedStyle(container.firstElementChild!).height).toBe('56px');
    rerender(<PageButton text="A" type={ButtonType.filled} onPressed={() => undefined} noFixedHeight />);
    expect(getComputedStyle(container.firstElementChild!).height).not.toBe('56px');
    // Without the fixed height it still is a touch target.
    expect(getComputedStyle(screen.getByRole('button', { name: 'A' })).minHeight).toBe('48px');
  });
});
