/*
 * Lets a test read and change the simulator's state over HTTP while the app talks to it. Most
 * controls parse the body, check all of it and only then write to ctx.state, so a 400 leaves the
 * state as it was. Refusals travel as values: the parse helpers return either the finished record
 * or a text, which the route wraps in a 400. The routes that serve the app read the same state, so
 * a change shows in their next answer.
 */
import { resolveDates, type ThreadRecord } from '../back_end_data';
import type { RouteContext, RouteResult, Router } from '../router';
import { errorBody } from '../responses';
import type { Device, Fault, ServiceStatusState } from '../state';

/** Test controls; they exist only in the simulator, under /__sim/. */
export function registerSimControl(router: Router): void {
  router.post('/__sim/reset', (ctx) => {
    // The reset goes through the context rather than ctx.state, and the answer has no body.
    ctx.reset();
    return { status: 204 };
  });

  router.get('/__sim/requests', (ctx) => ({ status: 200, json: ctx.state.requests }));
  router.delete('/__sim/requests', (ctx) => {
    ctx.state.requests = [];
    return { status: 204 };
  });

  router.post('/__sim/servicestatus', (ctx) =>
    withObject(ctx, (body) => {
      // Values are gathered here and merged after the loop. Otherwise {"status": "DOWN",
      // "latestconfig": "4"} would change the status before the second key is refused.
      const next: Partial<ServiceStatusState> = {};
      for (const [key, value] of Object.entries(body)) {
        if (key === 'status') {
          if (value !== null && typeof value !== 'string') return bad('"status" must be a text or null');
          next.status = value;
        } else if (key === 'latestconfig' || key === 'authconfig') {
          // Null passes on purpose: /servicestatus leaves out a key whose value is null.
          if (value !== null && typeof value !== 'number') return bad(`"${key}" must be a number or null`);
          next[key] = value;
        } else {
          return bad(`unknown key "${key}"`);
        }
      }
      // Copies just the keys that were sent, so {"latestconfig": 7} keeps the current status and
      // authconfig. An empty object changes nothing and answers the current values.
      Object.assign(ctx.state.serviceStatus, next);
      return { status: 200, json: ctx.state.serviceStatus };
    }),
  );

  // The configuration document, and with "version" the version the service status announces.
  router.post('/__sim/config', (ctx) =>
    withObject(ctx, (body) => {
      const unknownKey = Object.keys(body).find((k) => k !== 'document' && k !== 'version');
      if (unknownKey !== undefined) return bad(`unknown key "${unknownKey}"`);
      const { document, version } = body;
      if (document !== undefined && (typeof document !== 'object' || document === null || Array.isArray(document))) {
        return bad('"document" must be a JSON object');
      }
      // Null is refused here, since it is no integer; /__sim/servicestatus is the control that
      // takes a null latestconfig.
      if (version !== undefined && !Number.isInteger(version)) return bad('"version" must be an integer');
      // Both values have been checked by now, so a bad version cannot leave a new document behind.
      // A key that was not sent keeps its current value, and the answer shows both.
      if (document !== undefined) ctx.state.config.document = document as Record<string, unknown>;
      if (version !== undefined) ctx.state.serviceStatus.latestconfig = version as number;
      return {
        status: 200,
        json: { document: ctx.state.config.document, version: ctx.state.serviceStatus.latestconfig },
      };
    }),
  );

  // The administrations the user has, in place of the seeded ones: [{"Id", "Description"}, ...].
  router.post('/__sim/administrations', (ctx) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(ctx.bodyText);
    } catch {
      return bad('body must be JSON');
    }
    if (!Array.isArray(parsed)) return bad('body must be a list of administrations');
    // A fresh list replaces the old one after the loop, so one bad item keeps the former
    // administrations. An empty list is accepted; postScan then finds no administration and
    // refuses each scan.
    const list: Array<{ Id: string; Description: string }> = [];
    for (const item of parsed as unknown[]) {
      if (typeof item !== 'object' || item === null || Array.isArray(item))
        return bad('an administration is an object');
      // Whatever is left in rest is an unknown key, and one is enough to refuse the item.
      const { Id, Description, ...rest } = item as Record<string, unknown>;
      if (Object.keys(rest).length > 0 || typeof Id !== 'string' || typeof Description !== 'string')
        return bad('an administration is {"Id": text, "Description": text}');
      list.push({ Id, Description });
    }
    ctx.state.data.administrations = list;
    return { status: 200, json: list };
  });

  // A user who has sent nothing yet: no documents in the scan box.
  router.delete('/__sim/scanbox', (ctx) => {
    ctx.state.data.scanbox = [];
    return { status: 204 };
  });

  // More question threads beside the seeded ones, without messages: [{"Id", "Date", "Administration", "Subject"}, ...].
  // Dates may be relative as in the seed ("@-2T10:15").
  router.post('/__sim/threads', (ctx) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(ctx.bodyText);
    } catch {
      return bad('body must be JSON');
    }
    if (!Array.isArray(parsed)) return bad('body must be a list of threads');
    const added: ThreadRecord[] = [];
    for (const item of parsed as unknown[]) {
      const thread = parseThread(item);
      // A text from parseThread is the reason for a refusal, a record is the thread itself.
      if (typeof thread === 'string') return bad(thread);
      // Looks in the stored threads and in this request's own list, because the new ones are not
      // stored until the loop ends. Two items with the same Id in one body are thus refused too.
      if (ctx.state.data.threads.some((t) => t.Id === thread.Id) || added.some((t) => t.Id === thread.Id))
        return bad(`thread "${thread.Id}" exists already`);
      added.push(thread);
    }
    // The threads go in before resolveDates runs over the whole data; in the other order their
    // relative dates would stay unresolved.
    ctx.state.data.threads.push(...added);
    resolveDates(ctx.state.data, new Date());
    return { status: 200, json: { count: ctx.state.data.threads.length } };
  });

  // "ExpiresIn" of the next token answers; null leaves it out.
  router.post('/__sim/accesstoken', (ctx) =>
    withObject(ctx, (body) => {
      const unknownKey = Object.keys(body).find((k) => k !== 'expiresIn');
      if (unknownKey !== undefined) return bad(`unknown key "${unknownKey}"`);
      const { expiresIn } = body;
      // The key must be present: without it the value is undefined, which is neither null nor an
      // integer. Zero is accepted.
      if (expiresIn !== null && !(Number.isInteger(expiresIn) && (expiresIn as number) >= 0))
        return bad('"expiresIn" must be whole seconds or null');
      ctx.state.accessToken.expiresIn = expiresIn as number | null;
      return { status: 200, json: ctx.state.accessToken };
    }),
  );

  // A device that has signed in, so tests can start signed in.
  router.post('/__sim/devices', (ctx) =>
    withObject(ctx, (body) => {
      const { loginKey, appToken, appUid } = body;
      // Sorting first makes the order of the keys irrelevant, unlike in the app's own posts, where
      // the order is checked.
      if (Object.keys(body).sort().join() !== 'appToken,appUid,loginKey')
        return bad('a device has exactly "loginKey", "appToken" and "appUid"');
      // An empty loginKey or appToken is refused, while an empty appUid passes.
      if (
        typeof loginKey !== 'string' ||
        typeof appToken !== 'string' ||
        typeof appUid !== 'string' ||
        !loginKey ||
        !appToken
      ) {
        return bad('"loginKey", "appToken" and "appUid" must be texts');
      }
      const device: Device = { loginKey, appToken, appUid };
      ctx.state.devices.push(device);
      return { status: 200, json: device };
    }),
  );

  router.post('/__sim/fault', (ctx) =>
    withObject(ctx, (body) => {
      const fault = parseFault(body);
      if (typeof fault === 'string') return bad(fault);
      // Faults add up: a second one is queued behind the first instead of replacing it.
      ctx.state.faults.push(fault);
      return { status: 200, json: fault };
    }),
  );
  router.delete('/__sim/fault', (ctx) => {
    ctx.state.faults = [];
    return { status: 204 };
  });
}

