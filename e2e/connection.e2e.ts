/*
 * Starts the app against the simulator and judges it by what the page shows, what the app stores
 * and which requests the simulator logged. A test first sets the service's answer, a fault or the
 * stored sign-in data, then starts or restarts the app. Several counts turn on the ten minutes in
 * which a restart does not ask the service status again.
 */
import { expect, test } from '@playwright/test';
import { APP_VERSION, b64, DEVICE, hooks, openApp, restartApp } from './support/korvan_app';
import { injectFault, type LoggedRequest, setServiceStatus, simRequests, useSimSession } from './support/sim';

// Runs before a test opens its page, so the requests of the very first start already belong to the
// session.
test.beforeEach(async ({ context, baseURL }) => {
  await useSimSession(context, baseURL);
});

test.describe('a start tests the connection', () => {
  test('with the service status "MUSTUPDATE" the update flag is set, after one status request without access token', async ({
    page,
  }) => {
    await setServiceStatus(page.request, { status: 'MUSTUPDATE' });
    await page.goto('/');
    await expect(
      page.getByRole('heading', { name: /Deze versie van Korvan wordt niet meer ondersteund/ }),
    ).toBeVisible();
    expect(await (await hooks(page)).evaluate((k) => k.GlobalMap.mustUpdate)).toBe(true);

    const requests = await simRequests(page.request, '/servicestatus');
    expect(requests).toHaveLength(1);
    const [status] = requests as [LoggedRequest];
    expect(status.method).toBe('GET');
    // The query holds nothing but `t` and digits, such as `t=1234`; a further parameter would fail
    // the match.
    expect(status.query).toMatch(/^t=\d+$/);
    expect(status.headers).toMatchObject({
      appversion: APP_VERSION,
      'accept-language': 'nl-nl',
      key: '',
      accept: 'application/json',
      apppushtoken: '',
    });
    // `toMatchObject` ignores headers it does not list, so the absence of the token needs its own
    // check.
    expect(status.headers).not.toHaveProperty('accesstoken');
  });

  test('a newer configuration version leads through the configuration update back to the start, storing the version', async ({
    page,
  }) => {
    await setServiceStatus(page.request, { latestconfig: 2 });
    await openApp(page);
    // The service gives the number 2, while the storage answers the string '2'.
    expect(await (await hooks(page)).evaluate((k) => k.LocalStorageService.getItem('latestconfig'))).toBe('2');
    // The restart of the update came within ten minutes: it asked no status again.
    expect(await simRequests(page.request, '/servicestatus')).toHaveLength(1);
  });

  test('with the service unreachable the flag for no internet is set and no dialog shows', async ({
    page,
    context,
  }) => {
    // The first start is online; only the restart below meets the broken connection.
    await openApp(page);
    await context.setOffline(true);
    // The context goes back online even when an expectation in between fails.
    try {
      await restartApp(page);
      await expect(page.getByRole('heading', { name: /Er is geen verbinding met het internet/ })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Opnieuw verbinden' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await context.setOffline(false);
    }
  });

  test('a status request that the service does not answer is not asked again within ten minutes', async ({ page }) => {
    await injectFault(page.request, { path: '/servicestatus', drop: true, times: 5 });
    await openApp(page);
    // The number of requests of the first start is measured, not assumed: if it was 2, it must
    // still be 2 after the restart.
    const before = (await simRequests(page.request, '/servicestatus')).length;
    expect(before).toBeGreaterThanOrEqual(1);
    await restartApp(page);
    // Waiting for the login page lets the restart get through its start-up; a count taken earlier
    // could miss a late request.
    await expect(page.getByTestId('route-login')).toBeVisible();
    expect(await simRequests(page.request, '/servicestatus')).toHaveLength(before);
  });
});

test('a signed-in start fetches an access token and the configuration with the frame headers; no secret reaches the log', async ({
  page,
}) => {
  await openApp(page);
  // The hooks exist only in a running app, so the sign-in data is stored after one start and used
  // by the restart that follows.
  await (
    await hooks(page)
  ).evaluate(async ({ LocalStorageService }, d) => {
    await LocalStorageService.setItem('token', d.appToken);
    await LocalStorageService.setItem('loginkey', d.loginKey);
    await LocalStorageService.setItem('appUID', d.appUid);
  }, DEVICE);
  await restartApp(page);
  // Once the configuration request is logged, the token request must be there too, because the
  // configuration request carries the token.
  await expect.poll(async () => (await simRequests(page.request, '/api/config')).length).toBe(1);

  const [token] = (await simRequests(page.request, '/api/accesstoken')) as [LoggedRequest];
  expect(token.method).toBe('POST');
  // `toEqual` on the parsed body also fails on an extra field, whatever the order of the keys.
  expect(JSON.parse(token.body)).toEqual({ Key: DEVICE.loginKey, RefreshToken: DEVICE.appToken });
  expect(token.headers).toMatchObject({
    key: b64(DEVICE.loginKey),
    appuid: DEVICE.appUid,
    'content-type': 'application/json',
    accept: 'application/json',
  });
  expect(token.headers).not.toHaveProperty('accesstoken');

  const [config] = (await simRequests(page.request, '/api/config')) as [LoggedRequest];
  expect(config.method).toBe('GET');
  expect(config.headers).toMatchObject({
    key: b64(DEVICE.loginKey),
    accept: 'application/json',
    appversion: APP_VERSION,
  });
  // The prefix shows that the token came from the simulator's answer and not from the stored
  // sign-in data.
  expect(config.headers.accesstoken).toMatch(/^sim-at-/);

  const log = await (
    await hooks(page)
  ).evaluate((k) =>
    k.LogService.getLog(k.LogLevel.verbose)
      .map((r) => r.text)
      .join('\n'),
  );
  // Proves that the log has content; on an empty log the checks below would pass without meaning
  // anything.
  expect(log).toMatch(/config took \d+ ms/);
  // The login key is looked for in both forms, as it is stored and as the `key` header carries it.
  for (const secret of [config.headers.accesstoken!, b64(DEVICE.loginKey), DEVICE.appToken, DEVICE.loginKey])
    expect(log).not.toContain(secret);
});
