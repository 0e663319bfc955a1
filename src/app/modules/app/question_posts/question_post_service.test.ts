/*
 * Drives the thread models and QuestionPostService against a fake platform, so the checks fall on
 * the URLs and bodies that are sent and on the rows that come back. The setup signs in and
 * installs one HTTP handler, which grants the access token itself and passes other requests to a
 * replaceable answer function. Dialogs are recorded instead of shown. The service is a singleton
 * with its own list and filters, so it has to be cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LocalStorageService } from '@core/services/local_storage_service';
import { RestartableSingleton } from '@core/restart_app';
import { SkippableException } from '@core/util/exceptions';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { type HttpRequest, httpAnswer } from '@platform/http_transport';
import { AppConfig } from '@app/util/config/app_config';
import { ConnectorService } from '@app/util/connector/connector_service';
import { resetAppState } from '@app/testing/reset_app_state';
import { QuestionPost } from './question_post';
import { QuestionPostService, THREAD_SEARCH_FIELD } from './question_post_service';
import {
  QuestionPostDetailArguments,
  QuestionPostDetailModel,
  QuestionPostsModel,
  QuestionPostWithReactionsModel,
} from './question_posts_model';

let p: FakePlatform;
/**
 * The handler looks this up at each request, so a test can replace it halfway, as the count test
 * does before its search.
 */
let answer: (request: HttpRequest, url: URL) => HttpResponse;
/**
 * What the dialogs other than the spinner would have shown, in order: the exception if there is
 * one, else the message.
 */
let shown: unknown[];

/**
 * The extra fields are spread last and so can also override the defaults.
 */
const thread = (id: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Date: '2024-03-01T10:00:00',
  Administration: { Id: '12', Name: 'Bakkerij' },
  ...extra,
});
/**
 * Ids run on from the start value: threads(15, 3) gives '15', '16' and '17', so successive pages
 * do not overlap.
 */
const threads = (from: number, count: number) => Array.from({ length: count }, (_, i) => thread(String(from + i)));
/**
 * Data reads alone; the access token request and posted replies are in the same request log and
 * would spoil the counts.
 */
const gets = () =>
  p.http.requests.map((r) => new URL(r.request.url)).filter((u) => u.pathname.startsWith('/api/getdata/'));
