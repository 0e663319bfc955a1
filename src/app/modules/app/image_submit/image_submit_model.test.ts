/*
 * Runs the document form's model on the real form engine, from preset and attaching to the camera
 * step and the post. The outside ends are replaced before each test and record into `chips`,
 * `dialogs`, `uploads` and `posts`, which the tests then compare. Making the form sets the choices
 * and the preset at once but attaches the file asynchronously, so tests that look at the
 * attachment on its own flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { DialogService } from '@core/services/dialog_service';
import { SubmitResult } from '@core/util/connector';
import type { DeviceFile } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { JSON } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { FormAttachment } from '@shared/attachments/attachment';
import { FormFilesSlot } from '@shared/forms/form_files_slot';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { ConnectorService } from '@app/util/connector/connector_service';
import { Administration } from '../home/administration';
import { ImageSubmitArguments } from './image_submit_arguments';
import { ImageSubmitModel, type OpenCamera } from './image_submit_model';

/**
 * Kept because `ErrorZone.report` is replaced by plain assignment, which restoring the mocks does
 * not undo; the teardown puts it back by hand.
 */
const originalReport = ErrorZone.report;
/**
 * Every fake file reports 3 bytes, hence the 3 at the end of the expected chip.
 */
const file = (path: string): DeviceFile => ({ path, length: async () => 3, readBytes: async () => new Uint8Array(3) });
const ALL = new Administration('_all', 'Alle administraties');
const A = new Administration('12', 'Bakkerij De Korenschoof');
const B = new Administration('27', 'Fietsenmakerij Spaak');
const nav = new Navigator();
/**
 * A zero timeout runs after the pending promise steps, so the attaching started while the form was
 * made is over by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let chips: string[];
let dialogs: (string | null | undefined)[];
let uploads: string[];
let posts: unknown[];

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  chips = [];
  dialogs = [];
  uploads = [];
  posts = [];
  // An error from the background attaching is thrown again, so it surfaces in the test run instead
  // of being swallowed.
  ErrorZone.report = (e) => {
    throw e;
  };
  FormFilesSlot.make = () => ({ isEmpty: true, addFile: (_l, name, size) => chips.push(`${name} ${size}`) });
  // Ids are numbered by upload, so 'id-1' in the posted body proves that it came from the first
  // upload.
  VelmorSharedLib.callbackUploadFile = async (_target, f) => {
    uploads.push(f.path);
    return new JSON({ fileids: [`id-${uploads.length}`] });
  };
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (_t, o) => void dialogs.push(o?.message));
  // The body is turned into text at the moment of the call, which also pins the order of its keys.
  // `globalThis.JSON` is needed because the imported `JSON` hides the built-in one.
  vi.spyOn(ConnectorService, 'executePost').mockImplementation(async (post, body) => {
    posts.push([post, globalThis.JSON.stringify(body)]);
    return new SubmitResult(true, { Id: 'doc-1' });
  });
});

afterEach(() => {
  ErrorZone.report = originalReport;
  FormFilesSlot.make = null;
  VelmorSharedLib.callbackUploadFile = null;
  vi.restoreAllMocks();
});

/**
 * Makes the form right away, so the choices are set and the attaching has begun when the test gets
 * the model. The default camera answers as if the user left without a file.
 */
function model(adminId: string, admins: Administration[], openCamera: OpenCamera = async () => undefined) {
  const m = new ImageSubmitModel(new ImageSubmitArguments(adminId, file('/cache/scan 1.jpg'), admins), openCamera);
  m.getSectionForm();
  return m;
}

