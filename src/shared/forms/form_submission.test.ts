import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { SubmitResult } from '@core/util/connector';
import { DeviceFiles, type DeviceFile } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { JSON, type JsonMap } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { FormAttachment } from '../attachments/attachment';
import { FieldsDefinition } from '../field_parts/fields_definition';
import type { TileKey } from '../field_parts/tile_key';
import { VelmorSharedLib } from '../modules/shared/velmor_shared_lib';
import { FieldFocusNode } from './field_focus_node';
import { FieldsForm, type OnSubmit } from './fields_form';
import type { OnSubmitSuccess } from './form_submission';
import { FormFilesSlot } from './form_files_slot';

const originalReport = ErrorZone.report;
const file = (path: string): DeviceFile => ({ path, length: async () => 1, readBytes: async () => new Uint8Array(1) });
const UPLOAD_FAILED = 'Fout bij uploaden bestanden';

let uploads: { target: string; path: string }[];
let answers: (JSON | null | Promise<JSON | null>)[];
let dialogs: unknown[];
let posted: unknown[];

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  uploads = [];
  answers = [];
  dialogs = [];
  posted = [];
  ErrorZone.report = (e) => {
    throw e;
  };
  FormFilesSlot.make = () => ({ isEmpty: true, addFile: () => {} });
  DeviceFiles.fromPath = file;
  VelmorSharedLib.callbackUploadFile = async (target, f) => {
    uploads.push({ target, path: f.path });
    return (await answers.shift()) ?? null;
  };
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (type, options) => {
    dialogs.push([type, options?.message]);
  });
});

afterEach(() => {
  ErrorZone.report = originalReport;
  FormFilesSlot.make = null;
  DeviceFiles.fromPath = null;
  VelmorSharedLib.callbackUploadFile = null;
  VelmorSharedLib.callbackTrackEvent = null;
  FieldFocusNode.primaryFocus = null;
  vi.restoreAllMocks();
});

const okPost: OnSubmit = async (form) => {
  posted.push(form.get('bijlage'));
  return new SubmitResult(true, { id: 1 });
};

function makeForm(
  fields: JsonMap[],
  options: { onSubmit?: OnSubmit; onSubmitSuccess?: OnSubmitSuccess; onChange?: () => void } = {},
): FieldsForm {
  const form = new FieldsForm(options.onChange ?? (() => {}), () => {}, null, options.onSubmit ?? okPost, 'Versturen', {
    onSubmitSuccess: options.onSubmitSuccess,
  });
  new FieldsDefinition({ fields }, { form });
  return form;
}

const fileField = (extra: JsonMap = {}) => ({
  id: 'bijlage',
  ctype: 17,
  dtype: 10,
  updateConnectorId: 'scanbox',
  ...extra,
});
const ids = (...list: unknown[]) => new JSON({ fileids: list });

/** Marks every field as built, as its tile does. */
function buildTiles(form: FieldsForm, key: TileKey = { ensureVisible: () => {} }): void {
  for (const field of form.definition!.fields.values()) field.tileKey = key;
}

