/*
 * Checks the stack rules of a Navigator without any view: each case builds its own navigator over
 * a fixed table of names and reads the stack back as a list of names. A push answers only once its
 * route leaves the stack, so a case that needs the answer holds the promise, changes the stack,
 * and awaits afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const page = () => null;
const table = new Set(['home', 'login', 'home/settings', 'home/log']);
const make = () => new Navigator((s) => (s.name && table.has(s.name) ? page : null));
const names = (n: Navigator) => n.routes.map((r) => r.settings.name);

describe('Navigator', () => {
  it('answers a push with the popped result', async () => {
    const nav = make();
    void nav.pushNamed('home');
    // Awaiting here would hang, since only the pop below settles this promise.
    const result = nav.pushNamed<string>('home/settings', { tab: 1 });
    expect(nav.top?.settings.arguments).toEqual({ tab: 1 });
    nav.pop('gekozen');
    await expect(result).resolves.toBe('gekozen');
    expect(names(nav)).toEqual(['home']);
  });

  it('refuses an unknown route name', () => {
    // The factory's null makes the push throw before a promise exists, hence toThrow and not a
    // rejection.
    expect(() => make().pushNamed('nowhere')).toThrow('Unknown route: nowhere');
  });

  it('replaces the top route, answering the replaced push', async () => {
    const nav = make();
    void nav.pushNamed('home');
    const replaced = nav.pushNamed('login');
    void nav.pushReplacementNamed('home/settings', undefined, 'weg');
    await expect(replaced).resolves.toBe('weg');
    expect(names(nav)).toEqual(['home', 'home/settings']);
  });

  it('pops until a route and keeps the last one', async () => {
    const nav = make();
    void nav.pushNamed('home');
    const settings = nav.pushNamed('home/settings');
    void nav.pushNamed('home/log');
    nav.popUntil((r) => r.settings.name === 'home');
    await expect(settings).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    // The predicate never agrees, yet popping stops at one route because canPop is then false.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replaces the stack below a new route', () => {
    const nav = make();
    void nav.pushNamed('login');
    void nav.pushNamed('home/log');
    void nav.pushNamedAndRemoveUntil('home', () => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('keeps the stack up to the topmost route that is kept, answering the removed pushes', async () => {
    const nav = make();
    void nav.pushNamed('home');
    void nav.pushNamed('login');
    const log = nav.pushNamed('home/log');
    // Asked from the top down: 'home/log' is refused at index 0 and 'login' kept at index 1, so
    // the cut is 3 - 1 = 2 and 'home' is not asked about.
    void nav.pushNamedAndRemoveUntil('home/settings', (r) => r.settings.name !== 'home/log');
    await expect(log).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'login', 'home/settings']);
  });

  it('the back key pops unless the route is the last one or refuses', () => {
    const nav = make();
    void nav.pushNamed('home');
    expect(nav.maybePop()).toBe(false);
    void nav.pushNamed('home/settings');
    nav.willPop = () => false;
    // True means the key was handled, even though the refusal leaves the stack as it was.
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['home', 'home/settings']);
    nav.willPop = null;
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('notifies its listeners on every change', () => {
    const nav = make();
    let calls = 0;
    const off = nav.subscribe(() => (calls += 1));
    void nav.pushNamed('home');
    void nav.pushNamed('login');
    nav.pop();
    off();
    void nav.pushNamed('login');
    // Two pushes and a pop; the push after off() is not counted.
    expect(calls).toBe(3);
  });
});
