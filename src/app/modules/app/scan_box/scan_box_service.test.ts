/*
 * Runs the scan box's row parser, list model and service against a fake platform. A stubbed HTTP
 * handler answers the requests and the tests read the recorded URLs back, so what they check is
 * the filter, sort and number of requests that would reach the back-end. The setup hook rebuilds
 * the fake, the answers and the dialog log before each test. A test may then replace the rows or
 * the file answer before it calls the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { RestartableSingleton } from '@core/restart_app';
import { ConnectionService } from '@core/services/connection_service';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { getMessageFromException } from '@core/util/log';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { HttpResponse } from '@platform/http_response';
import { type HttpRequest, httpAnswer } from '@platform/http_transport';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { ProgressModel } from '@app/modules/app/progress_model';
import { resetAppState } from '@app/testing/reset_app_state';
import { AppConfig } from '@app/util/config/app_config';
import { ConnectorService } from '@app/util/connector/connector_service';
import { NO_SUBMITTED_DATE, ScanBoxItem } from './scan_box_item';
import { ScanBoxModel } from './scan_box_model';
import { ScanBoxService } from './scan_box_service';

/**
 * Shared by the tests and set again in beforeEach. The HTTP handler reads rows and file at the
 * moment a request arrives, so a test can assign new ones later without installing a new handler.
 */
let p: FakePlatform;
let rows: Array<Record<string, unknown>>;
let file: () => HttpResponse;
let shown: string[];

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  AdministrationId: '12',
  Submitted: '2026-12-20T09:12:00',
  Description: `Document ${id}`,
  Document: [{ Id: `file-${id}`, ReadKey: `key-${id}`, FileName: 'a.pdf', ContentType: 'application/pdf' }],
  ...extra,
});

/**
 * The path test leaves out the token and file requests, so the counts and positions checked below
 * concern list requests alone.
 */
const listRequests = () =>
  p.http.requests.map((r) => new URL(r.request.url)).filter((u) => u.pathname === '/api/getdata/Scanbox');
/** The filter of each list request as sent; none when the request had none. */
const filtersSent = () => listRequests().map((u) => u.searchParams.get('Filter'));

beforeEach(() => {
  resetAppState();
  // The service is a restartable singleton that keeps its search conditions and loaded lists.
  // Without this, the filter of one test would show up in the requests of the next.
  RestartableSingleton.clear();
  p = installFakePlatform();
  ConnectionService.serviceHost = 'gateway.test';
  ConnectionService.httpHeadersBuilder = (o) => ConnectorService.getHttpHeaders(o);
  ConnectionService.lastTimeServiceCheck = new Date(p.clock.now().getTime() + 3600_000);
  GlobalMap.loginKey = 'https://demo.test.velmor.nl/omgeving/demo';
  GlobalMap.token = 'app-token-1';
  vi.spyOn(AppConfig, 'hasToken', 'get').mockReturnValue(true);
  rows = [row('a'), row('b')];
  file = () => ({
    ...httpAnswer(200, new TextEncoder().encode('%PDF-1.4')),
    headers: { 'content-type': 'application/pdf' },
  });
  // Order matters: the token and file paths are tested first, and whatever is left gets the rows.
  // The handler does not apply the Filter parameter, so a lookup by id receives rows as they stand
  // and a test must set them to fit the id it asks for.
  p.http.handler = (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/accesstoken') return httpAnswer(200, { AccessToken: 'access-1', ExpiresIn: 3600 });
    if (url.pathname.startsWith('/api/getfile/')) return file();
    return httpAnswer(200, rows);
  };
  shown = [];
  // Stands in for the dialogs: it records the text a user would see, skipping spinners so that
  // shown holds messages alone. Calling the callback with true answers the dialog at once, so code
  // that waits for an answer can go on.
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
    if (type !== DialogType.spinner)
      shown.push(
        options.exception === undefined ? String(options.message) : String(getMessageFromException(options.exception)),
      );
    options.callback?.(true);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ScanBoxItem.fromJSON', () => {
  // Months count from 0 in the Date constructor, so 11 is December. The expected date is built
  // from local parts because the text has no time zone. The three other cases end at the fallback
  // date instead of an invalid one.
  it.each([
    ['a local date-time', '2026-12-20T09:12:00', new Date(2026, 11, 20, 9, 12)],
    ['no date', undefined, NO_SUBMITTED_DATE()],
    ['a text that is no date', 'gisteren', NO_SUBMITTED_DATE()],
    ['a number', 20261220, NO_SUBMITTED_DATE()],
  ])('reads "Submitted" from %s', (_case, submitted, expected) => {
    expect(ScanBoxItem.fromJSON({ Submitted: submitted, Document: [] }).submitted).toEqual(expected);
  });

  it('keeps the files of "Document" by id and read key, and empty texts for absent keys', () => {
    // The second element has neither id nor read key but is still an object, so it stays in the
    // list as a file with two empty texts.
    const item = ScanBoxItem.fromJSON({
      Document: [{ Id: 'f1', ReadKey: 'k1', BlobType: 1, ContentLength: 12 }, { FileName: 'zonder id.pdf' }],
    });
    expect(item.documents.map((d) => [d.id, d.readKey])).toEqual([
      ['f1', 'k1'],
      ['', ''],
    ]);
    expect([item.id, item.administrationId, item.description]).toEqual(['', '', '']);
  });
});