describe('uploads', () => {
  it('uploads each new file once and puts the first id of each answer in the field', async () => {
    const form = makeForm([fileField()]);
    form.addAttachment('bijlage', file('/tmp/a.pdf'));
    form.addAttachment('bijlage', new FormAttachment({ fileName: 'al.pdf', id: '9-=-=-k' }));
    form.addAttachment('bijlage', file('/tmp/b.pdf'));
    answers = [ids('id-a', 'extra'), ids('id-b')];
    const result = await form.formSubmit();
    expect(uploads).toEqual([
      { target: 'scanbox', path: '/tmp/a.pdf' },
      { target: 'scanbox', path: '/tmp/b.pdf' },
    ]);
    expect(form.values.get('bijlage')).toEqual(['id-a', 'id-b']);
    expect(posted).toEqual(['id-a,id-b']);
    expect(result?.success).toBe(true);
  });

  it.each([
    ['no answer', null],
    ['an answer without "fileids"', new JSON({ ok: true })],
    ['an empty "fileids"', ids()],
    ['a list as answer', new JSON(['id'])],
  ])('after %s shows the upload dialog and posts nothing', async (_name, answer) => {
    const form = makeForm([fileField()]);
    form.addAttachment('bijlage', file('/tmp/a.pdf'));
    answers = [answer];
    expect(await form.formSubmit()).toBeNull();
    expect(dialogs).toEqual([[DialogType.dialog, UPLOAD_FAILED]]);
    expect(posted).toEqual([]);
  });

  it('tries every file when one fails and keeps the ids it got; the shared-in files stay', async () => {
    GlobalMap.sharedFiles = [{ name: 'a', path: '/in/a', mimeType: null }];
    const form = makeForm([fileField()]);
    form.addAttachment('bijlage', file('/tmp/b.pdf'));
    form.addAttachment('bijlage', file('/tmp/c.pdf'));
    answers = [ids('id-a'), null, ids('id-c')];
    expect(await form.formSubmit()).toBeNull();
    expect(uploads.map((u) => u.path)).toEqual(['/in/a', '/tmp/b.pdf', '/tmp/c.pdf']);
    expect(form.values.get('bijlage')).toEqual(['id-a', 'id-c']);
    expect(dialogs).toEqual([[DialogType.dialog, UPLOAD_FAILED]]);
    expect(GlobalMap.sharedFiles).not.toBeNull();
  });

  it('fails when no upload hook is installed, and comes back from it', async () => {
    VelmorSharedLib.callbackUploadFile = null;
    const form = makeForm([fileField()]);
    form.addAttachment('bijlage', file('/tmp/a.pdf'));
    await expect(form.formSubmit()).rejects.toThrow('callbackUploadFile');
    expect([form.busy.busy, form.inputEnabled]).toEqual([false, true]);
  });

  it('counts a local file of a field without upload target as failed, without uploading it', async () => {
    const form = makeForm([fileField({ updateConnectorId: null })]);
    form.addAttachment('bijlage', file('/tmp/a.pdf'));
    expect(await form.formSubmit()).toBeNull();
    expect(uploads).toEqual([]);
    expect(dialogs).toEqual([[DialogType.dialog, UPLOAD_FAILED]]);
  });

  it('uploads a shared-in file and forgets the shared files once all uploads succeeded, before posting', async () => {
    GlobalMap.sharedFiles = [{ name: 'a', path: '/in/a', mimeType: null }];
    let sharedWhilePosting: unknown = 'unset';
    const form = makeForm([fileField()], {
      onSubmit: async () => {
        sharedWhilePosting = GlobalMap.sharedFiles;
        return new SubmitResult(true, {});
      },
    });
    answers = [ids('x')];
    await form.formSubmit();
    expect(uploads).toEqual([{ target: 'scanbox', path: '/in/a' }]);
    expect(sharedWhilePosting).toBeNull();
  });

  it('goes straight to the post without attachments', async () => {
    const form = makeForm([{ id: 't', ctype: 1, dtype: 10 }]);
    await form.formSubmit();
    expect(uploads).toEqual([]);
    expect(posted).toHaveLength(1);
  });

  it('uploads again when a failed post is retried', async () => {
    let fail = true;
    const form = makeForm([fileField()], {
      onSubmit: async (f) => {
        posted.push(f.get('bijlage'));
        return new SubmitResult(!fail, fail ? { error: 'nee' } : {});
      },
    });
    form.addAttachment('bijlage', file('/tmp/a.pdf'));
    answers = [ids('eerste'), ids('tweede')];
    expect((await form.formSubmit())?.success).toBe(false);
    fail = false;
    expect((await form.formSubmit())?.success).toBe(true);
    expect(uploads).toHaveLength(2);
    expect(posted).toEqual(['eerste', 'tweede']);
  });
});

describe('one submission at a time', () => {
  it('ignores a second press while the first runs: one upload, one post, inputs stay off', async () => {
    const form = makeForm([fileField()]);
    form.addAttachment('bijlage', file('/tmp/a.pdf'));
    let release!: (v: JSON) => void;
    answers = [new Promise<JSON>((r) => (release = r))];
    const first = form.formSubmit();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect([form.busy.busy, form.inputEnabled]).toEqual([true, false]);
    await expect(form.formSubmit()).resolves.toBeNull();
    expect([form.busy.busy, form.inputEnabled]).toEqual([true, false]);
    release(ids('id'));
    await first;
    expect(uploads).toHaveLength(1);
    expect(posted).toEqual(['id']);
    expect([form.busy.busy, form.inputEnabled]).toEqual([false, true]);
  });

  it.each([
    ['an upload that throws', 'upload'],
    ['a post that throws', 'post'],
  ])('restores inputs and busy flag after %s, and passes the error on', async (_name, where) => {
    const form = makeForm([fileField()], {
      onSubmit: async () => {
        throw new Error('post kapot');
      },
    });
    form.addAttachment('bijlage', file('/tmp/a.pdf'));
    if (where === 'upload') {
      VelmorSharedLib.callbackUploadFile = async () => {
        throw new Error('geen verbinding');
      };
    } else answers = [ids('x')];
    const refresh = vi.fn();
    form.refreshCallback = refresh;
    await expect(form.formSubmit()).rejects.toThrow(where === 'upload' ? 'geen verbinding' : 'post kapot');
    expect([form.busy.busy, form.inputEnabled]).toEqual([false, true]);
    expect(refresh).toHaveBeenCalled();
  });
});

