/*
 * Runs the simulator on a real port and checks it from outside: static files, headers, the service
 * status, the test controls, the request log, injected faults and slow bodies. Most tests share
 * one simulator, which is reset before each test, so they may change its state freely. Tests that
 * need another idle limit, or that close the server, start one of their own and close it
 * themselves. Requests mostly go out through raw helpers, since a usual client would tidy up paths
 * and headers that must arrive as written.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator } from './server';
import { type LoggedRequest, MAX_LOGGED_BODY_BYTES, MAX_LOGGED_REQUESTS } from './state';
import { type RawAnswer, type RawOptions, sendRaw } from './testing/raw_request';
import { usePlainSimulator } from './testing/sim_client';

/**
 * Stands in the page's meta tag, and the header tests expect the same text at the start of the
 * policy header.
 */
const POLICY = "default-src 'self'; script-src 'self'";
/**
 * The meta tag is spread over several lines, so reading the policy cannot depend on a one-line
 * tag.
 */
const INDEX = `<!doctype html><meta\n  http-equiv="Content-Security-Policy"\n  content="${POLICY}"><title>test app</title>`;
/**
 * A marker to search answers for: its presence would show that a file beside dist/ was served.
 */
const SECRET = 'outside-the-dist-folder';

const env = usePlainSimulator('korvan-sim-', {
  // The built app in dist/, and beside it a file that no request may reach.
  prepare: (root) => {
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
    writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{}');
    // The four bytes are the letters "wOF2", which lets the table below compare the body as text.
    writeFileSync(path.join(dist, 'assets', 'font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
    writeFileSync(path.join(dist, 'assets', 'doc.pdf'), '%PDF-1.4');
    writeFileSync(path.join(root, 'secret.txt'), SECRET);
    // The link lies inside dist/ but leads out of it, so looking at the path's text alone would
    // not catch it.
    symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'assets', 'link.txt'));
    return dist;
  },
});

/**
 * Reads env.port at each call and not when the module loads.
 */
const send = (method: string, target: string, options?: RawOptions): Promise<RawAnswer> =>
  sendRaw({ port: env.port }, method, target, options);

const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Without a body it sends no content type either, so the same helper also serves plain requests.
 */
async function sendJson(method: string, target: string, body?: unknown): Promise<RawAnswer> {
  return send(
    method,
    target,
    body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
  );
}

/**
 * Reading the log adds nothing to it, so a test may call this repeatedly and still compare exact
 * lists.
 */
async function loggedRequests(): Promise<LoggedRequest[]> {
  return JSON.parse((await send('GET', '/__sim/requests')).text) as LoggedRequest[];
}

// The state lives on between tests. Checking the 204 makes a failed reset show up here and not as
// a puzzling error in a later assertion. The {} is there so that the request goes out as JSON.
beforeEach(async () => {
  expect((await sendJson('POST', '/__sim/reset', {})).status).toBe(204);
});

describe('static files', () => {
  // Each row gives a target, its content type and its body. "/" must equal index.html, and "?v=2"
  // must not take part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/app.css?v=2', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/doc.pdf', 'application/pdf', '%PDF-1.4'],
    ['/assets/font.woff2', 'font/woff2', 'wOF2'],
  ])('GET %s gives the file as %s', async (target, type, body) => {
    const res = await send('GET', target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.text).toBe(body);
  });

  // The app resolves such paths itself, so a reload on one must give the page. /assets is a real
  // folder, and it too gives the page, with or without a slash at the end.
  it.each(['/login', '/settings/profile', '/assets', '/assets/'])(
    'GET %s (no file) gives index.html, never a listing',
    async (target) => {
      const res = await send('GET', target);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.text).toBe(INDEX);
    },
  );

  it('HEAD gives the headers without a body', async () => {
    const res = await send('HEAD', '/assets/app.js');
    expect(res.status).toBe(200);
    // The length is that of the body a GET would send, 15 here, although no body follows.
    expect(res.headers['content-length']).toBe(String('console.log(1);'.length));
    expect(res.text).toBe('');
  });

  // The rows write ".." and "/" plainly and as %2e and %2f, at the root and below a folder that
  // exists; the last one goes through the symbolic link.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/link.txt',
  ])('GET %s does not leave the dist folder', async (target) => {
    const res = await send('GET', target);
    // Only the content counts: a refusal and the fallback to index.html both pass.
    expect(res.text).not.toContain(SECRET);
  });

  // In order: an escape sequence that breaks off and cannot be decoded, an encoded NUL character,
  // and an encoded backslash, which some systems read as a folder separator.
  it.each(['/%E0%A4%A', '/assets%00.js', '/..%5csecret.txt'])('GET %s is a bad request', async (target) => {
    expect((await send('GET', target)).status).toBe(400);
  });

  // Covers a real file and a path that falls back to the page, so the log stays limited to
  // back-end traffic.
  it('static requests are not logged', async () => {
    await send('GET', '/assets/app.js');
    await send('GET', '/login');
    expect(await loggedRequests()).toEqual([]);
  });
});

