// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The tooltip comes once the app is idle; here that is at once.
beforeEach(() => {
  // The stub returns the timer's id as the idle handle, so the cancelling stub below can pass that
  // same value to clearTimeout.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
  vi.stubGlobal('cancelIdleCallback', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
});

// The component module keeps the fetched tooltip and its promise in module variables, and a doMock
// stays registered after its test. Undoing both lets the next test import a module that has loaded
// nothing yet.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.doUnmock('@mui/material/Tooltip');
  vi.resetModules();
});

/**
 * Imports inside the call because doMock affects only imports made after it, and because a reset
 * module must be evaluated anew.
 */
async function showTipped() {
  const { LazyTooltip } = await import('./lazy_tooltip');
  render(
    <LazyTooltip title="Verander thema">
      <button type="button">thema</button>
    </LazyTooltip>,
  );
}

describe('LazyTooltip', () => {
  it('shows the control at once, and its hint once the tooltip has come', async () => {
    await showTipped();
    expect(screen.getByRole('button', { name: 'thema' })).toBeInTheDocument();
    // Once the idle moment has fetched the tooltip, the hint also names the control.
    const tipped = await screen.findByRole('button', { name: 'Verander thema' });
    // Going from the bare child to the tooltip remounts the button, so the hover needs the newly
    // found element.
    fireEvent.mouseOver(tipped);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Verander thema');
  });

  it('keeps the control, without its hint, when the tooltip does not load', async () => {
    vi.doMock('@mui/material/Tooltip', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await showTipped();
    // Real time passes inside act, so the zero timer, the rejected import and the state change
    // that follows are all flushed before the hover.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    fireEvent.mouseOver(screen.getByRole('button', { name: 'thema' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('button', { name: 'thema' })).toBeInTheDocument();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
