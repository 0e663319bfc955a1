import { randomBytes, randomInt } from 'node:crypto';
import { errorBody } from '../responses';
import type { RouteContext, RouteResult, Router } from '../router';
import type { OutboxMail, Registration } from '../state';
import { apiError, checkFrame } from './request_frame';

/** The only headers a request before sign-in carries, in this order (lower case). */
const SIGN_IN_HEADERS = ['appversion', 'content-type', 'accept'];
/** Headers of a signed-in device that must not travel before sign-in. */
const SIGNED_IN_HEADERS = ['accesstoken', 'key', 'appuid', 'apppushtoken'];
/** A browser adds these to every request itself; only a client that chose its headers is held to leaving them out. */
const BROWSER_HEADERS = ['accept-language', 'user-agent'];

const refuse = (message: string): RouteResult => apiError(400, message, 'InvalidRequest');

/** Checks the three headers of a one-time-code request; null when they are as they must be. */
function checkSignInFrame(ctx: RouteContext): RouteResult | null {
  for (const name of [...SIGN_IN_HEADERS, ...SIGNED_IN_HEADERS, ...BROWSER_HEADERS]) {
    if (Array.isArray(ctx.headers[name])) return refuse(`header "${name}" sent twice`);
  }
  const extra = SIGNED_IN_HEADERS.find((name) => ctx.headers[name] !== undefined);
  if (extra !== undefined) return refuse(`"${extra}" is not sent before sign-in`);
  if (ctx.tls) {
    const browserOwn = BROWSER_HEADERS.find((name) => ctx.headers[name] !== undefined);
    if (browserOwn !== undefined) return refuse(`"${browserOwn}" is not sent before sign-in`);
    const sent = ctx.rawHeaders.map(([n]) => n.toLowerCase()).filter((n) => SIGN_IN_HEADERS.includes(n));
    if (sent.join() !== SIGN_IN_HEADERS.join()) return refuse(`headers out of order: ${sent.join(', ')}`);
  }
  const appVersion = ctx.headers.appversion;
  if (typeof appVersion !== 'string' || !/^\d+$/.test(appVersion))
    return refuse('"AppVersion" must be a decimal number');
  if (ctx.headers['content-type'] !== 'application/json') return refuse('"Content-Type" must be application/json');
  if (ctx.headers.accept !== 'application/json') return refuse('"Accept" must be application/json');
  return null;
}

