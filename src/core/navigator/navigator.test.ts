import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const page = () => null;
const table = new Set(['home', 'login', 'home/settings', 'home/log']);
const make = () => new Navigator((s) => (s.name && table.has(s.name) ? page : null));
const names = (n: Navigator) => n.routes.map((r) => r.settings.name);

describe('Navigator', () => {
  it('answers a push with the popped result', async () => {
    const nav = make();
    nav.pushNamed('home');
    const result = nav.pushNamed<string>('home/settings', { tab: 1 });
    expect(nav.top?.settings.arguments).toEqual({ tab: 1 });
    nav.pop('gekozen');
    await expect(result).resolves.toBe('gekozen');
    expect(names(nav)).toEqual(['home']);
  });

  it('refuses an unknown route name', () => {
    expect(() => make().pushNamed('nowhere')).toThrow('Unknown route: nowhere');
  });

  it('replaces the top route, answering the replaced push', async () => {
    const nav = make();
    nav.pushNamed('home');
    const replaced = nav.pushNamed('login');
    nav.pushReplacementNamed('home/settings', undefined, 'weg');
    await expect(replaced).resolves.toBe('weg');
    expect(names(nav)).toEqual(['home', 'home/settings']);
  });

  it('pops until a route and keeps the last one', async () => {
    const nav = make();
    nav.pushNamed('home');
    const settings = nav.pushNamed('home/settings');
    nav.pushNamed('home/log');
    nav.popUntil((r) => r.settings.name === 'home');
    await expect(settings).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replaces the stack below a new route', () => {
    const nav = make();
    nav.pushNamed('login');
    nav.pushNamed('home/log');
    nav.pushNamedAndRemoveUntil('home', () => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('the back key pops unless the route is the last one or refuses', () => {
    const nav = make();
    nav.pushNamed('home');
    expect(nav.maybePop()).toBe(false);
    nav.pushNamed('home/settings');
    nav.willPop = () => false;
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
    nav.pushNamed('home');
    nav.pushNamed('login');
    nav.pop();
    off();
    nav.pushNamed('login');
    expect(calls).toBe(3);
  });
});
