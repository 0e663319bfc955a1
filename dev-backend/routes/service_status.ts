import type { Router } from '../router';
import { errorBody } from '../responses';

/** The status the app asks before it talks to the back-end. */
export function registerServiceStatus(router: Router): void {
  router.get('/servicestatus', (ctx) => {
    // The client sends the time as a cache breaker; a request without it is not the app's.
    const t = ctx.query.get('t');
    if (t === null || !/^\d+$/.test(t))
      return { status: 400, json: errorBody('query parameter "t" must be a decimal time') };
    const { status, latestconfig, authconfig } = ctx.state.serviceStatus;
    const answer: Record<string, unknown> = { client: ctx.client };
    if (latestconfig !== null) answer.latestconfig = latestconfig;
    if (authconfig !== null) answer.authconfig = authconfig;
    if (status !== null) answer.status = status;
    return { status: 200, json: answer };
  });
}