const filtersSent = () => gets().map((u) => u.searchParams.get('Filter'));
/**
 * A zero timer fires after the promise callbacks already queued, which gives work started without
 * an await the chance to proceed.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetAppState();
  // Drops the service of the previous test, and with it the loaded threads and the search
  // conditions.
  RestartableSingleton.clear();
  p = installFakePlatform();
  ConnectionService.serviceHost = 'gateway.test';
  ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
  ConnectionService.lastTimeServiceCheck = new Date(p.clock.now().getTime() + 3600_000);
  GlobalMap.loginKey = 'https://demo.test.velmor.nl/omgeving/demo';
  GlobalMap.token = 'app-token-1';
  vi.spyOn(AppConfig, 'hasToken', 'get').mockReturnValue(true);
  // One page is 15 rows starting at Skip: Skip 0 gives ids 0 to 14, Skip 15 gives 15 to 29.
  // Without Skip the value is Number(null), which is 0.
  answer = (_r, url) => httpAnswer(200, threads(Number(url.searchParams.get('Skip')), 15));
  p.http.handler = (request) => {
    const url = new URL(request.url);
    // Answered apart from the rest, so a test that replaces the answer with an error still gets
    // its token.
    if (url.pathname === '/api/accesstoken') return httpAnswer(200, { AccessToken: 'access-1', ExpiresIn: 3600 });
    return answer(request, url);
  };
  shown = [];
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
    // As the dialog service itself does, a skippable failure shows nothing.
    if (options.exception instanceof SkippableException) return;
    if (type !== DialogType.spinner) shown.push(options.exception ?? options.message);
    // Confirms at once, as no user is there to close the dialog.
    options.callback?.(true);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the open threads', () => {
  it('asks only for Pending threads by id, and a search keeps its condition over later refreshes until cleared', async () => {
    const model = new QuestionPostsModel();
    await model.ensureInitialized();
    await model.runQuery('abc');
    await model.ensureInitialized({ forceRefresh: true });
    expect(QuestionPostService.filters.get(THREAD_SEARCH_FIELD)).toMatchObject({ value: 'abc' });
    await model.runQuery('');
    // The blank after 'Pending' tells who set the state last: getItems writes it with the blank, a
    // search without. After the search the list filters by the service's own map, so the forced
    // refresh overwrites the state in that map and leaves the search text standing. The text comes
    // first because a Map keeps the order in which its keys were added. The semicolon in the field
    // id becomes the "or" of two contains conditions.
    expect(filtersSent()).toEqual([
      "State eq 'Pending' ",
      "(contains(Subject.Details, 'abc') or contains(Message, 'abc')) and State eq 'Pending'",
      "(contains(Subject.Details, 'abc') or contains(Message, 'abc')) and State eq 'Pending' ",
      "State eq 'Pending'",
    ]);
    expect(gets().map((u) => u.searchParams.get('Sort'))).toEqual(Array(4).fill('Id Ascending'));
  });

  it('counts the threads loaded without a search, keeps that count during a search, and 0 before the load', async () => {
    const model = new QuestionPostsModel();
    expect(model.amountQuestionPosts).toBe(0);
    await model.ensureInitialized();
    expect(model.amountQuestionPosts).toBe(15);
    await model.loadMore();
    // This read matters: the getter itself stores the count. Without it the cache would still hold
    // 15 when the search begins, and the 30 expected below would not be there.
    expect(model.amountQuestionPosts).toBe(30);
    answer = () => httpAnswer(200, threads(0, 2));
    await model.runQuery('bon');
    expect([model.items.length, model.amountQuestionPosts]).toEqual([2, 30]);
    await model.runQuery('');
    // Clearing the search reloads, now with the two-row answer, so the count drops from 30 to 2.
    expect(model.amountQuestionPosts).toBe(2);
  });

  it('keeps one list and one search per start; a full restart starts both afresh', async () => {
    const first = new QuestionPostsModel();
    await first.ensureInitialized();
    await first.runQuery('abc');
    const again = new QuestionPostsModel();
    await again.ensureInitialized();
    // The two requests are the first load and the search; the second model finds the list loaded
    // and sends none.
    expect([again.list, gets()]).toEqual([first.list, expect.objectContaining({ length: 2 })]);
    expect(QuestionPostService.filters.has(THREAD_SEARCH_FIELD)).toBe(true);
    RestartableSingleton.clear();
    expect(QuestionPostService.filters.size).toBe(0);
  });
});

describe('one thread', () => {
  // The slash in the id is deliberate: unencoded it would split the path into two segments instead
  // of giving 20%2F41.
  const post = () => QuestionPost.fromJSON(thread('20/41'));

  it('is fetched as one encoded path segment at every call, without filter or sort, its answer one row', async () => {
    // Takes the last path segment and decodes it back to '20/41'. The answer is a single object,
    // not an array, and still has to come out as one row.
    answer = (_r, url) =>
      httpAnswer(200, thread(decodeURIComponent(url.pathname.split('/').at(-1)!), { Messages: [{ Message: 'Hoi' }] }));
    const model = new QuestionPostWithReactionsModel(new QuestionPostDetailArguments(post()));
    await flush();
    await model.ensureInitialized();
    // Making the model and initializing it cost one request together; this direct call builds a
    // new list and so adds the second.
    await QuestionPostService.getReactionList(post());
    expect(gets().map((u) => [u.pathname, u.searchParams.has('Filter'), u.searchParams.has('Sort')])).toEqual([
      ['/api/getdata/threads/20%2F41', false, false],
      ['/api/getdata/threads/20%2F41', false, false],
    ]);
    expect(model.items.map((t) => [t.id, t.messages.map((m) => m.message)])).toEqual([['20/41', ['Hoi']]]);
  });

  it('that is no longer open tells the user once, then leads back, and the model ends without rows', async () => {
    answer = () => httpAnswer(400, { ExceptionCode: 'WF001' });
    // The expectation inside the action checks the order: by the time it leads the user back, the
    // message must already have been recorded.
    ConnectorService.threadClosedAction = vi.fn(() => expect(shown).toHaveLength(1));
    const model = new QuestionPostWithReactionsModel(new QuestionPostDetailArguments(post()));
    await flush();
    await model.ensureInitialized();
    expect([model.initialized, model.items]).toEqual([true, []]);
    expect(shown).toEqual([expect.stringContaining('Deze vraag is niet meer beschikbaar')]);
    expect(ConnectorService.threadClosedAction).toHaveBeenCalledOnce();
  });

  it('posts a reply to "replytothread" and answers the result', async () => {
    answer = () => httpAnswer(200, { Id: '2041' });
    const result = await QuestionPostService.postReaction({ Id: '2041', Message: 'Zie bijlage' });
    // Picked by path, since the log also holds the access token request.
    const sent = p.http.requests.find((r) => r.request.url.includes('/api/postdata/'))!;
    // Compared as exact text, so an extra field or another key order would show up too.
    const body = new TextDecoder().decode(sent.request.body);
    expect([new URL(sent.request.url).pathname, body, result.success, result.data]).toEqual([
      '/api/postdata/replytothread',
      '{"Id":"2041","Message":"Zie bijlage"}',
      true,
      { Id: '2041' },
    ]);
  });
});

// Only a stored '1' means oldest first; a missing value and '0' both read as false.
describe('the order of the messages', () => {
  it.each([
    [null, false],
    ['0', false],
    ['1', true],
  ])('stored %j reads as oldest first %j, and a flip stores the other before it notifies', async (stored, oldest) => {
    // Written without prefix because the model reads it that way; a prefixed entry would not be
    // the one it looks for.
    if (stored !== null) await LocalStorageService.setItem('orderByQuestionPostReactions', stored, { noPrefix: true });
    const model = new QuestionPostDetailModel(new QuestionPostDetailArguments(QuestionPost.fromJSON({})));
    await model.ensureInitialized();
    expect([model.initialized, model.oldestFirst]).toEqual([true, oldest]);
    // Starts at a value that storage would not give here, so a listener that was never called
    // cannot pass for one that read null.
    let storedAtNotify: string | null = 'none';
    // Reads storage at the moment of notification. If the model notified before its write was
    // done, the old value could turn up here.
    model.addListener(() => {
      void LocalStorageService.getItem('orderByQuestionPostReactions', { noPrefix: true }).then(
        (v) => (storedAtNotify = v),
      );
    });
    await model.reverseOrder();
    // The listener's read is not awaited by the model, so it needs a turn to finish before the
    // comparison.
    await flush();
    expect([model.oldestFirst, storedAtNotify]).toEqual([!oldest, oldest ? '0' : '1']);
  });
});
