// The app's lists, posts, uploads and downloads against the simulator over real, pinned TLS.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressModel } from '@app/modules/app/progress_model';
import { AppConfig } from '@app/util/config/app_config';
import { CacheableGetConnectorList } from '@app/util/connector/cacheable_get_connector_list';
import { ConnectorService } from '@app/util/connector/connector_service';
import { installSharedLibCallbacks } from '@app/velmor_shared_lib_quillon';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { ImageCacheService } from '@core/services/image_cache_service';
import { DynamicFilter, Filter, FilterCombination, OperatorType, SubmitResult } from '@core/util/connector';
import type { JsonMap } from '@core/util/json';
import { getMessageFromException } from '@core/util/log';
import { HttpOverrides } from '@platform/http_transport';
import { FieldsDefinition } from '@shared/field_parts/fields_definition';
import { FieldsForm } from '@shared/forms/fields_form';
import { FormFilesSlot } from '@shared/forms/form_files_slot';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { loadSeed } from './state';
import { connectAppToSimulator, usePinnedSimulator } from './testing/pinned_simulator';

const env = usePinnedSimulator('korvan-sim-data-');
let shown: Array<string | null | undefined>;

const device = loadSeed().devices[0]!;
const seedFiles = loadSeed().data.files;
const invoice = seedFiles.find((f) => f.FileName === 'Factuur 2024-117.pdf')!;

beforeEach(() => {
  connectAppToSimulator(env);
  ImageCacheService.resetForTest();
  GlobalMap.appUid = device.appUid;
  GlobalMap.loginKey = device.loginKey;
  GlobalMap.token = device.appToken;
  vi.spyOn(AppConfig, 'hasToken', 'get').mockReturnValue(true);
  shown = [];
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options = {}) => {
    if (type !== DialogType.spinner)
      shown.push(options.exception === undefined ? options.message : getMessageFromException(options.exception));
    options.callback?.(true);
  });
  installSharedLibCallbacks();
});

afterEach(() => {
  vi.restoreAllMocks();
  HttpOverrides.global = null;
  FormFilesSlot.make = null;
  VelmorSharedLib.callbackUploadFile = null;
});

const asRow = (row: JsonMap) => row;
const filter = (...entries: Array<[string, Filter]>) => new DynamicFilter(new Map(entries), FilterCombination.and);
const logged = (p: string) => env.sim.state.requests.filter((r) => r.path.startsWith(p));

describe('the lists the app reads', () => {
  it.each<[string, string, string[] | null, DynamicFilter | null, (row: JsonMap) => unknown, unknown[]]>([
    [
      'administrations by description',
      'Administration',
      ['Description'],
      null,
      (r): unknown => r.Description,
      ['Bakkerij De Korenschoof', 'Fietsenmakerij Spaak', 'Holding Van Dijk B.V.'],
    ],
    [
      'sent documents of one administration, searched',
      'Scanbox',
      ['-Submitted'],
      filter(
        ['AdministrationId', new Filter('12', OperatorType.equal)],
        ['Description', new Filter('AFSCHRIFT', OperatorType.like)],
      ),
      (r): unknown => r.Description,
      ['Afschrift zakelijke rekening mei', 'Afschrift april'],
    ],
    [
      'open threads, with the blank the list puts after the state',
      'threads',
      ['Id'],
      filter(['State', new Filter("'Pending' ", OperatorType.equal)]),
      (r): unknown => r.Id,
      ['2017', '2038', '2041'],
    ],
    [
      'open threads searched in subject details or message',
      'threads',
      ['Id'],
      filter(
        ['Subject.Details;Message', new Filter('btw', OperatorType.like)],
        ['State', new Filter("'Pending'", OperatorType.equal)],
      ),
      (r): unknown => r.Id,
      ['2017'],
    ],
    [
      'one thread with its messages',
      'threads/2038',
      null,
      null,
      (r) => (r.Messages as JsonMap[]).map((m): unknown => (m.Attachment as JsonMap | undefined)?.FileName ?? null),
      [[null, 'Kassabon tankstation.pdf', null]],
    ],
  ])('%s', async (_what, name, orderBy, dynamicFilter, pick, expected) => {
    const list = new CacheableGetConnectorList(name, asRow, { orderBy });
    list.filter = dynamicFilter;
    await list.refresh();
    expect(shown).toEqual([]);
    expect(list.items.map(pick)).toEqual(expected);
  });

  it('pages the sent documents by 15, newest first', async () => {
    const list = new CacheableGetConnectorList('Scanbox', asRow, { orderBy: ['-Submitted'] });
    await list.refresh();
    expect([list.items.length, list.hasMore, list.items[0]!.Description]).toEqual([15, true, 'Broodleverantie mei']);
    await list.loadMore();
    expect([list.items.length, list.hasMore, list.items.at(-1)!.Description]).toEqual([
      18,
      false,
      'Jaaropgave vorig jaar',
    ]);
    expect(logged('/api/getdata/Scanbox').map((r) => r.query)).toEqual([
      'Sort=Submitted+Descending&Skip=0&Take=15',
      'Sort=Submitted+Descending&Skip=15&Take=15',
    ]);
  });

  it('a thread that is no longer open is told to the user with its own text', async () => {
    const list = new CacheableGetConnectorList('threads/1990', asRow);
    await list.refresh();
    expect([list.data, shown[0]]).toEqual([
      null,
      'Deze vraag is niet meer beschikbaar omdat deze inmiddels is afgehandeld of een andere status heeft gekregen. Kies OK om terug naar het overzicht te gaan',
    ]);
  });
});

