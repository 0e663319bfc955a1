/*
 * Checks the list of origins for several build environments, passing each row's variables through
 * deploymentSettings first so that its defaults are tested too.
 */
import { describe, expect, it } from 'vitest';
import { connectOrigins, deploymentSettings } from './deployment_settings';

describe('the origins the app connects to', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['by default the service host only', {}, ['https://gateway.velmor.nl']],
    [
      'a web host once one is allowed',
      { VITE_WEB_TYPEFACE_HOST: 'fonts.example.test' },
      ['https://gateway.velmor.nl', 'https://fonts.example.test'],
    ],
    [
      'the analytics server once a token is set, by its origin',
      { VITE_ANALYTICS_TOKEN_PRODUCTION: 'f'.repeat(32), VITE_ANALYTICS_SERVER_URL: 'https://eu.example/track' },
      ['https://gateway.velmor.nl', 'https://eu.example'],
    ],
    [
      'no analytics server without a token',
      { VITE_ANALYTICS_SERVER_URL: 'https://eu.example' },
      ['https://gateway.velmor.nl'],
    ],
  ])('%s', (_what, env, origins) => {
    expect(connectOrigins(deploymentSettings(env))).toEqual(origins);
  });
});
