// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell } from './shell';

beforeEach(() => {
  // As index.html paints it before any script runs.
  document.body.innerHTML = '<div id="root"><div data-testid="splash"></div></div>';
  // startShell logs a failed start with console.error; the mock keeps that expected output out of
  // the test run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('startShell', () => {
  it('keeps the painted splash until the app, once its code is there, renders in the root', async () => {
    // Receives the resolve function of the load promise, so the test decides when the code
    // arrives.
    let arrive: (app: { main: (root: Root) => Promise<void> }) => void = () => undefined;
    const main = vi.fn((root: Root) => {
      root.render(<p>de app</p>);
      return Promise.resolve();
    });
    await act(async () => {
      startShell(() => new Promise((resolve) => (arrive = resolve)));
      await Promise.resolve();
    });
    // createRoot alone leaves the container's content in place; React clears it at the first
    // render, which main does below.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(async () => arrive({ main }));
    expect(main).toHaveBeenCalledOnce();
    expect(screen.getByText('de app')).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  // The first case rejects before there is a main to call, the second inside main; both end in the
  // one catch of startShell.
  it.each([
    ['the code does not arrive', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['the start fails', () => Promise.resolve({ main: () => Promise.reject(new Error('kapot')) })],
  ])('says so in Dutch, with a way to try again, when %s', async (_case, load) => {
    await act(async () => {
      startShell(load);
      // The rejection passes through several promise steps before the message is rendered. A timer
      // fires only after those have run, so act does not end too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('De app kon niet worden geladen');
    expect(screen.getByRole('button', { name: 'Opnieuw proberen' })).toBeInTheDocument();
  });
});
