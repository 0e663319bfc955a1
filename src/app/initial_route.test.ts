import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { GlobalMapQuillon } from './global_map_quillon';
import { homeRoute, initialRoute } from './initial_route';

interface State {
  internet?: boolean;
  techVersion?: boolean;
  ssl?: boolean;
  update?: boolean;
  token?: string;
  pin?: string;
  pinVerified?: boolean;
  welcome?: boolean;
  loginKey?: string;
  landscape?: boolean;
}

function apply(s: State): void {
  GlobalMap.resetForTest();
  GlobalMapQuillon.resetForTest();
  GlobalMap.mustRestartInternet = s.internet ?? false;
  GlobalMap.techVersionUpdate = s.techVersion ?? false;
  GlobalMap.mustUpdateSsl = s.ssl ?? false;
  GlobalMap.mustUpdate = s.update ?? false;
  GlobalMap.token = s.token ?? null;
  GlobalMap.pinCode = s.pin ?? null;
  GlobalMap.pinVerified = s.pinVerified ?? false;
  GlobalMapQuillon.showWelcome = s.welcome ?? false;
  GlobalMap.loginKey = s.loginKey ?? null;
  GlobalMap.landscapeMode = s.landscape ?? false;
}

const signedIn = { token: 'app-token', pin: '1234', loginKey: 'https://klant.velmor.nl' };

beforeEach(() => apply({}));

describe('initialRoute', () => {
  it.each<[string, State, string]>([
    [
      'no internet wins over everything',
      { internet: true, techVersion: true, ssl: true, update: true, ...signedIn },
      'mustrestartinternet',
    ],
    ['a new configuration', { techVersion: true, ssl: true, update: true }, 'techversionupdate'],
    ['TLS update before a plain update', { ssl: true, update: true }, 'mustupdatessl'],
    ['update required', { update: true, ...signedIn }, 'mustupdate'],
    ['token and PIN, PIN not entered', { ...signedIn }, 'pin'],
    ['PIN entered, onboarding pending', { ...signedIn, pinVerified: true, welcome: true }, 'welcome'],
    ['PIN entered', { ...signedIn, pinVerified: true }, 'home'],
    ['blank PIN counts as none', { ...signedIn, pin: '   ' }, 'login/createpin'],
    ['no login key', {}, 'login'],
    ['login key and token, no PIN', { token: 't', loginKey: 'k' }, 'login/createpin'],
    ['login key without token', { loginKey: 'k' }, 'login/otp'],
  ])('%s', (_n, state, route) => {
    apply(state);
    expect(initialRoute(false)).toBe(route);
  });

  it('on a tablet in landscape goes home once the PIN was entered', () => {
    apply({ ...signedIn, pinVerified: true });
    expect(initialRoute(true)).toBe('home');
  });

  it('clears the flags for no internet and a new configuration, but keeps the update flags', () => {
    apply({ internet: true, techVersion: true, update: true });
    expect(initialRoute(false)).toBe('mustrestartinternet');
    expect(initialRoute(false)).toBe('techversionupdate');
    expect(initialRoute(false)).toBe('mustupdate');
    expect(initialRoute(false)).toBe('mustupdate');
  });
});

describe('homeRoute', () => {
  it.each<[string, State, string]>([
    ['signed out', { loginKey: 'k' }, 'login'],
    ['PIN not entered', { ...signedIn }, 'pin'],
    ['no PIN yet', { token: 't', loginKey: 'k' }, 'login/createpin'],
    ['PIN entered', { ...signedIn, pinVerified: true }, 'home'],
    ['PIN entered, landscape', { ...signedIn, pinVerified: true, landscape: true }, 'home'],
    ['flags do not matter here', { ...signedIn, pinVerified: true, update: true }, 'home'],
  ])('%s', (_n, state, route) => {
    apply(state);
    expect(homeRoute()).toBe(route);
  });
});