describe('ScanBoxService list queries', () => {
  it('applies the administration of the last run once, and keeps it through a later search', async () => {
    // Must be set before the first load, because getItems reads it there. It copies '12' into both
    // the list's filter and the service's search conditions and then clears it, which is why the
    // search below still carries the administration.
    GlobalMapQuillon.selectedHomeAdminId = '12';
    const model = ScanBoxModel.make();
    await model.ensureInitialized();
    expect(GlobalMapQuillon.selectedHomeAdminId).toBeNull();
    // The conditions sit in a Map, which keeps insertion order: AdministrationId was put in by the
    // first load and Description is added now, hence their order in the expected text.
    await model.runQuery('brood', { fieldId: 'Description' });
    // A reload afterwards does not apply it again (it is no longer pending).
    await model.ensureInitialized({ forceRefresh: true });
    expect(filtersSent()).toEqual([
      'AdministrationId eq 12',
      "AdministrationId eq 12 and contains(Description, 'brood')",
      "AdministrationId eq 12 and contains(Description, 'brood')",
    ]);
    expect(listRequests().map((u) => u.searchParams.get('Sort'))).toEqual(Array(3).fill('Submitted Descending'));
  });

  // Each query is a text with its field id, run in the order given. For the emptied search the
  // conditions grow to 27 and kantoor, then the empty text deletes Description and leaves
  // 'AdministrationId eq 27'. DocumentType yields no filter, so the conditions stay empty.
  it.each<[string, Array<[string, string]>, string | null]>([
    ['a search', [['kantoor', 'Description']], "contains(Description, 'kantoor')"],
    ['a choice of administration', [['27', 'AdministrationId']], 'AdministrationId eq 27'],
    [
      'both',
      [
        ['27', 'AdministrationId'],
        ['kantoor', 'Description'],
      ],
      "AdministrationId eq 27 and contains(Description, 'kantoor')",
    ],
    [
      'all administrations after one',
      [
        ['27', 'AdministrationId'],
        ['', 'AdministrationId'],
      ],
      // An empty condition goes as the bare parameter name.
      '',
    ],
    [
      'an emptied search',
      [
        ['27', 'AdministrationId'],
        ['kantoor', 'Description'],
        ['', 'Description'],
      ],
      'AdministrationId eq 27',
    ],
    ['a field it does not search', [['Bon', 'DocumentType']], ''],
  ])('filters the list after %s', async (_case, queries, filter) => {
    const model = ScanBoxModel.make();
    await model.ensureInitialized();
    // One at a time, since each query builds on the conditions the earlier ones left in the
    // service.
    for (const [text, fieldId] of queries) await model.runQuery(text, { fieldId });
    // The last request is the one that counts; those before it come from the first load and the
    // intermediate queries.
    expect(filtersSent().at(-1)).toBe(filter);
  });
});

describe('ScanBoxService.getScanBoxItemById', () => {
  // The id in the lookup list's filter serves as the cache key. The first call finds no 'a' there,
  // sets it and forces a refresh; the second finds it and takes the list as loaded. Asking for 'b'
  // changes the filter and forces a request again.
  it('asks the back-end once for the same id, again for another one', async () => {
    const service = ScanBoxService.instance;
    rows = [row('a')];
    expect((await service.getScanBoxItemById('a'))?.description).toBe('Document a');
    expect((await service.getScanBoxItemById('a'))?.description).toBe('Document a');
    rows = [];
    expect(await service.getScanBoxItemById('b')).toBeNull();
    expect(filtersSent()).toEqual(['Id eq a', 'Id eq b']);
    // A lookup has no order of its own and leaves the home list alone.
    expect(listRequests().map((u) => u.searchParams.get('Sort'))).toEqual([null, null]);
    // Lookups run on a list of their own, so the home list has not loaded anything here.
    expect(service.items.data).toBeNull();
  });
});

describe('ScanBoxService.getDocument', () => {
  const bytes = new TextEncoder().encode('%PDF-1.4');
  // The content type is compared as a whole text, so a parameter after the type already makes it a
  // different one.
  it.each<[string, Record<string, string>, Uint8Array | null]>([
    ['a PDF', { 'content-type': 'application/pdf' }, bytes],
    ['a PDF type with parameters', { 'content-type': 'application/pdf; charset=binary' }, null],
    ['a JPEG image', { 'content-type': 'image/jpeg' }, null],
    ['an answer without type', {}, null],
  ])('gives the bytes of %s only when it is exactly a PDF', async (_case, headers, expected) => {
    // This headers object replaces the one from httpAnswer, so the last case really has no content
    // type, just a length.
    file = () => ({ ...httpAnswer(200, bytes), headers: { 'content-length': String(bytes.length), ...headers } });
    const progress = new ProgressModel('Bijlage downloaden..');
    expect(await ScanBoxService.instance.getDocument('f1', 'k1', progress)).toEqual(expected);
    // The type is looked at after the download has ended, so progress reaches 1 for a rejected
    // file too, and a rejection shows no dialog.
    expect(progress.progress).toBe(1);
    expect(shown).toEqual([]);
  });

  it('gives none after a failed download, which the back-end client has shown once', async () => {
    // The message sits under a field name inside errors. The single entry in shown proves that
    // getDocument adds no second dialog when it turns the failure into null.
    file = () => httpAnswer(404, { errors: [{ Scanbox: 'Bestand niet gevonden' }] });
    expect(await ScanBoxService.instance.getDocument('f1', 'k1', null)).toBeNull();
    expect(shown).toEqual(['Bestand niet gevonden']);
  });
});
