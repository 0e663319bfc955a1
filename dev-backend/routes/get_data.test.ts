/*
 * Checks the list queries at two levels: parsePageQuery called directly, and whole requests sent
 * over HTTP to a running simulator. The direct tests pin which query texts are refused and what an
 * accepted one becomes. The HTTP tests go through the get helper, which signs in and returns
 * status and JSON, and compare error codes and rows with the simulator's data.
 */
import { describe, expect, it } from 'vitest';
import { signedInHeaders, usePlainSimulator } from '../testing/sim_client';
import { parsePageQuery } from './get_data';

const env = usePlainSimulator('korvan-sim-getdata-', { resetEachTest: true });

async function get(target: string, extra: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  // The extra headers are spread last, so a test can replace the JSON accept with another one.
  const res = await fetch(new URL(target, env.sim.url), {
    headers: await signedInHeaders(env.sim, { accept: 'application/json', ...extra }),
  });
  return { status: res.status, json: await res.json() };
}

describe('the page query', () => {
  // Each query breaks one rule and is otherwise valid, since the assertion cannot tell one refusal
  // from another.
  it.each<[string, string]>([
    ['a parameter out of order', 'Skip=0&Sort=Id+Ascending&Take=15'],
    ['a parameter twice', 'Skip=0&Skip=15&Take=15'],
    ['an unknown parameter', 'Skip=0&Take=15&Top=3'],
    ['no "Skip"', 'Take=15'],
    ['another page size', 'Skip=0&Take=20'],
    ['an empty value written with "="', 'Filter=&Skip=0&Take=15'],
    ['a blank written as %20', 'Sort=Id%20Ascending&Skip=0&Take=15'],
    ['a parenthesis left unencoded', 'Filter=contains(Description%2C+%27a%27)&Skip=0&Take=15'],
  ])('refuses %s', (_what, query) => {
    // A text is the refusal message; an accepted query would be an object.
    expect(typeof parsePageQuery(query)).toBe('string');
  });

  it('takes the bare "Filter" as no condition', () => {
    expect(parsePageQuery('Filter&Sort=Submitted+Descending&Skip=15&Take=15')).toEqual({
      filter: '',
      sort: 'Submitted Descending',
      skip: 15,
    });
  });
});

describe('/api/getdata', () => {
  // Targets carry a valid Skip and Take because the query is parsed before the list or thread is
  // looked up. The nested filter repeats "%28" 5000 times, which is 15000 characters.
  it.each<[string, string, number, string]>([
    ['a filter it cannot read', '/api/getdata/Scanbox?Filter=Description+eq+abc&Skip=0&Take=15', 400, 'InvalidFilter'],
    ['a field the list does not have', '/api/getdata/threads?Filter=Colour+eq+1&Skip=0&Take=15', 400, 'InvalidFilter'],
    ['a sort it cannot read', '/api/getdata/Scanbox?Sort=Submitted+desc&Skip=0&Take=15', 400, 'InvalidFilter'],
    ['an unknown list', '/api/getdata/Invoices?Skip=0&Take=15', 404, 'UnknownList'],
    ['a list named after a property every object has', '/api/getdata/constructor?Skip=0&Take=15', 404, 'UnknownList'],
    ['a list named "__proto__"', '/api/getdata/__proto__?Skip=0&Take=15', 404, 'UnknownList'],
    ['an unknown thread', '/api/getdata/threads/404?Skip=0&Take=15', 404, 'UnknownThread'],
    [
      // Left open, so that the depth fits into the request line; the parser meets it on the way down.
      'a filter nested thousands deep',
      `/api/getdata/Scanbox?Filter=${'%28'.repeat(5000)}Id+eq+1&Skip=0&Take=15`,
      400,
      'InvalidFilter',
    ],
    ['a filter on one thread', '/api/getdata/threads/2041?Filter&Skip=0&Take=15', 400, 'InvalidRequest'],
  ])('refuses %s', async (_what, target, status, code) => {
    const answer = await get(target);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ errors: [], ExceptionCode: code });
  });

  it('answers a page of rows with their files, and refuses a request without the JSON accept', async () => {
    // The filter decodes to contains(Description, 'oven'). Comparing with a one-element array also
    // proves that no other row matched.
    const answer = await get('/api/getdata/Scanbox?Filter=contains%28Description%2C+%27oven%27%29&Skip=0&Take=15');
    expect(answer.json).toEqual([
      expect.objectContaining({
        Description: 'Nieuwe oven, aanbetaling',
        Document: [
          expect.objectContaining({ ContentType: 'application/pdf', ContentLength: expect.any(Number) as unknown }),
        ],
      }),
    ]);
    // The accept passed here overrides the helper's own, so the frame check refuses before rows
    // are read.
    expect((await get('/api/getdata/Scanbox?Skip=0&Take=15', { accept: 'application/pdf' })).status).toBe(400);
  });
});
