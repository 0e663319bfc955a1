/*
 * Takes the app's posts at one route and turns each into a change of the simulator's state. A
 * request passes the frame check, is parsed as a JSON object, and is then handed by the post's
 * name to a handler. The handler checks the body's shape first and the ids it names against the
 * state next, and writes last, so a refused post leaves the data as it was. What it stores sits in
 * ctx.state.data, which the test controls also replace and clear.
 */
import { randomUUID } from 'node:crypto';
import { localIso } from '../back_end_data';
import type { RouteContext, RouteResult, Router } from '../router';
import { apiError, checkFrame } from './request_frame';

/**
 * Gives every malformed body the same status and code, so the handlers below supply just the
 * reason.
 */
const refuse = (message: string): RouteResult => apiError(400, message, 'InvalidRequest');

/** A refusal whose text the app shows as it stands. */
function shown(text: string): RouteResult {
  return { status: 400, json: { errors: [{ Scanbox: text }], Message: text, ExceptionCode: 'ValidationFailed' } };
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before a caller reads keys.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** {"Scan": {"AdministrationId", "DocumentId", "Description"}}: a sent document of uploaded files. */
function postScan(ctx: RouteContext, body: Record<string, unknown>): RouteResult {
  const scan = body.Scan;
  // Comparing the joined key list tests the names, their number and their order at once: an extra
  // key or a missing one changes the text.
  if (Object.keys(body).join() !== 'Scan' || !isObject(scan)) return refuse('body must be {"Scan": {...}}');
  if (Object.keys(scan).join() !== 'AdministrationId,DocumentId,Description') {
    return refuse('"Scan" must hold "AdministrationId", "DocumentId" and "Description", in this order');
  }
  const { AdministrationId: adminId, DocumentId: documentIds, Description: description } = scan;
  if (typeof adminId !== 'string' || typeof documentIds !== 'string' || typeof description !== 'string')
    return refuse('the "Scan" values must be texts');
  const { data, files } = ctx.state;
  if (!data.administrations.some((a) => a.Id === adminId))
    return shown('Deze administratie is niet (meer) beschikbaar.');
  // The ids come as one comma-separated text: "a,b" becomes ["a", "b"], and one unknown id refuses
  // the whole document. An empty text splits into one empty id, not into an empty list.
  const ids = documentIds.split(',');
  if (ids.some((id) => !files.some((f) => f.id === id)))
    return refuse(`"DocumentId" names a file that was not uploaded: ${documentIds}`);
  const id = randomUUID();
  data.scanbox.push({
    Id: id,
    AdministrationId: adminId,
    Submitted: localIso(new Date()),
    DocumentType: 'Onbekend',
    Status: 'Ontvangen',
    Submitter: 'Demo Gebruiker',
    Booker: '',
    Booked: null,
    Description: description,
    Document: ids,
  });
  return { status: 200, json: { Id: id } };
}

/** {"Id", "Message"?, "Attachment"?: {"Id"}}: a reply to an open thread, with a text, a file or both. */
function postReply(ctx: RouteContext, body: Record<string, unknown>): RouteResult {
  const keys = Object.keys(body);
  const allowed = ['Id', 'Message', 'Attachment'];
  // Known keys only, each once, in the allowed order: then they read as the allowed ones they name.
  if (keys[0] !== 'Id' || keys.join() !== allowed.filter((k) => keys.includes(k)).join()) {
    return refuse('body must hold "Id", then "Message" and/or "Attachment", in this order');
  }
  const { Id: threadId, Message: message, Attachment: attachment } = body;
  if (typeof threadId !== 'string') return refuse('"Id" must be a text');
  if (message !== undefined && typeof message !== 'string') return refuse('"Message" must be a text');
  let fileId: string | undefined;
  // A null attachment is not undefined, so it enters this branch and is refused by isObject.
  if (attachment !== undefined) {
    if (!isObject(attachment) || Object.keys(attachment).join() !== 'Id' || typeof attachment.Id !== 'string')
      return refuse('"Attachment" must be {"Id": text}');
    fileId = attachment.Id;
    if (!ctx.state.files.some((f) => f.id === fileId))
      return refuse(`"Attachment" names a file that was not uploaded: ${fileId}`);
  }
  // Blanks count as no text: " " alone is refused, but passes beside a file and is then stored as
  // sent.
  if ((message ?? '').trim() === '' && fileId === undefined) return refuse('a reply needs a text or a file');
  // The thread is looked up after the body checks, so a malformed reply to an unknown thread gets
  // 400, not 404.
  const thread = ctx.state.data.threads.find((t) => t.Id === threadId);
  if (!thread) return apiError(404, `no thread "${threadId}"`, 'UnknownThread');
  if (thread.State !== 'Pending') return apiError(400, `thread "${threadId}" is no longer open`, 'WF000');
  thread.Messages.push({
    Message: message ?? '',
    Date: localIso(new Date()),
    AuthorName: 'Demo Gebruiker',
    ...(fileId === undefined ? {} : { Attachment: fileId }),
  });
  return { status: 200, json: { Id: threadId } };
}

/** The posts: "/api/postdata/" + the post's name, a JSON object each. */
export function registerPostData(router: Router): void {
  router.post('/api/postdata/:post', (ctx) => {
    const frame = checkFrame(ctx, { auth: true, accept: 'application/json', contentType: 'application/json' });
    if (!frame.ok) return frame.result;
    let body: unknown;
    try {
      // Parsing waits until the frame is accepted, so a request with both a wrong header and
      // broken JSON is answered for the header.
      body = JSON.parse(ctx.bodyText);
    } catch {
      return refuse('body must be JSON');
    }
    if (!isObject(body)) return refuse('body must be a JSON object');
    switch (ctx.params.post) {
      case 'scanbox':
        return postScan(ctx, body);
      case 'replytothread':
        return postReply(ctx, body);
      default:
        return apiError(404, `no post "${ctx.params.post}"`, 'UnknownPost');
    }
  });
}