describe('security headers', () => {
  // The page's own policy comes first and frame-ancestors is added in the header, because browsers
  // ignore that directive in a meta tag.
  const page = `${POLICY}; frame-ancestors 'none'`;
  // JSON answers load nothing, so theirs forbids everything.
  const data = "default-src 'none'; frame-ancestors 'none'";
  it.each([
    ['the page', '/', page],
    ['a route of the app', '/login', page],
    ['a script, which a worker runs under its own header', '/assets/app.js', page],
    ['an API answer', '/servicestatus?t=1', data],
    ['a refusal', '/api/nothing', data],
    ['a test control', '/__sim/requests', data],
  ])("%s carries the page's policy or none at all, no sniffing and no referrer", async (_what, target, policy) => {
    const { headers } = await send('GET', target);
    expect(headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });
});

describe('/servicestatus', () => {
  it('answers the seeded status with the caller address', async () => {
    const res = await send('GET', '/servicestatus?t=1766300000000');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // toEqual compares the whole object, so an extra key in the answer would fail as well.
    expect(JSON.parse(res.text)).toEqual({ client: '127.0.0.1', latestconfig: 0, authconfig: 1, status: 'OK' });
  });

  it('answers what the test control set; null leaves a key out', async () => {
    const set = await sendJson('POST', '/__sim/servicestatus', {
      status: 'MUSTUPDATE',
      latestconfig: 4,
      authconfig: null,
    });
    expect(set.status).toBe(200);
    const res = await send('GET', '/servicestatus?t=1');
    // The null authconfig must be missing here, not present as null.
    expect(JSON.parse(res.text)).toEqual({ client: '127.0.0.1', latestconfig: 4, status: 'MUSTUPDATE' });
  });

  it('keeps the keys that the control did not name', async () => {
    await sendJson('POST', '/__sim/servicestatus', { latestconfig: 7 });
    expect(JSON.parse((await send('GET', '/servicestatus?t=1')).text)).toEqual({
      client: '127.0.0.1',
      latestconfig: 7,
      authconfig: 1,
      status: 'OK',
    });
  });

  // No time, an empty one, letters and a sign: the route takes digits alone, so "-5" fails on its
  // minus.
  it.each(['/servicestatus', '/servicestatus?t=', '/servicestatus?t=abc', '/servicestatus?t=-5'])(
    '%s without a decimal time is refused',
    async (target) => {
      expect((await send('GET', target)).status).toBe(400);
    },
  );

  // The path is known and just the method is wrong, hence 405 with an Allow header instead of 404.
  it('refuses another method with 405 and the allowed one', async () => {
    const res = await send('POST', '/servicestatus?t=1', { body: '{}' });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET');
  });
});

describe('refusals', () => {
  // The fallback to index.html must not swallow these: unknown paths below /api and /__sim stay
  // 404 even for GET, as do POST and DELETE on paths of the app.
  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/nothing'],
    ['GET', '/api'],
    ['POST', '/login'],
    ['DELETE', '/'],
    ['GET', '/__sim/nothing'],
    ['GET', '/__sim'],
  ])('%s %s is 404 with a JSON body', async (method, target) => {
    const res = await send(method, target);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toMatchObject({ errors: [] });
  });

  // These paths exist for other methods. The last one takes POST and DELETE, but not GET.
  it.each([
    ['GET', '/__sim/reset'],
    ['POST', '/__sim/requests'],
    ['GET', '/__sim/fault'],
  ])('%s %s is 405', async (method, target) => {
    expect((await send(method, target, { headers: { 'content-type': 'application/json' } })).status).toBe(405);
  });

  // The rows go through the ways a body can fail: not JSON, not an object, an unknown key, a wrong
  // type, a value out of range, or keys that contradict or need each other.
  it.each([
    ['/__sim/servicestatus', 'not json'],
    ['/__sim/servicestatus', '[]'],
    ['/__sim/servicestatus', '{"statis":"OK"}'],
    ['/__sim/servicestatus', '{"latestconfig":"4"}'],
    ['/__sim/servicestatus', '{"status":5}'],
    ['/__sim/fault', '{"status":500}'],
    ['/__sim/fault', '{"path":"servicestatus","status":500}'],
    ['/__sim/fault', '{"path":"/servicestatus?t=1","status":500}'],
    ['/__sim/fault', '{"path":"/servicestatus"}'],
    ['/__sim/fault', '{"path":"/servicestatus","status":99}'],
    ['/__sim/fault', '{"path":"/servicestatus","status":500,"drop":true}'],
    ['/__sim/fault', '{"path":"/servicestatus","status":500,"times":0}'],
    ['/__sim/fault', '{"path":"/servicestatus","delayMs":-1}'],
    ['/__sim/fault', '{"path":"/servicestatus","body":"x"}'],
    ['/__sim/fault', '{"path":"/servicestatus","status":500,"tims":2}'],
    ['/__sim/fault', '{"path":"/__sim/reset","status":500}'],
  ])('POST %s %s is a bad request and changes nothing', async (target, body) => {
    expect((await send('POST', target, { body, headers: { 'content-type': 'application/json' } })).status).toBe(400);
    // This request also shows that no refused fault was kept, since one stored for /servicestatus
    // would strike here.
    expect(JSON.parse((await send('GET', '/servicestatus?t=1')).text)).toEqual({
      client: '127.0.0.1',
      latestconfig: 0,
      authconfig: 1,
      status: 'OK',
    });
  });
});

