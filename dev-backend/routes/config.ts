import type { Router } from '../router';
import { checkFrame } from './request_frame';

/** The configuration document of a signed-in device. */
export function registerConfig(router: Router): void {
  router.get('/api/config', (ctx) => {
    const frame = checkFrame(ctx, { auth: true, accept: 'application/json', contentType: null });
    if (!frame.ok) return frame.result;
    return { status: 200, json: ctx.state.config.document };
  });
}
