import { describe, expect, it } from 'vitest';
import { SESSION_COOKIE, sessionIdOf } from './sessions';
import { usePlainSimulator } from './testing/sim_client';

const env = usePlainSimulator('korvan-sim-sessions-');

const cookie = (id: string | null): Record<string, string> =>
  id === null ? {} : { cookie: `other=1; ${SESSION_COOKIE}=${id}` };
const status = async (id: string | null) =>
  (
    (await (await fetch(new URL('/servicestatus?t=1', env.sim.url), { headers: cookie(id) })).json()) as {
      status: string;
    }
  ).status;
const control = (id: string | null, target: string, body?: unknown) =>
  fetch(new URL(target, env.sim.url), {
    method: 'POST',
    headers: { ...cookie(id), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('sessions', () => {
  it('a session has its own state, controls and request log; requests without one share the default state', async () => {
    await control('a', '/__sim/servicestatus', { status: 'MUSTUPDATE' });
    await control(null, '/__sim/servicestatus', { status: 'DOWN' });
    expect([await status('a'), await status('b'), await status(null)]).toEqual(['MUSTUPDATE', 'OK', 'DOWN']);
    const logA = (await (
      await fetch(new URL('/__sim/requests', env.sim.url), { headers: cookie('a') })
    ).json()) as unknown[];
    expect(logA).toHaveLength(1);
    await control('a', '/__sim/reset');
    expect([await status('a'), await status(null)]).toEqual(['OK', 'DOWN']);
    await control(null, '/__sim/reset');
  });

  it.each([
    [undefined, null],
    ['x=1', null],
    [`${SESSION_COOKIE}=abc-1_2`, 'abc-1_2'],
    [`${SESSION_COOKIE}=../etc`, null],
  ])('reads the session from the cookie %j as %j', (header, id) => {
    expect(sessionIdOf(header)).toBe(id);
  });
});