describe('request log', () => {
  it('holds every back-end request in arrival order, refused ones included, and no test control', async () => {
    // The query mixes "+" and "%20" to show that the log keeps it as sent, undecoded.
    await send('GET', '/servicestatus?t=42&x=a+b%20c', { headers: { AppVersion: '7', Key: '' } });
    await send('POST', '/api/getdata/Scanbox?Skip=0&Take=15', {
      body: '{"a":"é"}',
      headers: { 'Content-Type': 'application/json' },
    });
    // A test control in the middle, which must leave no gap or entry in the list below.
    await sendJson('POST', '/__sim/servicestatus', { status: 'OK' });
    await send('PUT', '/servicestatus?t=1');

    const log = await loggedRequests();
    expect(log.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/servicestatus', 't=42&x=a+b%20c'],
      ['POST', '/api/getdata/Scanbox', 'Skip=0&Take=15'],
      ['PUT', '/servicestatus', 't=1'],
    ]);
    const [first, second] = log;
    // The parsed headers have lower-case names, while rawHeaders keeps the spelling and order of
    // the client, on which checks of the frame rely.
    expect(first?.headers).toMatchObject({ appversion: '7', key: '' });
    expect(first?.rawHeaders.filter(([name]) => name === 'AppVersion' || name === 'Key')).toEqual([
      ['AppVersion', '7'],
      ['Key', ''],
    ]);
    expect(first?.body).toBe('');
    // The é takes two bytes in UTF-8, so this also checks that the body is decoded as such.
    expect(second?.body).toBe('{"a":"é"}');
    expect(second?.headers['content-type']).toBe('application/json');
  });

  it('DELETE empties it', async () => {
    await send('GET', '/servicestatus?t=1');
    expect(await loggedRequests()).toHaveLength(1);
    expect((await send('DELETE', '/__sim/requests')).status).toBe(204);
    expect(await loggedRequests()).toEqual([]);
    // Clearing must not stop the logging: the next request has to appear again.
    await send('GET', '/servicestatus?t=2');
    expect((await loggedRequests()).map((r) => r.query)).toEqual(['t=2']);
  });

  it('keeps the newest requests only', async () => {
    // Sends t=0 up to t=MAX+4, five more than fit, so t=0 to t=4 drop out and t=5 becomes the
    // oldest entry.
    for (let i = 0; i < MAX_LOGGED_REQUESTS + 5; i++) await send('GET', `/servicestatus?t=${i}`);
    const log = await loggedRequests();
    expect(log).toHaveLength(MAX_LOGGED_REQUESTS);
    expect([log[0]?.query, log.at(-1)?.query]).toEqual(['t=5', `t=${MAX_LOGGED_REQUESTS + 4}`]);
  });

  it('keeps of a large body its start and its length', async () => {
    // All characters are ASCII, so characters and bytes agree: 1,048,576 x's plus 8 around them
    // make 1,048,584, which is what bodyBytes must say although the stored text is cut.
    const body = `{"a":"${'x'.repeat(1024 * 1024)}"}`;
    // The path does not take POST, yet the refused request is logged with its body.
    expect((await send('POST', '/api/getdata/Scanbox?Skip=0&Take=15', { body, headers: JSON_TYPE })).status).toBe(405);
    const [entry] = await loggedRequests();
    expect(entry?.body).toBe(body.slice(0, MAX_LOGGED_BODY_BYTES));
    expect(entry?.bodyBytes).toBe(body.length);
  });
});

