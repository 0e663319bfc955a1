/*
 * Answers the app's list queries and the query for a single thread from the simulator's state. A
 * request passes the frame check, then parsePageQuery, which accepts one exact spelling of the
 * query. For a list, the rows are built afresh from the state, filtered, sorted and finally cut to
 * one page; a single thread is looked up by id instead. Refusals travel back as plain return
 * values, while unexpected errors are thrown on.
 */
import { LIST_FIELDS, scanboxRow, threadRow } from '../back_end_data';
import { FilterSyntaxError, matches, parseFilter, parseSort, type Row, sortRows } from '../filter_language';
import type { RouteContext, RouteResult, Router } from '../router';
import { apiError, checkFrame } from './request_frame';

const PAGE_SIZE = 15;
/**
 * The index in this array is the rank that parsePageQuery compares, so moving a name changes which
 * queries are accepted.
 */
const PARAM_ORDER = ['Filter', 'Sort', 'Skip', 'Take'];

const refuse = (message: string, code = 'InvalidRequest'): RouteResult => apiError(400, message, code);

/** The canonical form encoding: unreserved characters stay, a blank is "+", every other byte "%XX". */
function canonical(text: string): string {
  // encodeURIComponent leaves !'()* as they are, so they are encoded in a second step. A plus in
  // the text has already become %2B, so the plus signs written for blanks stay unambiguous.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function formDecode(raw: string): string | null {
  try {
    // Plus signs must become blanks before decoding; afterwards they could not be told from a
    // decoded %2B.
    return decodeURIComponent(raw.replace(/\+/g, '%20'));
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw.
    return null;
  }
}

interface PageQuery {
  /** Absent when not sent; the empty text when sent bare. */
  filter?: string;
  sort?: string;
  skip: number;
}

/** The query exactly as the app builds it: known names in their order, each once, canonically encoded. */
export function parsePageQuery(rawQuery: string): PageQuery | string {
  const found = new Map<string, string>();
  let last = -1;
  // Splitting an empty text would give one empty piece and the misleading complaint about an
  // unknown parameter "". With no pieces, the missing Skip is reported.
  for (const piece of rawQuery === '' ? [] : rawQuery.split('&')) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const raw = eq < 0 ? '' : piece.slice(eq + 1);
    const position = PARAM_ORDER.indexOf(name);
    if (position < 0) return `unknown query parameter "${name}"`;
    // Equal ranks mean a repeat, lower ones a wrong order: in "Skip=0&Skip=15" the second rank is
    // 2 and so is the last.
    if (position <= last) return `"${name}" out of order or sent twice`;
    last = position;
    if (eq >= 0 && raw === '') return `"${name}=" without a value: an empty value is sent as the bare name`;
    const value = formDecode(raw);
    // Encoding the decoded value again must give the same text. "Id%20Ascending" comes back as
    // "Id+Ascending" and is refused.
    if (value === null || canonical(value) !== raw) return `"${name}" is not form-encoded as expected: ${raw}`;
    found.set(name, value);
  }
  const skip = found.get('Skip');
  if (skip === undefined || !/^(0|[1-9]\d*)$/.test(skip)) return '"Skip" must be a whole number';
  if (found.get('Take') !== String(PAGE_SIZE)) return `"Take" must be ${PAGE_SIZE}`;
  const query: PageQuery = { skip: Number(skip) };
  const filter = found.get('Filter');
  if (filter !== undefined) query.filter = filter;
  const sort = found.get('Sort');
  if (sort !== undefined) {
    // Unlike a bare Filter, a bare Sort is an error.
    if (sort === '') return '"Sort" without a value';
    query.sort = sort;
  }
  return query;
}

/**
 * Every key of LIST_FIELDS needs a case here, as the function has no return after the switch.
 */
function listRows(ctx: RouteContext, list: keyof typeof LIST_FIELDS): Row[] {
  const { data, files } = ctx.state;
  switch (list) {
    case 'Administration':
      return data.administrations.map((a) => ({ ...a }));
    case 'Scanbox':
      return data.scanbox.map((d) => scanboxRow(d, files));
    case 'threads':
      return data.threads.map((t) => threadRow(t, files, false));
  }
}

function page(ctx: RouteContext, list: string): RouteResult {
  const query = parsePageQuery(ctx.rawQuery);
  if (typeof query === 'string') return refuse(query);
  // Own keys only: "constructor" or "__proto__" name no list.
  if (!Object.hasOwn(LIST_FIELDS, list)) return apiError(404, `no list "${list}"`, 'UnknownList');
  // The own-key check above is what makes this cast hold.
  const name = list as keyof typeof LIST_FIELDS;
  const fields = LIST_FIELDS[name];
  let rows = listRows(ctx, name);
  try {
    // A filter that was not sent becomes null, while a bare one reaches parseFilter as the empty
    // text.
    const filter = query.filter === undefined ? null : parseFilter(query.filter, fields);
    rows = rows.filter((row) => matches(filter, row));
    if (query.sort !== undefined) rows = sortRows(rows, parseSort(query.sort, fields));
  } catch (e) {
    if (e instanceof FilterSyntaxError) return refuse(`cannot read the filter or sort: ${e.message}`, 'InvalidFilter');
    throw e;
  }
  // Skip counts rows after filtering and sorting: Skip=15 gives indexes 15 to 29, and a Skip past
  // the end gives an empty page.
  return { status: 200, json: rows.slice(query.skip, query.skip + PAGE_SIZE) };
}

/** One thread with its messages; a thread that is no longer open answers with its code. */
function thread(ctx: RouteContext, id: string): RouteResult {
  const query = parsePageQuery(ctx.rawQuery);
  if (typeof query === 'string') return refuse(query);
  // Comparing with undefined refuses a bare Filter too. Skip and Take are still required, though
  // they have no effect on a single thread.
  if (query.filter !== undefined || query.sort !== undefined) return refuse('one thread takes no filter or sort');
  const found = ctx.state.data.threads.find((t) => t.Id === id);
  if (!found) return apiError(404, `no thread "${id}"`, 'UnknownThread');
  if (found.State !== 'Pending') return apiError(400, `thread "${id}" is no longer open`, 'WF001');
  return { status: 200, json: threadRow(found, ctx.state.files, true) };
}

/** A parameter that the route's own pattern names, so the router has always filled it. */
function routeParam(ctx: RouteContext, name: string): string {
  const value = ctx.params[name];
  if (value === undefined) throw new Error(`the route has no parameter ":${name}"`);
  return value;
}

/** The list queries: "/api/getdata/" + a list name, and "threads/" + a thread's id. */
export function registerGetData(router: Router): void {
  router.get('/api/getdata/:list', (ctx) => {
    const frame = checkFrame(ctx, { auth: true, accept: 'application/json', contentType: null });
    if (!frame.ok) return frame.result;
    return page(ctx, routeParam(ctx, 'list'));
  });
  router.get('/api/getdata/:list/:id', (ctx) => {
    const frame = checkFrame(ctx, { auth: true, accept: 'application/json', contentType: null });
    if (!frame.ok) return frame.result;
    if (ctx.params.list !== 'threads') return apiError(404, `no list "${ctx.params.list}/"`, 'UnknownList');
    return thread(ctx, routeParam(ctx, 'id'));
  });
}