describe('ImageSubmitModel', () => {
  // From [ALL, A, B] the "_all" entry is dropped, leaving '12' and '27', and the first becomes the
  // preset. A concrete id such as '27' is used as given. With only "_all" nothing is left, so the
  // preset is null.
  it.each([
    ['"_all" presets the first one offered', '_all', [ALL, A, B], ['12', '27'], '12'],
    ['a given one is preset also when not first', '27', [A, B], ['12', '27'], '27'],
    ['only "_all" leaves nothing to choose', '_all', [ALL], [], null],
  ])('%s', async (_n, adminId, admins, choices, preset) => {
    const m = model(adminId, admins);
    const form = m.getSectionForm();
    expect(form.definition?.fields.get('Administration')?.description.comboBoxItems.map((c) => c.value)).toEqual(
      choices,
    );
    expect(form.get('Administration')).toBe(preset);
    await flush();
    expect(chips).toEqual(['scan 1.jpg 3']);
    expect(m.ready).toBe(true);
  });

  it('uploads the one file, then posts exactly the scan body to "scanbox"', async () => {
    const form = model('_all', [ALL, A, B]).getSectionForm();
    form.setFieldValue('Administration', '27');
    form.setFieldValue('Description', 'Tanken bestelbus');
    const result = await form.formSubmit();
    expect(uploads).toEqual(['/cache/scan 1.jpg']);
    expect(posts).toEqual([
      ['scanbox', '{"Scan":{"AdministrationId":"27","DocumentId":"id-1","Description":"Tanken bestelbus"}}'],
    ]);
    expect(result?.success).toBe(true);
  });

  it('the camera step opens one camera page at a time and only while the form holds no file', async () => {
    // Holds the resolver of the camera promise, so the camera page stays open until the test calls
    // it.
    let finish: (r: { file: DeviceFile } | undefined) => void = () => {};
    const openCamera = vi.fn<OpenCamera>(() => new Promise((r) => (finish = r)));
    const m = model('12', [A], openCamera);
    const form = m.getSectionForm();
    const field = form.definition!.fields.get('Attachment')!;
    // The form already has the file from the arguments, so the step returns without opening the
    // camera.
    await form.selectFile!(nav, field);
    expect(openCamera).not.toHaveBeenCalled();

    const held = form.attachments.get('Attachment')![0] as DeviceFile;
    form.deleteAttachment('Attachment', FormAttachment.fromFileOrBytes({ file: held }, 'scan 1.jpg', 3));
    // Left pending on purpose: it waits for `finish`, so awaiting it here would never end.
    // Meanwhile `busy` is true and the second call returns at once.
    const first = form.selectFile!(nav, field);
    await form.selectFile!(nav, field);
    expect(openCamera).toHaveBeenCalledTimes(1);
    finish({ file: file('/cache/scan 2.jpg') });
    await first;
    expect(form.attachments.get('Attachment')?.map((e) => ('path' in e ? e.path : e.id))).toEqual([
      '/cache/scan 2.jpg',
    ]);
    expect(m.busy).toBe(false);
  });

  it('takes no file whose size cannot be read: the form keeps room for another', async () => {
    const m = model('12', [A]);
    await flush();
    const form = m.getSectionForm();
    form.deleteAttachment(
      'Attachment',
      FormAttachment.fromFileOrBytes({ file: file('/cache/scan 1.jpg') }, 'scan 1.jpg', 3),
    );
    // Only `length` is replaced; the path differs from the removed file, so nothing but the
    // failing size stops it. The error must reach the caller and leave no half-attached entry
    // behind.
    const unreadable = { ...file('/cache/weg.pdf'), length: () => Promise.reject(new Error('gone')) };
    await expect(m._checkAttachments(unreadable)).rejects.toThrow('gone');
    expect([form.attachments.get('Attachment'), form.canAddAttachments]).toEqual([[], true]);
  });

  it('a second file is not taken while one is attached, and the same path gets the form dialog', async () => {
    const m = model('12', [A]);
    await flush();
    // Another path while the form is full is dropped silently. The next file differs only in case,
    // counts as the same path and goes on to the form, which shows its dialog; so two calls give
    // one dialog.
    await m._checkAttachments(file('/cache/other.pdf'));
    await m._checkAttachments(file('/CACHE/Scan 1.JPG'));
    expect(m.getSectionForm().attachments.get('Attachment')).toHaveLength(1);
    expect(chips).toHaveLength(1);
    expect(dialogs).toEqual(['Dit bestand is al toegevoegd aan de bijlagen.']);
  });
});