describe('test controls', () => {
  // Asks the public route and not the control, so it shows what the app would see.
  const serviceStatus = async () =>
    (JSON.parse((await send('GET', '/servicestatus?t=1')).text) as { status: string }).status;

  // 415 stands for a content type other than JSON, 403 for an origin or host that is not the
  // simulator's own. The 403 rows send proper JSON, so the type cannot be the reason.
  it.each<[string, Record<string, string>, number]>([
    ['plain text, which any page may post without asking', { 'content-type': 'text/plain' }, 415],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a body without a type', {}, 415],
    ['JSON from a page of another site', { ...JSON_TYPE, origin: 'https://elsewhere.example' }, 403],
    ['JSON from an opaque origin', { ...JSON_TYPE, origin: 'null' }, 403],
    ['JSON under another host name, as DNS rebinding sends it', { ...JSON_TYPE, host: 'rebound.example' }, 403],
  ])('refuse %s, and change nothing', async (_what, headers, status) => {
    const res = await send('POST', '/__sim/servicestatus', { body: '{"status":"DOWN"}', headers });
    expect(res.status).toBe(status);
    expect(await serviceStatus()).toBe('OK');
  });

  // Port and method are right and a GET needs no content type, so the host name alone causes the
  // refusal.
  it('do not show the request log under another host name', async () => {
    await send('GET', '/servicestatus?t=1');
    const res = await send('GET', '/__sim/requests', { headers: { host: `rebound.example:${env.port}` } });
    expect(res.status).toBe(403);
    expect(res.text).not.toContain('servicestatus');
  });

  // The headers are functions of the port, because the table is built before the simulator has
  // one.
  it.each<[string, (port: number) => Record<string, string>]>([
    ['a page of their own origin', (port) => ({ origin: `http://127.0.0.1:${port}` })],
    ['a tool that names the host localhost', (port) => ({ host: `localhost:${port}` })],
  ])('take JSON from %s', async (_what, headers) => {
    const res = await send('POST', '/__sim/servicestatus', {
      body: '{"status":"DOWN"}',
      headers: { ...JSON_TYPE, ...headers(env.port) },
    });
    expect(res.status).toBe(200);
    expect(await serviceStatus()).toBe('DOWN');
  });
});

