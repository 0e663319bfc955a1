/*
 * Checks what installSharedLibCallbacks puts into the shared library's static hooks and how those
 * hooks answer when called. The cases run against a fake platform and a spied
 * ConnectorService.getFile, so a file callback can be followed from its reference text to the
 * arguments the connector receives, without a request. The hooks are static and outlast a test, so
 * they are installed before each case, and the cleanup afterwards restores the spies and empties
 * the slots it lists.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { BinaryResponse } from '@core/services/image_cache_service';
import { DeviceFiles } from '@core/util/device_file';
import { JSON } from '@core/util/json';
import { type FakePlatform, installFakePlatform } from '@platform';
import { FormFileChip } from '@shared/attachments/form_file_chip';
import { FormFiles } from '@shared/attachments/form_files';
import { FormFilesSlot } from '@shared/forms/form_files_slot';
import { avatarImageLoader } from '@shared/modules/shared/components/avatar';
import { ImageConnectorModel } from '@shared/modules/shared/image/image_connector_model';
import { mailAttachmentChip } from '@shared/mail/mail_attachment_chip';
import { Modal, viewName } from '@shared/modules/shared/modal/modal';
import { ImageFormat, VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { ConnectorService } from './util/connector/connector_service';
import { formFileChip, installSharedLibCallbacks, splitFileReference } from './velmor_shared_lib_quillon';

/**
 * One shared answer: the cases compare with toBe, so a callback has to hand on this very object
 * and not a copy.
 */
const FILE = new BinaryResponse('application/pdf', new Uint8Array([37, 80]));

let p: FakePlatform;
let getFile: MockInstance<typeof ConnectorService.getFile>;

beforeEach(() => {
  p = installFakePlatform();
  getFile = vi.spyOn(ConnectorService, 'getFile').mockResolvedValue(FILE);
  installSharedLibCallbacks();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Back to null, so that a case cannot pass on a hook left over from the one before: if the
  // install stopped filling one of these, the next case would find it empty.
  VelmorSharedLib.callbackUploadFile = null;
  VelmorSharedLib.callbackTrackEvent = null;
  VelmorSharedLib.callbackGetImage = null;
  VelmorSharedLib.callbackGetFileData = null;
  VelmorSharedLib.callbackGetFile = null;
  FormFilesSlot.make = null;
  DeviceFiles.fromPath = null;
  avatarImageLoader.current = null;
});

describe('the avatar', () => {
  it('gets the back-end image loader', () => {
    expect(avatarImageLoader.current).toBe(ImageConnectorModel);
  });
});

describe('the form engine slots', () => {
  it('are filled: a file field gets an empty chips list, and a path reads through the device file system', async () => {
    const chips = FormFilesSlot.make(null);
    expect(chips).toBeInstanceOf(FormFiles);
    expect(chips.isEmpty).toBe(true);
    await p.deviceFiles.write('/shared/Bon.pdf', new Uint8Array([37, 80, 68]));
    // The hook asks platform() on each call, so it reads from the fake that is installed at that
    // moment.
    const file = DeviceFiles.fromPath('/shared/Bon.pdf');
    expect(await file.length()).toBe(3);
    expect(await file.readBytes()).toEqual(new Uint8Array([37, 80, 68]));
    chips.addFile({ file }, 'Bon.pdf', 3);
    expect(chips.isEmpty).toBe(false);
    // A path without a file still gives a file object; the failure comes from length(), as a
    // rejection marked notFound.
    await expect(DeviceFiles.fromPath('/shared/weg.pdf').length()).rejects.toMatchObject({ notFound: true });
  });

  it('open the attachment list under its own name, as the page-view reports show it', () => {
    const List = Modal.attachmentsModal!;
    // createElement renders nothing, so the name is read here without opening the list.
    expect(viewName(createElement(List, { attachments: [] }))).toBe('AttachmentsModal');
  });

  it("show a mail's attachments as the form's chips", async () => {
    expect(mailAttachmentChip.view).toBe(formFileChip);
    await expect(formFileChip.load()).resolves.toBe(FormFileChip);
  });
});

describe('the file callbacks', () => {
  // The separator must give exactly two parts. An empty read key still counts as a part, so
  // '4711-=-=-' is accepted, while the empty text splits into one part and the doubled separator
  // into three, and both give null.
  it.each<[string, string, [string, string] | null]>([
    ['an id and a read key', '4711-=-=-rk-abc', ['4711', 'rk-abc']],
    ['an empty read key', '4711-=-=-', ['4711', '']],
    ['no separator', '4711', null],
    ['the separator twice', '4711-=-=-rk-=-=-x', null],
    ['an empty text', '', null],
  ])('split a reference of %s into exactly two parts or give no file', async (_what, reference, parts) => {
    expect(splitFileReference(reference)).toEqual(parts && { id: parts[0], readKey: parts[1] });
    for (const callback of [VelmorSharedLib.callbackGetFileData, VelmorSharedLib.callbackGetFile!]) {
      // Drops the calls recorded for the previous callback but keeps the resolved FILE, so each
      // callback is measured alone. Comparing the full call list also proves that a refused
      // reference never reaches the connector.
      getFile.mockClear();
      const answer = await callback(reference, 'bon.pdf', { cacheAsImage: true });
      expect(answer).toBe(parts ? FILE : null);
      expect(getFile.mock.calls).toEqual(parts ? [[parts[0], parts[1], { cacheAsImage: true }]] : []);
    }
    expect(p.http.requests).toEqual([]);
  });

  it('downloads without caching unless asked', async () => {
    await VelmorSharedLib.callbackGetFile!('1-=-=-k', 'a.pdf');
    // The options are left out altogether, so both defaults apply and the connector gets an
    // explicit false.
    expect(getFile).toHaveBeenCalledWith('1', 'k', { cacheAsImage: false });
  });
});

describe('the other callbacks', () => {
  it('uploads through the back-end whatever connector the field names', async () => {
    const answer = new JSON({ fileids: ['f-1'] });
    // This spy is set after the hooks were installed and still works, because the callback looks
    // up uploadFile on ConnectorService when it runs.
    const upload = vi.spyOn(ConnectorService, 'uploadFile').mockResolvedValue(answer);
    const file = { path: '/tmp/a.pdf', length: async () => 3, readBytes: async () => new Uint8Array(3) };
    expect(await VelmorSharedLib.callbackUploadFile!('TessalImage', file)).toBe(answer);
    expect(upload).toHaveBeenCalledWith(file);
  });

  it('gives no image by id, and sends no event to analytics', async () => {
    expect(await VelmorSharedLib.callbackGetImage({ imageId: '12', format: ImageFormat.medium })).toBeNull();
    VelmorSharedLib.callbackTrackEvent!('Submit success');
    expect([p.analytics.clients.flatMap((c) => c.events), p.http.requests]).toEqual([[], []]);
  });
});