function bad(message: string): RouteResult {
  return { status: 400, json: errorBody(message) };
}

/**
 * Shared entry for controls that take an object. The callback runs only with a parsed, non-null,
 * non-array object, and its result is the answer.
 */
function withObject(ctx: RouteContext, use: (body: Record<string, unknown>) => RouteResult): RouteResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(ctx.bodyText);
  } catch {
    return bad('body must be JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return bad('body must be a JSON object');
  return use(parsed as Record<string, unknown>);
}

/**
 * A misspelt key such as "tims" is refused rather than ignored, so a test cannot run with a fault
 * other than the one it meant.
 */
const faultKeys = new Set(['path', 'status', 'body', 'delayMs', 'drop', 'times']);

/**
 * Returns a fault ready to queue, or the reason for refusal as a text. Single values are checked
 * first, then the combinations that make no sense together.
 */
function parseFault(body: Record<string, unknown>): Fault | string {
  const unknown = Object.keys(body).find((k) => !faultKeys.has(k));
  if (unknown !== undefined) return `unknown key "${unknown}"`;
  const { path, status, body: text, delayMs, drop, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?'))
    return '"path" must be a path starting with "/", without query';
  // Keeps the controls reachable, so a fault can still be cleared by DELETE or by a reset.
  if (path.startsWith('/__sim/')) return 'the test controls cannot be faulted';
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599))
    return '"status" must be an HTTP status';
  if (text !== undefined && typeof text !== 'string') return '"body" must be a text';
  if (text !== undefined && status === undefined) return '"body" needs a "status"';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && Number.isFinite(delayMs)))
    return '"delayMs" must be a number of milliseconds';
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be true or false';
  if (drop === true && status !== undefined) return '"drop" and "status" exclude each other';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    return '"times" must be a whole number from 1';
  // A fault must have an effect. "drop": false counts as none, so {"path": "/servicestatus",
  // "drop": false} is refused.
  if (status === undefined && drop !== true && delayMs === undefined)
    return 'a fault needs "status", "drop" or "delayMs"';
  // Without "times" the fault counts for one request.
  const fault: Fault = { path, remaining: (times as number | undefined) ?? 1 };
  if (status !== undefined) fault.status = status as number;
  if (text !== undefined) fault.body = text;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (drop === true) fault.drop = true;
  return fault;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** An open thread without messages, with the fields the lists read. */