describe('reset', () => {
  it('restores the seed and empties the log and the faults', async () => {
    await sendJson('POST', '/__sim/servicestatus', { status: 'DOWN', latestconfig: 9, authconfig: 9 });
    await sendJson('POST', '/__sim/fault', { path: '/servicestatus', status: 500, times: 5 });
    // Uses up one of the five faults, so four are still waiting when the reset comes.
    await send('GET', '/servicestatus?t=1');

    expect((await sendJson('POST', '/__sim/reset', {})).status).toBe(204);
    expect(await loggedRequests()).toEqual([]);
    // Looks straight into the state, because no route lists the waiting faults.
    expect(env.sim.state.faults).toEqual([]);
    const res = await send('GET', '/servicestatus?t=2');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual({ client: '127.0.0.1', latestconfig: 0, authconfig: 1, status: 'OK' });
  });
});

describe('faults', () => {
  it('answers the status for the given number of requests, then serves normally', async () => {
    await sendJson('POST', '/__sim/fault', { path: '/servicestatus', status: 504, times: 2 });
    const statuses: number[] = [];
    const bodies: string[] = [];
    // One request more than "times", to see the fault end: 504, 504, then 200.
    for (let i = 0; i < 3; i++) {
      const res = await send('GET', `/servicestatus?t=${i}`);
      statuses.push(res.status);
      bodies.push(res.text);
    }
    expect(statuses).toEqual([504, 504, 200]);
    expect(bodies.slice(0, 2)).toEqual(['', '']);
    // Requests that met a fault are logged like the others.
    expect(await loggedRequests()).toHaveLength(3);
  });

  it('hits one request when "times" is not given, and only its own path', async () => {
    await sendJson('POST', '/__sim/fault', { path: '/servicestatus', status: 401, body: '<html>no</html>' });
    // A request to another path comes first and must neither meet the fault nor use it up; the
    // next one does, and the one after is normal again.
    expect((await send('GET', '/api/nothing')).status).toBe(404);
    const hit = await send('GET', '/servicestatus?t=1');
    expect([hit.status, hit.text]).toEqual([401, '<html>no</html>']);
    expect((await send('GET', '/servicestatus?t=2')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await sendJson('POST', '/__sim/fault', { path: '/servicestatus', drop: true });
    // The pattern allows two wordings, since a dropped connection can surface as either.
    await expect(send('GET', '/servicestatus?t=1')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await send('GET', '/servicestatus?t=2')).status).toBe(200);
  });

  /**
   * Sends a request that meets a delay of `ms` on the simulator's own (faked) timers: it is still
   * waiting when a later request has been answered and the clock stands 1 ms short, and is answered
   * once the time is up.
   */
  async function answerAfterDelay(ms: number): Promise<RawAnswer> {
    // Fakes these two timers alone. setImmediate stays real, so the loop below can wait and
    // network traffic goes on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answered = false;
      // finally also sets the flag when the request fails, so an early failure is noticed as well
      // as an early answer.
      const delayed = send('GET', '/servicestatus?t=1').finally(() => (answered = true));
      // Waits until the request is in the log. Moving the clock before the delay has started would
      // not count towards it.
      while (env.sim.state.requests.length === 0) await new Promise((r) => setImmediate(r));
      // For 300 ms the clock goes to 299 here, and the last millisecond follows after the checks.
      await vi.advanceTimersByTimeAsync(ms - 1);
      // A full round trip gives an early answer time to arrive, and shows that the delay was spent
      // on the first request.
      expect((await send('GET', '/servicestatus?t=2')).status).toBe(200);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      return await delayed;
    } finally {
      // Must run after a failure too, or later tests would wait on a clock that nobody moves.
      vi.useRealTimers();
    }
  }

  it('delays the answer, which then is the normal one; the next request is not delayed', async () => {
    await sendJson('POST', '/__sim/fault', { path: '/servicestatus', delayMs: 300 });
    const res = await answerAfterDelay(300);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ status: 'OK' });
  });

  // Delay and status work together: the 500 comes only after the 200 ms are over.
  it('delays a failure too', async () => {
    await sendJson('POST', '/__sim/fault', { path: '/servicestatus', delayMs: 200, status: 500 });
    expect((await answerAfterDelay(200)).status).toBe(500);
  });

  it('DELETE /__sim/fault clears the faults that are waiting', async () => {
    // With three requests to hit, the fault would still be waiting if DELETE did nothing.
    await sendJson('POST', '/__sim/fault', { path: '/servicestatus', status: 500, times: 3 });
    expect((await send('DELETE', '/__sim/fault')).status).toBe(204);
    expect((await send('GET', '/servicestatus?t=1')).status).toBe(200);
  });
});

