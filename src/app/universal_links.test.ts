import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap, type RestartOptions } from '@core/global_app_state';
import { handleUniversalLink, normalizeStartLink } from './universal_links';

describe('normalizeStartLink', () => {
  it.each([
    ['https://a.nl/register?data=eA%3D%3D', '/register/query/data', '?data=eA%3D%3D'],
    ['https://a.nl/REGISTER?data=x', '/REGISTER/query/data', '?data=x'],
    // A trailing slash makes a second, empty segment: not the registration form.
    ['https://a.nl/register/?data=x', '/register/', '?data=x'],
    ['https://a.nl/register/other', '/register/other', ''],
    ['https://a.nl/enterotp/1', '/enterotp/1', ''],
  ])('%s becomes %s%s', (link, path, search) => {
    const out = normalizeStartLink(new URL(link));
    expect([out.pathname, out.search]).toEqual([path, search]);
  });
});

describe('handleUniversalLink', () => {
  let restarts: RestartOptions[];
  beforeEach(() => {
    GlobalMap.resetForTest();
    restarts = [];
    GlobalMap.restartApp = vi.fn(async (o?: RestartOptions) => {
      restarts.push(o ?? {});
    });
  });

  it.each([
    ['https://a.nl/enterotp/123456', '/enterotp/123456'],
    ['https://a.nl/EnterOtp/9', '/EnterOtp/9'],
    ['https://a.nl/register?data=x', '/register/query/data'],
  ])('%s restarts at once with %s', (link, path) => {
    GlobalMap.pendingUri = new URL(link);
    handleUniversalLink(new URL(link));
    expect(restarts).toHaveLength(1);
    expect(restarts[0]).toMatchObject({ doPinCheck: true, clearAll: true });
    expect(restarts[0]!.startUri?.pathname).toBe(path);
    expect(GlobalMap.pendingUri).toBeNull();
  });

  it.each([
    'https://a.nl/enterotp',
    'https://a.nl/enterotp/1/2',
    'https://a.nl/other',
    'https://a.nl/enterotp/%E0%A4%A',
    'https://a.nl/%E0%A4%A',
  ])('%s stays pending', (link) => {
    GlobalMap.pendingUri = new URL(link);
    handleUniversalLink(new URL(link));
    expect(restarts).toHaveLength(0);
    expect(GlobalMap.pendingUri.href).toBe(link);
  });
});
