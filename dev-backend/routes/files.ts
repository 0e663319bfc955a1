/*
 * Takes uploaded files into the simulator's state and hands them out again. Both handlers let
 * checkFrame judge the request first and return its result when it refuses. An upload then passes
 * the boundary, the size query and parseMultipart before newFile makes an entry that is pushed to
 * ctx.state.files, so a refused upload stores nothing. The download looks in that same array by id
 * and compares the read key before it answers with the bytes.
 */
import { newFile } from '../back_end_data';
import type { RouteContext, RouteResult, Router } from '../router';
import { apiError, checkFrame } from './request_frame';

const refuse = (message: string): RouteResult => apiError(400, message, 'InvalidRequest');

interface Part {
  headers: Map<string, string>;
  content: Buffer;
}

/** The parts of a multipart/form-data body, or why it is not one. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | string {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a later boundary belongs to the boundary, not to the content. With
  // boundary "X" the body opens with the 3 bytes of "--X", and each part ends at the 5 bytes of
  // "\r\n--X".
  const next = Buffer.from(`\r\n--${boundary}`);
  if (!body.subarray(0, delimiter.length).equals(delimiter)) return 'the body does not start with the boundary';
  const parts: Part[] = [];
  let at = delimiter.length;
  for (;;) {
    // Here "at" stands just behind a boundary. Past the end of the body the slice is empty, so a
    // cut-off body falls through to the line-break refusal.
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') {
      const tail = body.subarray(at + 2).toString('latin1');
      return tail === '' || tail === '\r\n' ? parts : 'data after the closing boundary';
    }
    if (after !== '\r\n') return 'a boundary is not followed by a line break';
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return 'a part without the blank line after its headers';
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Zero is refused along with -1, because a line that starts with a colon has no name.
      if (colon <= 0) return `not a header line: ${JSON.stringify(line)}`;
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const start = headerEnd + 4;
    const end = body.indexOf(next, start);
    if (end < 0) return 'a part without a boundary after it';
    // The content is a view into the body's memory, not a copy.
    parts.push({ headers, content: body.subarray(start, end) });
    at = end + next.length;
  }
}

function boundaryOf(contentType: string | undefined): string | null {
  // The back-reference demands a closing quote exactly when there is an opening one. A further
  // parameter after the boundary makes the match fail.
  const m = /^multipart\/form-data;\s*boundary=("?)([^";]{1,70})\1$/i.exec(contentType ?? '');
  return m?.[2] ?? null;
}

/** Multipart upload of one file in the field "file"; "size" must match what arrived (0: the app could not size it). */
function upload(ctx: RouteContext): RouteResult {
  const contentType = ctx.headers['content-type'];
  // The frame's content-type rule knows only fixed types; the multipart one carries its boundary.
  const frame = checkFrame(
    { ...ctx, headers: { ...ctx.headers, 'content-type': undefined } },
    { auth: true, accept: 'application/json', contentType: null },
  );
  if (!frame.ok) return frame.result;
  const boundary = boundaryOf(contentType);
  if (boundary === null) return refuse('"Content-Type" must be multipart/form-data with a boundary');
  const size = /^size=(0|[1-9]\d*)$/.exec(ctx.rawQuery);
  if (!size) return refuse('the query must be exactly "size" with the file\'s size in bytes');
  const parts = parseMultipart(ctx.body, boundary);
  if (typeof parts === 'string') return refuse(`not a multipart body: ${parts}`);
  if (parts.length !== 1) return refuse(`expected one part, got ${parts.length}`);
  const [part] = parts as [Part];
  // Without a match the empty array leaves both names undefined, which the next check refuses.
  const [, field, fileName] =
    /^form-data; name="([^"]*)"; filename="([^"]*)"$/.exec(part.headers.get('content-disposition') ?? '') ?? [];
  if (field !== 'file' || fileName === undefined)
    return refuse('the part must be the form field "file" with a file name');
  const partType = part.headers.get('content-type');
  if (!partType) return refuse('the part has no content type');
  const declared = Number(size[1]);
  if (declared !== 0 && declared !== part.content.length)
    return refuse(`"size" says ${declared} bytes, ${part.content.length} arrived`);
  // Building a new Uint8Array copies the bytes, so the stored file does not share memory with the
  // request body.
  const file = newFile(fileName, partType, new Uint8Array(part.content));
  ctx.state.files.push(file);
  return { status: 200, json: { fileids: [file.id] } };
}

/** A stored file, given its read key. */
function download(ctx: RouteContext): RouteResult {
  const frame = checkFrame(ctx, { auth: true, accept: 'application/pdf', contentType: null });
  if (!frame.ok) return frame.result;
  // The type check below also refuses a header that arrived as a list of values.
  const readKey = ctx.headers.readkey;
  if (typeof readKey !== 'string') return refuse('"ReadKey" is missing');
  const file = ctx.state.files.find((f) => f.id === ctx.params.id);
  if (!file) return apiError(404, `no file "${ctx.params.id}"`, 'UnknownFile');
  if (file.readKey !== readKey) return apiError(403, 'wrong read key for this file', 'InvalidReadKey');
  return { status: 200, headers: { 'content-type': file.contentType }, body: file.bytes };
}

export function registerFiles(router: Router): void {
  router.post('/api/uploadfile', upload);
  router.get('/api/getfile/:id', download);
}