describe('a request body', () => {
  // Short, so the stall test is quick; the second test sends its parts at half this distance.
  const IDLE_MS = 200;
  // The stated length is free to differ from what is sent, which is how a test makes a body stall.
  const head = (length: number) =>
    `POST /api/accesstoken HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  /** Sends `parts` over a socket of its own, `gapMs` apart; answers what came back and whether it closed in time. */
  async function sendSlowly(port: number, parts: string[], gapMs: number): Promise<{ text: string; closed: boolean }> {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
    // Listens before the first write, so a close during the sending is not missed.
    const closed = new Promise<boolean>((resolve) => socket.on('close', () => resolve(true)));
    for (const part of parts) {
      socket.write(part);
      await new Promise((r) => setTimeout(r, gapMs));
    }
    // If the server keeps the connection open, the race ends after three seconds with false
    // instead of hanging the test.
    const inTime = await Promise.race([closed, new Promise<boolean>((r) => setTimeout(() => r(false), 3_000))]);
    socket.destroy();
    return { text, closed: inTime };
  }

  it('that stalls is answered 408 and its connection closed', async () => {
    // Port 0 lets the system choose a free port, which is then read from the simulator's url.
    const other = await startSimulator({ port: 0, distDir: path.join(env.dir, 'dist'), bodyIdleMs: IDLE_MS });
    try {
      // Announces 100 bytes and sends 7, so the server waits for 93 that do not come.
      const answer = await sendSlowly(Number(new URL(other.url).port), [head(100), '{"Key":'], 0);
      expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer.closed).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('that arrives slowly but steadily is read', async () => {
    const other = await startSimulator({ port: 0, distDir: path.join(env.dir, 'dist'), bodyIdleMs: IDLE_MS });
    try {
      const body = ['{"Key":', '"x",', '"RefreshToken"', ':"y"}'];
      // The parts come 100 ms apart, and the last one about 400 ms after the head. That is longer
      // than the 200 ms limit in total, but no single pause reaches it, so the limit must start
      // anew with each part.
      const answer = await sendSlowly(
        Number(new URL(other.url).port),
        [head(body.join('').length), ...body],
        IDLE_MS / 2,
      );
      // Any status but 408 will do, as the request lacks the app's headers; the log then shows
      // that all four parts were read as one body.
      expect(answer.text).toMatch(/^HTTP\/1\.1 (?!408)\d{3} /);
      expect(other.state.requests.map((r) => r.body)).toEqual([body.join('')]);
    } finally {
      await other.close();
    }
  });
});

describe('close', () => {
  // A close that waited for the minute-long delay would run into the test's time-out.
  it('does not wait for a delayed answer', { timeout: 10_000 }, async () => {
    const dist = path.join(env.dir, 'dist');
    const other = await startSimulator({ port: 0, distDir: dist });
    const otherPort = new URL(other.url).port;
    // Uses fetch, because send is tied to the shared simulator's port. The url ends in a slash, so
    // the path is added without one.
    await fetch(`${other.url}__sim/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/servicestatus', delayMs: 60_000 }),
    });
    // Turns the rejection into a value at once, so the failure during close is not reported as
    // unhandled.
    const pending = fetch(`http://127.0.0.1:${otherPort}/servicestatus?t=1`).catch((err: unknown) => err);
    // Gives the request time to arrive and start its delay; closing earlier would test only a
    // refused connection.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    // The client gets a network error and no answer, which shows that close cut the waiting
    // request off.
    expect(await pending).toBeInstanceOf(Error);
  });
});