describe('upload, post and download', () => {
  const bytes = new Uint8Array(200_000).map((_, i) => (i * 7919) % 256);
  bytes.set(new TextEncoder().encode('%PDF-1.4'), 0);
  const file = { path: '/data/camera/Nieuwe band.pdf', length: async () => bytes.length, readBytes: async () => bytes };
  // Byte for byte, without the deep comparison's cost per element.
  const same = (other: Uint8Array | undefined) => other !== undefined && Buffer.from(other).equals(Buffer.from(bytes));

  it('an uploaded file arrives whole, its id goes into the post, and it comes back by its read key', async () => {
    const answer = await VelmorSharedLib.callbackUploadFile!('TessalImage', file);
    const [id] = answer!.get('fileids') as string[];
    expect(same(env.sim.state.files.find((f) => f.id === id)?.bytes)).toBe(true);

    const posted = await ConnectorService.executePost('scanbox', {
      Scan: { AdministrationId: '27', DocumentId: id!, Description: 'Nieuwe band' },
    });
    expect(posted.success).toBe(true);
    const list = new CacheableGetConnectorList('Scanbox', asRow, { orderBy: ['-Submitted'] });
    await list.refresh();
    const [document] = list.items[0]!.Document as JsonMap[];
    expect([list.items[0]!.Description, document!.Id, document!.FileName]).toEqual([
      'Nieuwe band',
      id,
      'Nieuwe band.pdf',
    ]);

    const back = await VelmorSharedLib.callbackGetFile!(`${id}-=-=-${String(document!.ReadKey)}`, 'Nieuwe band.pdf');
    expect([back?.contentType, same(back?.bytes)]).toEqual(['application/pdf', true]);
  });

  it('a reply carries the uploaded file to the thread', async () => {
    const [id] = (await ConnectorService.uploadFile(file)).get('fileids') as string[];
    const result = await ConnectorService.executePost('replytothread', {
      Id: '2041',
      Message: 'Zie bijlage',
      Attachment: { Id: id },
    });
    expect(result.success).toBe(true);
    const thread = new CacheableGetConnectorList('threads/2041', asRow);
    await thread.refresh();
    const last = (thread.items[0]!.Messages as JsonMap[]).at(-1)!;
    expect([last.Message, (last.Attachment as JsonMap).Id]).toEqual(['Zie bijlage', id]);
  });

  it('an upload answered without "fileids" fails the form with its upload dialog, and nothing is posted', async () => {
    env.sim.state.faults.push({ path: '/api/uploadfile', status: 200, body: '{}', remaining: 1 });
    FormFilesSlot.make = () => ({ isEmpty: true, addFile: () => undefined });
    const onSubmit = vi.fn(async () => new SubmitResult(true, {}));
    const form = new FieldsForm(
      () => undefined,
      () => undefined,
      null,
      onSubmit,
      'Versturen',
    );
    new FieldsDefinition(
      { fields: [{ id: 'Attachment', ctype: 17, dtype: 10, updateConnectorId: 'TessalImage' }] },
      { form },
    );
    form.addAttachment('Attachment', file);
    expect(await form.formSubmit()).toBeNull();
    expect(shown).toEqual(['Fout bij uploaden bestanden']);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(logged('/api/uploadfile')).toHaveLength(1);
  });

  it('a post the back-end refuses with a text shows that text and gives it to the page', async () => {
    const result = await ConnectorService.executePost('scanbox', {
      Scan: { AdministrationId: '99', DocumentId: invoice.Id, Description: 'x' },
    });
    expect([result.success, result.data, shown]).toEqual([
      false,
      { error: 'Deze administratie is niet (meer) beschikbaar.' },
      ['Deze administratie is niet (meer) beschikbaar.'],
    ]);
  });

  it('reports the download into the progress model up to 1.0, and caches it as an image on request', async () => {
    const model = new ProgressModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.progress));
    const response = await ConnectorService.getFile(invoice.Id, invoice.ReadKey, {
      cacheAsImage: true,
      progressProvider: model,
    });
    expect(response?.contentType).toBe('application/pdf');
    expect(new TextDecoder().decode(response!.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(seen.at(-1)).toBe(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    await ConnectorService.getFile(invoice.Id, invoice.ReadKey, { cacheAsImage: true });
    expect(logged('/api/getfile/')).toHaveLength(1);
  });

  it('a wrong read key is refused: no file, a dialog, nothing cached', async () => {
    const response = await ConnectorService.getFile(invoice.Id, 'not-the-key-000', { cacheAsImage: true });
    expect(response).toBeNull();
    expect(shown.length).toBeGreaterThan(0);
    expect(await ImageCacheService.containsKey(ConnectorService.imageCacheKey(invoice.Id, 'not-the-key-000'))).toBe(
      false,
    );
  });
});