/** The JSON object of the body when it holds exactly these keys, in this order, all texts. */
function readBody<K extends string>(ctx: RouteContext, keys: readonly K[]): Record<K, string> | RouteResult {
  let body: unknown;
  try {
    body = JSON.parse(ctx.bodyText);
  } catch {
    return refuse('body must be JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse('body must be a JSON object');
  const fields = body as Record<string, unknown>;
  if (Object.keys(fields).join() !== keys.join())
    return refuse(`body must hold ${keys.map((k) => `"${k}"`).join(', ')}, in this order`);
  const wrong = keys.find((k) => typeof fields[k] !== 'string');
  if (wrong !== undefined) return refuse(`"${wrong}" must be a text`);
  return fields as Record<K, string>;
}

const isResult = <K extends string>(value: Record<K, string> | RouteResult): value is RouteResult =>
  typeof (value as RouteResult).status === 'number';

/** Six digits; never all zeros, which no app link can carry as a code. */
function newCode(): string {
  return String(randomInt(1, 1_000_000)).padStart(6, '0');
}

/** The link in the mail: the app's own origin, as the request reached it. */
function otpLink(ctx: RouteContext, code: string): string {
  const host = typeof ctx.headers.host === 'string' && ctx.headers.host !== '' ? ctx.headers.host : 'localhost';
  return `${ctx.tls ? 'https' : 'http'}://${host}/enterotp/${code}`;
}

/** The link a newcomer opens to sign in with a login key: the app's origin, "register" and the Base64 of the key. */
export function registrationLink(appOrigin: string, loginKey: string): string {
  return new URL(`/register?data=${encodeURIComponent(Buffer.from(loginKey, 'utf8').toString('base64'))}`, appOrigin)
    .href;
}

/** One-time codes: requested for a registered login key, "e-mailed" to the outbox, exchanged for an app token. */
export function registerOneTimeCode(router: Router): void {
  router.post('/api/requestotp', (ctx) => {
    const refused = checkSignInFrame(ctx);
    if (refused) return refused;
    const body = readBody(ctx, ['Key']);
    if (isResult(body)) return body;
    const registration = ctx.state.registrations.find((r) => r.loginKey === body.Key);
    if (!registration) return apiError(404, 'no QR code was made for this login key', 'UnknownKey');
    // A new code makes the earlier ones of the key void.
    for (const mail of ctx.state.outbox) if (mail.loginKey === registration.loginKey) mail.used = true;
    const code = newCode();
    const mail: OutboxMail = {
      to: registration.email,
      loginKey: registration.loginKey,
      code,
      link: otpLink(ctx, code),
      used: false,
    };
    ctx.state.outbox.push(mail);
    console.log(`[simulator] mail to ${mail.to}: one-time code ${code} — ${mail.link}`);
    return { status: 200, json: {} };
  });

  router.post('/api/validateotp', (ctx) => {
    const refused = checkSignInFrame(ctx);
    if (refused) return refused;
    const body = readBody(ctx, ['Key', 'Code', 'DeviceName']);
    if (isResult(body)) return body;
    if (body.DeviceName.trim() === '') return refuse('"DeviceName" must not be empty');
    const mail = ctx.state.outbox.find((m) => m.loginKey === body.Key && m.code === body.Code && !m.used);
    // A wrong, used or void code is answered without a token.
    if (!mail) return { status: 200, json: { AppToken: null, AppUID: null } };
    mail.used = true;
    const device = {
      loginKey: mail.loginKey,
      appToken: `sim-app-token-${randomBytes(12).toString('hex')}`,
      appUid: `sim-device-${randomBytes(6).toString('hex')}`,
    };
    ctx.state.devices.push(device);
    return { status: 200, json: { AppToken: device.appToken, AppUID: device.appUid } };
  });

  router.get('/api/removetoken', (ctx) => {
    const frame = checkFrame(ctx, { auth: true, accept: null, contentType: null });
    if (!frame.ok) return frame.result;
    if (frame.grant === null) throw new Error('a frame checked with "auth" carries its grant');
    const { appToken, loginKey } = frame.grant;
    ctx.state.devices = ctx.state.devices.filter((d) => !(d.appToken === appToken && d.loginKey === loginKey));
    ctx.state.accessTokens = ctx.state.accessTokens.filter((g) => g.appToken !== appToken);
    return { status: 200, json: {} };
  });
}

/** Test controls: the outbox of one-time codes, and login keys that may sign in. */
export function registerOneTimeCodeControl(router: Router): void {
  router.get('/__sim/outbox', (ctx) => ({ status: 200, json: ctx.state.outbox }));
  router.delete('/__sim/outbox', (ctx) => {
    ctx.state.outbox = [];
    return { status: 204 };
  });
  router.post('/__sim/registrations', (ctx) => {
    let body: unknown;
    try {
      body = JSON.parse(ctx.bodyText);
    } catch {
      return { status: 400, json: errorBody('body must be JSON') };
    }
    const { loginKey, email } = (body ?? {}) as Partial<Record<keyof Registration, unknown>>;
    if (typeof body !== 'object' || body === null || Object.keys(body).sort().join() !== 'email,loginKey') {
      return { status: 400, json: errorBody('a registration has exactly "loginKey" and "email"') };
    }
    if (typeof loginKey !== 'string' || loginKey === '' || typeof email !== 'string' || email === '') {
      return { status: 400, json: errorBody('"loginKey" and "email" must be texts') };
    }
    const registration: Registration = { loginKey, email };
    ctx.state.registrations.push(registration);
    return { status: 200, json: registration };
  });
}
