// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteSettings } from '@core/navigator/navigator';
import { AppTimeoutException } from '@core/util/exceptions';
import { LAZY_LOAD_LIMIT_MS } from '@core/util/lazy_view';
import { lazyPage } from './lazy_page';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let caught: unknown = null;

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    caught = error;
    return { error };
  }
  override render() {
    return this.state.error === null ? (
      this.props.children
    ) : (
      <p>kapot: {this.state.error instanceof Error ? `${this.state.error.name}: ${this.state.error.message}` : '?'}</p>
    );
  }
}

/** A module import that the test settles by hand, counting how often it was asked for. */
function deferredModule() {
  const calls: { resolve: (m: { Page: () => ReactNode }) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ Page: () => ReactNode }>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls, module: { Page: () => <p>de pagina</p> } };
}

const settings: RouteSettings = { name: 'x', arguments: undefined };

function show(builder: (s: RouteSettings) => ReactNode) {
  return render(<Boundary>{builder(settings)}</Boundary>);
}

describe('lazyPage', () => {
  it('shows the loading view until the module is there, then its page', async () => {
    const { load, calls, module } = deferredModule();
    const builder = lazyPage(load, 'Page');
    expect(load).not.toHaveBeenCalled();
    show(builder);
    expect(screen.getByRole('progressbar', { name: 'Laden' })).toBeInTheDocument();
    await act(async () => calls[0]?.resolve(module));
    expect(screen.getByText('de pagina')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fails into the enclosing boundary when the chunk does not load, and loads it afresh the next time', async () => {
    const { load, calls, module } = deferredModule();
    const builder = lazyPage(load, 'Page');
    show(builder);
    await act(async () => calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText(/kapot: TypeError: Failed to fetch/)).toBeInTheDocument();
    cleanup();

    show(builder);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(module));
    expect(screen.getByText('de pagina')).toBeInTheDocument();
  });

  it('preloads once: the later build uses the same load, and a failed preload rejects nothing', async () => {
    const { load, calls, module } = deferredModule();
    const builder = lazyPage(load, 'Page');
    const failed = builder.preload();
    calls[0]?.reject(new TypeError('offline'));
    await expect(failed).resolves.toBeUndefined();

    const preloaded = builder.preload();
    calls[1]?.resolve(module);
    await preloaded;
    show(builder);
    expect(await screen.findByText('de pagina')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives up on a chunk that never arrives with a time-out', async () => {
    vi.useFakeTimers();
    const { load } = deferredModule();
    const builder = lazyPage(load, 'Page');
    show(builder);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LAZY_LOAD_LIMIT_MS);
    });
    expect(screen.getByText(/kapot:/)).toBeInTheDocument();
    expect(caught).toBeInstanceOf(AppTimeoutException);
  });
});
