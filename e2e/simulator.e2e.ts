import { expect, test } from '@playwright/test';
import { resetSim, setServiceStatus, simRequests, useSimSession } from './support/sim';

test('the simulator serves the app and answers and logs the service status', async ({ page, context, baseURL }) => {
  // A state of its own: the app started by this page must not meet other tests' changes, nor they this one's.
  await useSimSession(context, baseURL);
  const request = page.request;
  await resetSim(request);

  const home = await page.goto('/');
  expect(home?.status()).toBe(200);

  await setServiceStatus(request, { latestconfig: 3 });
  const answer = await request.get('/servicestatus', {
    params: { t: String(Date.now()) },
    headers: { AppVersion: '1' },
  });
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toEqual({ client: '127.0.0.1', latestconfig: 3, authconfig: 1, status: 'OK' });

  // The page's own start asks the status too; only this test's request is counted.
  const logged = (await simRequests(request, '/servicestatus')).filter((r) => r.headers.appversion === '1');
  expect(logged).toHaveLength(1);
  expect(logged[0]).toMatchObject({ method: 'GET', headers: { appversion: '1' } });
  expect(logged[0]?.query).toMatch(/^t=\d+$/);
});
