// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.doUnmock('@mui/material/Tooltip');
  vi.resetModules();
});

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
    await act(async () => {
      await import('@mui/material/Tooltip');
    });
    fireEvent.mouseOver(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Verander thema');
  });

  it('keeps the control, without its hint, when the tooltip does not load', async () => {
    vi.doMock('@mui/material/Tooltip', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await showTipped();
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
