import { randomBytes } from 'node:crypto';
import type { Router } from '../router';
import { apiError, checkFrame } from './request_frame';

/** The default lifetime of a token whose answer names none, as the app counts it. */
const UNNAMED_LIFETIME_S = 60;

/** Exchanges a device's login key and app token for a short-lived access token. */
export function registerAccessToken(router: Router): void {
  router.post('/api/accesstoken', (ctx) => {
    const frame = checkFrame(ctx, { auth: false, accept: 'application/json', contentType: 'application/json' });
    if (!frame.ok) return frame.result;
    let body: unknown;
    try {
      body = JSON.parse(ctx.bodyText);
    } catch {
      return apiError(400, 'body must be JSON', 'InvalidRequest');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return apiError(400, 'body must be a JSON object', 'InvalidRequest');
    const fields = body as Record<string, unknown>;
    if (Object.keys(fields).join() !== 'Key,RefreshToken')
      return apiError(400, 'body must hold "Key" and "RefreshToken", in this order', 'InvalidRequest');
    const { Key: key, RefreshToken: refreshToken } = fields;
    if (typeof key !== 'string' || key !== frame.loginKey)
      return apiError(400, '"Key" of the body and the header differ', 'InvalidRequest');
    const device = ctx.state.devices.find((d) => d.loginKey === key && d.appToken === refreshToken);
    if (!device) return apiError(401, 'unknown app token for this login key', 'InvalidRefreshToken');

    const token = `sim-at-${randomBytes(16).toString('hex')}`;
    const { expiresIn } = ctx.state.accessToken;
    ctx.state.accessTokens.push({
      token,
      loginKey: device.loginKey,
      appToken: device.appToken,
      expiresAt: Date.now() + (expiresIn ?? UNNAMED_LIFETIME_S) * 1000,
    });
    const answer: Record<string, unknown> = { AccessToken: token };
    if (expiresIn !== null) answer.ExpiresIn = expiresIn;
    return { status: 200, json: answer };
  });
}