function parseThread(item: unknown): ThreadRecord | string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'a thread is an object';
  // Date here is the item's text and hides the global Date within this function. The default for
  // Message applies to a missing key; null is still refused.
  const { Id, Date, Message = '', Administration, Subject } = item as Record<string, unknown>;
  if (!isText(Id) || !isText(Date) || !isText(Message)) return 'a thread needs the texts "Id" and "Date"';
  // The cast only quiets the type checker; the tests below do the real narrowing.
  const admin = Administration as Record<string, unknown> | null | undefined;
  if (typeof admin !== 'object' || admin === null || !isText(admin.Id) || !isText(admin.Name))
    return '"Administration" is {"Id": text, "Name": text}';
  const subject = Subject as Record<string, unknown> | null | undefined;
  if (
    typeof subject !== 'object' ||
    subject === null ||
    !isText(subject.Description) ||
    !isText(subject.Date) ||
    typeof subject.Amount !== 'number'
  )
    return '"Subject" needs "Description", "Date" and a numeric "Amount"';
  // Built field by field, so unknown keys are dropped instead of refused. State is "Pending"
  // because postReply accepts replies to no other state. A Details or Name that is missing or not
  // a text becomes empty.
  return {
    Id,
    Date,
    Message,
    State: 'Pending',
    AuthorName: 'M. de Vries',
    Administration: { Id: admin.Id, Name: admin.Name },
    Subject: {
      Description: subject.Description,
      Details: isText(subject.Details) ? subject.Details : '',
      Date: subject.Date,
      Name: isText(subject.Name) ? subject.Name : '',
      Amount: subject.Amount,
    },
    Messages: [],
  };
}
