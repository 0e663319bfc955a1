// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type NavRoute } from './navigator';
import { NavigatorView, routeMotion } from './navigator_view';

// Unmounting goes first so that a slide-out timer still pending is cleared on the fake clock that
// made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Routes are compared by identity but the entering one is tracked by id, so the ids must differ.
 */
const route = (id: number, opaque = true): NavRoute => ({
  id,
  settings: { name: `r${id}` },
  opaque,
  build: () => null,
  complete: () => undefined,
});
const [a, b, c, x] = [route(1), route(2), route(3), route(9)];
const dialog = route(4, false);

describe('routeMotion', () => {
  // Columns are the stack before, the stack after, the id still sliding in, and the expected
  // motion. For the removal under the top, [a, b, c] to [a, c] with 3: c is not new and differs
  // from b at index 1, so nothing counts as popped and 3 stays entering.
  it.each([
    ['the first page', [], [a], null, { entering: null, leaving: null }],
    ['a push', [a], [a, b], null, { entering: 2, leaving: null }],
    ['a dialog over the page sliding in', [a, b], [a, b, dialog], 2, { entering: 2, leaving: null }],
    ['the dialog closed again', [a, b, dialog], [a, b], 2, { entering: 2, leaving: null }],
    ['a pop', [a, b], [a], 2, { entering: null, leaving: b }],
    ['a pop that uncovers an earlier push', [a, b, c], [a, b], 3, { entering: null, leaving: c }],
    ['popping until the first', [a, b, c], [a], 3, { entering: null, leaving: c }],
    ['a replacement of the top', [a, b], [a, c], 2, { entering: 3, leaving: null }],
    ['a removal under the top', [a, b, c], [a, c], 3, { entering: 3, leaving: null }],
    ['a new stack', [a, b], [x], 2, { entering: null, leaving: null }],
  ])('%s', (_what, before, after, entering, motion) => {
    expect(routeMotion(before, after, entering)).toEqual(motion);
  });
});

describe('NavigatorView', () => {
  function show(transitionMs: number) {
    const nav = new Navigator();
    void nav.push(() => <p>Onder</p>, { name: 'onder' });
    void nav.push(() => <p>Boven</p>, { name: 'boven' });
    render(<NavigatorView navigator={nav} transitionMs={transitionMs} />);
    return nav;
  }
  const leavingBox = () => screen.queryByText('Boven')?.closest('[data-route]') ?? null;

  it('keeps a popped page shown, hidden from the user, while it slides out, and then drops it', () => {
    vi.useFakeTimers();
    const nav = show(300);
    act(() => void nav.pop());
    expect(leavingBox()).toHaveAttribute('aria-hidden', 'true');
    expect(leavingBox()).toHaveAttribute('inert');
    expect(screen.getByText('Onder')).toBeVisible();
    // One millisecond short of the 300 given to the view, so the page must still be there.
    act(() => void vi.advanceTimersByTime(299));
    expect(leavingBox()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(leavingBox()).toBeNull();
  });

  it('without transitions drops a popped page at once', () => {
    const nav = show(0);
    // No clock to advance: with a duration of 0 the view ignores the leaving page while rendering.
    act(() => void nav.pop());
    expect(leavingBox()).toBeNull();
  });

  it('a push during the slide-out drops the leaving page', () => {
    vi.useFakeTimers();
    const nav = show(300);
    act(() => void nav.pop());
    // The void matters: a returned promise would make act asynchronous, and this one settles only
    // when the route leaves. The new opaque top sets leaving to null at once.
    act(() => void nav.push(() => <p>Nieuw</p>, { name: 'nieuw' }));
    expect(leavingBox()).toBeNull();
    expect(screen.getByText('Nieuw')).toBeInTheDocument();
  });
});