describe('validation before submission', () => {
  const mandatoryText = (id: string, extra: JsonMap = {}) => ({
    id,
    ctype: 1,
    dtype: 10,
    label: id,
    mandatory: true,
    enabled: true,
    ...extra,
  });

  it('stops on an invalid field: its error shows, it takes the focus and is scrolled to', async () => {
    const form = makeForm([mandatoryText('naam'), mandatoryText('plaats')]);
    const scrolled: string[] = [];
    for (const field of form.definition!.fields.values())
      field.tileKey = { ensureVisible: () => void scrolled.push(field.id) };
    expect(await form.formSubmit()).toBeNull();
    const [naam, plaats] = [...form.definition!.fields.values()];
    expect([naam!.errorText, plaats!.errorText]).toEqual([
      "Verplicht veld 'naam' niet ingevuld ",
      "Verplicht veld 'plaats' niet ingevuld ",
    ]);
    expect([naam!.focusRequested, plaats!.focusRequested]).toEqual([true, false]);
    expect(scrolled).toEqual(['naam']);
    expect(posted).toEqual([]);
  });

  it('leaves out fields never built and fields hidden by their condition after they were shown', async () => {
    const hideWhen = globalThis.JSON.stringify({
      $type: 'single',
      CriteriaType: 1,
      FieldId: 'soort',
      Filter: 'kort',
      NotFilter: true,
    });
    const form = makeForm([
      { id: 'soort', ctype: 1, dtype: 10 },
      mandatoryText('toelichting', { visibleCondition: hideWhen }),
      mandatoryText('nooitGebouwd'),
    ]);
    const [soort, toelichting] = [...form.definition!.fields.values()];
    soort!.tileKey = toelichting!.tileKey = { ensureVisible: () => {} };
    expect(form.internalValidate()).toBe(false);
    form.set('soort', 'kort');
    expect(toelichting!.isVisible).toBe(false);
    expect((await form.formSubmit())?.success).toBe(true);
  });

  it('lets the focused input commit its text before validating', async () => {
    const form = makeForm([mandatoryText('naam')]);
    buildTiles(form);
    const node = new FieldFocusNode();
    node.addListener(() => {
      if (node.unfocusedByButton) form.set('naam', 'getypt');
    });
    node.focusChanged(true);
    expect((await form.formSubmit())?.success).toBe(true);
    expect(node.hasFocus).toBe(true);
  });
});

describe('the submit press', () => {
  it('reports success once and closes the page with the result', async () => {
    const events: string[] = [];
    VelmorSharedLib.callbackTrackEvent = (e) => void events.push(e);
    const form = makeForm([{ id: 't', ctype: 1, dtype: 10 }]);
    const navigator = new Navigator();
    navigator.mounted = true;
    void navigator.push(() => null, { name: 'home' });
    const opened = navigator.push<SubmitResult>(() => null, { name: 'form' });
    await form.onSubmitPressed(navigator);
    const result = await opened;
    expect(result?.success).toBe(true);
    expect(result?.data).toEqual({ id: 1 });
    expect(events).toEqual(['Submit success']);
  });

  it('hands the result data to onSubmitSuccess instead of closing', async () => {
    const onSubmitSuccess = vi.fn();
    const form = makeForm([{ id: 't', ctype: 1, dtype: 10 }], { onSubmitSuccess });
    const navigator = new Navigator();
    navigator.mounted = true;
    void navigator.push(() => null, { name: 'form' });
    await form.onSubmitPressed(navigator);
    expect(onSubmitSuccess).toHaveBeenCalledWith(navigator, { resultData: { id: 1 } });
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps the page open when the post fails', async () => {
    const events: string[] = [];
    VelmorSharedLib.callbackTrackEvent = (e) => void events.push(e);
    const form = makeForm([{ id: 't', ctype: 1, dtype: 10 }], {
      onSubmit: async () => new SubmitResult(false, { error: 'x' }),
    });
    const navigator = new Navigator();
    navigator.mounted = true;
    void navigator.push(() => null, { name: 'form' });
    await form.onSubmitPressed(navigator);
    expect(navigator.routes).toHaveLength(1);
    expect(events).toEqual([]);
  });
});
