import { errorBody } from '../responses';
import type { RouteContext, RouteResult } from '../router';
import type { AccessTokenGrant } from '../state';

/** A refusal as the back-end words it: "errors" for texts to show, "ExceptionCode" for the kind. */
export function apiError(status: number, message: string, code: string): RouteResult {
  return { status, json: { ...errorBody(message), ExceptionCode: code } };
}

/** The frame headers (lower case) in the order the app sends them. */
const FRAME_ORDER = [
  'accesstoken',
  'appversion',
  'appuid',
  'accept-language',
  'user-agent',
  'key',
  'accept',
  'apppushtoken',
  'content-type',
];

export interface FrameRules {
  /** The request must carry an access token (and a token request must not). */
  auth: boolean;
  accept: string | null;
  /** Required when given, refused when not. */
  contentType: string | null;
}

export type FrameCheck =
  { ok: true; loginKey: string; grant: AccessTokenGrant | null } | { ok: false; result: RouteResult };

const refuse = (message: string, status = 400, code = 'InvalidRequest'): FrameCheck => ({
  ok: false,
  result: apiError(status, message, code),
});

function single(ctx: RouteContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? undefined : value;
}

/** Strict Base64 (standard alphabet, padded) of UTF-8 text; undefined for anything else. */
export function decodeKey(text: string): string | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Checks the headers every back-end request carries. Over TLS the client chose the order, so the
 * order is checked too; a browser reorders headers on its own, so over plain HTTP it is not.
 */
export function checkFrame(ctx: RouteContext, rules: FrameRules): FrameCheck {
  for (const name of FRAME_ORDER) if (Array.isArray(ctx.headers[name])) return refuse(`header "${name}" sent twice`);
  if (ctx.tls) {
    const sent = ctx.rawHeaders.map(([n]) => n.toLowerCase()).filter((n) => FRAME_ORDER.includes(n));
    const sorted = [...sent].sort((a, b) => FRAME_ORDER.indexOf(a) - FRAME_ORDER.indexOf(b));
    if (sent.join() !== sorted.join() || new Set(sent).size !== sent.length)
      return refuse(`headers out of order: ${sent.join(', ')}`);
  }

  const appVersion = single(ctx, 'appversion');
  if (appVersion === undefined || !/^\d+$/.test(appVersion)) return refuse('"AppVersion" must be a decimal number');
  const appUid = single(ctx, 'appuid');
  if (appUid !== undefined && appUid.trim() === '') return refuse('"AppUID" must not be blank');
  if (!single(ctx, 'accept-language')) return refuse('"Accept-Language" is missing');
  if (single(ctx, 'apppushtoken') === undefined) return refuse('"AppPushToken" is missing');
  if (rules.accept !== null && single(ctx, 'accept') !== rules.accept)
    return refuse(`"Accept" must be ${rules.accept}`);
  const contentType = single(ctx, 'content-type');
  if (rules.contentType !== null && contentType !== rules.contentType)
    return refuse(`"Content-Type" must be ${rules.contentType}`);
  if (rules.contentType === null && contentType !== undefined) return refuse('"Content-Type" is not expected here');

  const keyHeader = single(ctx, 'key');
  if (keyHeader === undefined) return refuse('"Key" is missing');
  const loginKey = decodeKey(keyHeader);
  if (loginKey === undefined || loginKey === '') return refuse('"Key" must be the Base64 of the login key');

  const token = single(ctx, 'accesstoken');
  if (!rules.auth) {
    if (token !== undefined) return refuse('a token request carries no "AccessToken"');
    return { ok: true, loginKey, grant: null };
  }
  if (token === undefined || token === '') return refuse('"AccessToken" is missing', 401, 'InvalidAccessToken');
  const grant = ctx.state.accessTokens.find((g) => g.token === token);
  if (!grant) return refuse('unknown access token', 401, 'InvalidAccessToken');
  if (Date.now() >= grant.expiresAt) return refuse('access token expired', 401, 'AccessTokenExpired');
  if (grant.loginKey !== loginKey)
    return refuse('"Key" does not belong to this access token', 401, 'InvalidAccessToken');
  return { ok: true, loginKey, grant };
}
