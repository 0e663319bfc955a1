/*
 * Tests the reply form through its provider, without rendering the page: fields are set, the
 * form's callbacks are called directly, and the posted body, the messages and the remaining routes
 * are compared. Posting and dialogs are replaced by recorders before each test. The camera is a
 * function handed to the provider, so a test decides when it answers and with which file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '@core/services/dialog_service';
import { SubmitResult } from '@core/util/connector';
import type { DeviceFile } from '@core/util/device_file';
import { Navigator } from '@core/navigator/navigator';
import { FormFilesSlot } from '@shared/forms/form_files_slot';
import { installFakePlatform } from '@platform';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import type { OpenCamera } from '@app/modules/app/image_submit/image_submit_model';
import { FileReturn } from '@app/modules/app/camera/file_return';
import { resetAppState } from '@app/testing/reset_app_state';
import { QuestionPost } from './question_post';
import { QuestionPostService } from './question_post_service';
import { QuestionPostSubmitArguments } from './question_post_submit_arguments';
import { QuestionPostSubmitProvider } from './question_post_submit_page';

let shown: unknown[];
let posted: unknown[];

beforeEach(() => {
  resetAppState();
  installFakePlatform();
  shown = [];
  posted = [];
  vi.spyOn(DialogService, 'showDialog').mockImplementation(async (_type, options = {}) => {
    shown.push(options.message);
  });
  // Answers success each time, so a failed result in a test comes from the form's own check and
  // not from the post.
  vi.spyOn(QuestionPostService, 'postReaction').mockImplementation(async (body) => {
    posted.push(body);
    return new SubmitResult(true, { Id: '2041' });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Assigned directly and not through a spy, so restoreAllMocks does not put it back.
  FormFilesSlot.make = null;
});

/**
 * By default the camera answers undefined, the case in which the provider attaches nothing.
 */
const provider = (openCamera: OpenCamera = async () => undefined) =>
  new QuestionPostSubmitProvider(new QuestionPostSubmitArguments(QuestionPost.fromJSON({ Id: '2041' })), openCamera);

describe('the reply', () => {
  // A null column means the field is never set, and its key must then be missing from the body. In
  // the last row the file alone is enough to send, and the blanks go along unchanged.
  it.each<[string, string | null, string | null, unknown]>([
    ['text only', 'Zie bon', null, { Id: '2041', Message: 'Zie bon' }],
    ['file only, text never given', null, 'file-1', { Id: '2041', Attachment: { Id: 'file-1' } }],
    ['both', 'Hierbij', 'file-1', { Id: '2041', Message: 'Hierbij', Attachment: { Id: 'file-1' } }],
    ['blank text with a file', '  ', 'file-1', { Id: '2041', Message: '  ', Attachment: { Id: 'file-1' } }],
  ])('%s posts its body', async (_what, remark, fileId, body) => {
    const form = provider().getSectionForm();
    if (remark !== null) form.setFieldValue('Remark', remark);
    if (fileId !== null) form.setFieldValue('Attachment', fileId);
    // Calls the submit handler itself, so 'file-1' stands in the field as the id that the body
    // wraps in an object.
    const result = await form.onSubmit(form);
    expect([result.success, posted, shown]).toEqual([true, [body], []]);
  });

  // Blanks count as no text here, so three spaces are refused just like a field that was never
  // set.
  it.each([
    ['neither', null],
    ['blank text only', '   '],
  ])('with %s asks for a file or a text and posts nothing', async (_what, remark) => {
    const form = provider().getSectionForm();
    if (remark !== null) form.setFieldValue('Remark', remark);
    const result = await form.onSubmit(form);
    expect([result.success, posted, shown]).toEqual([
      false,
      [],
      ['Kies een bijlage of geef een reactie voordat je op ‘Versturen’ drukt.'],
    ]);
  });

  it('after success asks home for a reload and closes the reply and the thread pages together', () => {
    const navigator = new Navigator();
    for (const name of ['home', 'home/questionpostdetail', 'home/questionpostsubmit'])
      void navigator.push(() => null, { name });
    QuestionPostSubmitProvider._onSubmitSuccess(navigator);
    expect([GlobalMapQuillon.refreshHome, navigator.routes.map((r) => r.settings.name)]).toEqual([true, ['home']]);
  });

  it('opens the camera page once while it shows, and attaches what it answers', async () => {
    // Set inside the promise executor, so it can be called only once the camera has been opened.
    let answer!: (value: { file: DeviceFile }) => void;
    const openCamera = vi.fn(
      () => new Promise<FileReturn>((resolve) => (answer = (r) => resolve(new FileReturn(r.file)))),
    );
    const chips: string[] = [];
    FormFilesSlot.make = () => ({ isEmpty: chips.length === 0, addFile: (_c, name) => void chips.push(name) });
    const model = provider(openCamera);
    const form = model.getSectionForm();
    const navigator = new Navigator();
    const first = form.selectFile!(navigator, form.definition!.fields.get('Attachment')!);
    // The second press returns at once because the first is still busy. Did it open the camera
    // again, this await would never end, as nothing answers that promise.
    await form.selectFile!(navigator, form.definition!.fields.get('Attachment')!);
    answer({ file: { path: '/camera/IMG_1.jpg', length: async () => 2048, readBytes: async () => new Uint8Array() } });
    await first;
    // One camera call, the button free again, one file in the field, and a chip named after the
    // last part of the path.
    expect([openCamera.mock.calls.length, model.browsing, form.attachments.get('Attachment')?.length, chips]).toEqual([
      1,
      false,
      1,
      ['IMG_1.jpg'],
    ]);
  });
});
