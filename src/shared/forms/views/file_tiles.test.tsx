// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap, TargetPlatform } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { DeviceFiles, deviceFileAt } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { type FakePlatform, installFakePlatform } from '@platform';
import type { PickedFile } from '@platform/file_picker';
import { FormAttachment } from '@shared/attachments/attachment';
import { FormFiles } from '@shared/attachments/form_files';
import { FormFilesSlot } from '../form_files_slot';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { mountFormView } from '../testing/mount_form_view';
import { pickFileInto } from './file_util';

/**
 * Default content for picked(): four bytes, so a file written with it gets the path
 * /picked/4-1/<name> and size 4.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

let p: FakePlatform;
let reported: unknown[];
let messages: unknown[];
/**
 * A balance, not a call count: startBlock adds one and endBlock takes one off. A 0 after a pick
 * means that each started block was also ended, on the refused and cancelled routes too.
 */
let spinner: number;

beforeEach(() => {
  p = installFakePlatform();
  GlobalMap.resetForTest();
  GlobalMap.targetPlatform = TargetPlatform.android;
  // These hooks are static, so they outlive a test unless afterEach sets them back to null;
  // vi.restoreAllMocks undoes spies, not plain assignments. The path lookup reads the same fake
  // store that picked() writes to.
  FormFilesSlot.make = (field) => FormFiles.make(field);
  DeviceFiles.fromPath = (path) => deviceFileAt(p.deviceFiles, path);
  VelmorSharedLib.callbackGetImage = () => Promise.resolve(null);
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
  reported = [];
  messages = [];
  spinner = 0;
  vi.spyOn(ErrorZone, 'report').mockImplementation((e) => reported.push(e));
  vi.spyOn(LongOperationService, 'startBlock').mockImplementation(() => {
    spinner++;
  });
  vi.spyOn(LongOperationService, 'endBlock').mockImplementation(() => {
    spinner--;
  });
  // The real method is bound before the spy replaces it. Looked up inside the mock, it would be
  // the spy itself and the call would recurse without end. Passing the call on lets dialogs still
  // open while their messages are recorded.
  const show = DialogService.showDialog.bind(DialogService);
  vi.spyOn(DialogService, 'showDialog').mockImplementation((type, options) => {
    if (type === DialogType.dialog) messages.push(options?.message);
    return show(type, options);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  FormFilesSlot.make = null;
  DeviceFiles.fromPath = null;
  VelmorSharedLib.callbackGetImage = null;
});

/**
 * Lets chained promises finish by giving them 20 microtask turns inside act, so the resulting
 * state updates are drawn before the next assertion. It advances no timers; anything that waits on
 * one needs findBy or waitFor instead.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Writes the bytes before handing out the path, so a lookup through DeviceFiles.fromPath refers to
 * a file that exists. The MIME type stays image/jpeg whatever the name, also for the PDF below.
 */
async function picked(name: string, bytes = JPEG): Promise<PickedFile> {
  const path = `/picked/${String(bytes.length)}-1/${name}`;
  await p.deviceFiles.write(path, bytes);
  return { path, name, size: bytes.length, mimeType: 'image/jpeg' };
}

/**
 * The two definitions differ in ctype, which selects the tile: 18 gives the picture tile and 17
 * the list of chips. Tests spread extra keys over them rather than changing them.
 */
const IMAGE = { id: 'foto', ctype: 18, dtype: 10, label: 'Foto', enabled: true };
const FILES = { id: 'bijlage', ctype: 17, dtype: 10, label: 'Bijlage', enabled: true };

/**
 * Narrows the untyped result of getFormFiles by a runtime check, so a wrongly wired
 * FormFilesSlot.make stops the test with the field's id instead of failing later on a missing
 * property.
 */
function chipsOf(form: { getFormFiles(id: string): unknown }, id: string): FormFiles {
  const files = form.getFormFiles(id);
  if (!(files instanceof FormFiles)) throw new Error(`no chips list for ${id}`);
  return files;
}

/**
 * Limits queries to one field's tile, needed because two tiles can show the same text. It looks
 * the tile up again on each call, so it doesn't hold on to an element from before a redraw.
 */
const tile = (id: string) => within(screen.getByTestId(`input_${id}`));

/**
 * Waits for the sheet, then taps one action and lets the pick run to its end. The search stays
 * inside the sheet because the file tile's own button carries the same words as the heading.
 */
async function chooseInSheet(action: string): Promise<void> {
  const sheet = within(await screen.findByRole('presentation'));
  expect(sheet.getByRole('heading', { name: 'Voeg bijlage toe' })).toBeTruthy();
  fireEvent.click(sheet.getByText(action));
  await settle();
}

describe('image tile', () => {
  it('without a picture shows the grey box and the edit button; disabled, no button', () => {
    mountFormView([IMAGE, { ...IMAGE, id: 'vast', label: 'Vast', enabled: false }]);
    expect(tile('foto').getByText('Voeg afbeelding toe')).toBeTruthy();
    expect(tile('foto').getByRole('button', { name: 'Bewerk afbeelding' })).toBeTruthy();
    expect(tile('vast').getByText('Voeg afbeelding toe')).toBeTruthy();
    expect(tile('vast').queryByRole('button')).toBeNull();
  });

  it('offers camera, file and gallery, shows the picked photo covering the square, and undoes the pick', async () => {
    const { form } = mountFormView([IMAGE]);
    // The fake gallery hands out what is queued, so the photo must be in the queue before the
    // action is tapped.
    p.imagePicker.queue.gallery.push(await picked('bon.jpg'));
    fireEvent.click(tile('foto').getByRole('button', { name: 'Bewerk afbeelding' }));
    await chooseInSheet('Selecteer uit de galerij');
    expect(screen.queryByRole('presentation')).toBeNull();
    const photo = tile('foto').getByRole('img', { name: 'Foto' });
    expect(photo.getAttribute('src')).toBe('blob:picture');
    expect(getComputedStyle(photo).objectFit).toBe('cover');
    expect(form.attachments.get('foto')).toHaveLength(1);
    expect(spinner).toBe(0);

    fireEvent.click(tile('foto').getByRole('button', { name: 'Terugdraaien van afbeelding' }));
    await settle();
    expect(tile('foto').getByText('Voeg afbeelding toe')).toBeTruthy();
    expect(tile('foto').getByRole('button', { name: 'Bewerk afbeelding' })).toBeTruthy();
    // Undoing leaves the field's entry in the map with an empty list, and the chips list must
    // empty along with it: a pick fills both, through addAttachment and addFile.
    expect(form.attachments.get('foto')).toEqual([]);
    expect(chipsOf(form, 'foto').isEmpty).toBe(true);
  });

  // The last column is the expected object-fit, and null means that no picture may appear at all.
  // A stored file or image makes the picked photo "contain", a field without display data makes it
  // "cover", and the avatar type keeps the grey box even though the form holds the file.
  it.each([
    ['no display data', null, 'cover'],
    ['a stored file', { type: 'imageFile', imageId: 'f1-=-=-k', fileName: 'oud.jpg' }, 'contain'],
    ['a stored image', { type: 'image', imageId: 7 }, 'contain'],
    ['another type', { type: 'avatar', imageId: 7 }, null],
  ])('with %s shows a picked photo as %s', async (_case, displayData, fit) => {
    const { form } = mountFormView([{ ...IMAGE, displayData }]);
    const file = await picked('bon.jpg');
    // The file goes straight into the form, past the sheet and the picker. The void makes the
    // callback return undefined, so act treats it as synchronous; the settle() after it covers the
    // asynchronous rest.
    act(() => void form.addAttachment('foto', DeviceFiles.fromPath(file.path)));
    await settle();
    if (fit === null) {
      expect(tile('foto').getByText('Voeg afbeelding toe')).toBeTruthy();
      expect(tile('foto').queryByRole('img')).toBeNull();
    } else {
      expect(getComputedStyle(tile('foto').getByRole('img', { name: 'Foto' })).objectFit).toBe(fit);
    }
  });

  it('with a stored image by id shows the loader, then the placeholder picture', async () => {
    mountFormView([{ ...IMAGE, displayData: { type: 'image', imageId: 7 } }]);
    // Has to be checked before settle(): callbackGetImage resolves to null within the microtasks
    // that settle() runs, and the loader is gone after that.
    expect(tile('foto').getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(tile('foto').queryByRole('progressbar')).toBeNull();
    expect(tile('foto').getByRole('img', { name: 'Foto' })).toBeTruthy();
  });

  it.each([
    [TargetPlatform.android, ['Maak foto', 'Kies bestand', 'Selecteer uit de galerij']],
    [TargetPlatform.web, ['Kies bestand']],
  ])('on platform %i the sheet offers %j', async (target, actions) => {
    // Overrides the Android default from beforeEach. selectFile reads the platform when the button
    // is tapped, and on the web it leaves out both picture actions, so only the file action of the
    // three remains.
    GlobalMap.targetPlatform = target;
    mountFormView([IMAGE]);
    fireEvent.click(tile('foto').getByRole('button', { name: 'Bewerk afbeelding' }));
    const sheet = within(await screen.findByRole('presentation'));
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(actions);
  });

  it('a refused camera permission tells the user and changes nothing', async () => {
    const { form } = mountFormView([IMAGE]);
    // The refusal must end before the picker is asked, which the empty picks list shows. The
    // spinner still returns to 0 because withSpinner ends its block in a finally.
    p.permissions.set('camera', 'permanentlyDenied');
    fireEvent.click(tile('foto').getByRole('button', { name: 'Bewerk afbeelding' }));
    await chooseInSheet('Maak foto');
    expect(messages).toEqual(['Geen machtiging voor de camera gegeven.']);
    expect(form.attachments.get('foto') ?? []).toEqual([]);
    expect(p.imagePicker.picks).toEqual([]);
    expect(spinner).toBe(0);
  });
});

describe('file tile', () => {
  it('adds a picked file as a chip; the add button goes while the form holds a file and comes back', async () => {
    const { form } = mountFormView([{ ...FILES, mandatory: true }]);
    // The accessible name matches without the star while the text content includes it, so the
    // mandatory mark is visible but not part of the button's name.
    expect(tile('bijlage').getByRole('button', { name: 'Voeg bijlage toe' }).textContent).toBe('Voeg bijlage toe*');
    p.filePicker.queue.push(await picked('Factuur.pdf', new Uint8Array(2048)));
    fireEvent.click(tile('bijlage').getByRole('button', { name: /Voeg bijlage toe/ }));
    await chooseInSheet('Kies bestand');
    expect(tile('bijlage').getByText('Factuur.pdf')).toBeTruthy();
    // One file is enough to make canAddAttachments false, which takes the button away; removing
    // the chip empties the form's list and brings it back.
    expect(tile('bijlage').queryByRole('button', { name: /Voeg bijlage toe/ })).toBeNull();
    expect(form.canAddAttachments).toBe(false);
    expect(spinner).toBe(0);

    fireEvent.click(tile('bijlage').getByRole('button', { name: 'Verwijder Factuur.pdf' }));
    await settle();
    expect(tile('bijlage').getByRole('button', { name: /Voeg bijlage toe/ })).toBeTruthy();
    expect(form.attachments.get('bijlage')).toEqual([]);
  });

  it('a cancelled picker adds nothing and the sheet closes', async () => {
    const { form } = mountFormView([FILES]);
    const notified = vi.fn();
    // With nothing queued the picker returns no file, and pickFileInto returns before
    // notifyListeners. The listener is attached before the tap so that a stray notification would
    // be counted.
    form.definition?.fields.get('bijlage')?.addListener(notified);
    fireEvent.click(tile('bijlage').getByRole('button', { name: 'Voeg bijlage toe' }));
    await chooseInSheet('Kies bestand');
    expect(screen.queryByRole('presentation')).toBeNull();
    expect(form.attachments.get('bijlage') ?? []).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    expect(spinner).toBe(0);
  });

  it('runs the owner’s own picking when the form has one', async () => {
    const { form } = mountFormView([FILES]);
    const own = vi.fn(() => Promise.resolve());
    // Defines selectFile on this one form object, so other forms are unaffected. The tile must
    // then call it with the field as second argument and open no sheet of its own.
    Object.defineProperty(form, 'selectFile', { value: own });
    fireEvent.click(tile('bijlage').getByRole('button', { name: 'Voeg bijlage toe' }));
    await settle();
    expect(own).toHaveBeenCalledWith(expect.anything(), form.definition?.fields.get('bijlage'));
    expect(screen.queryByRole('presentation')).toBeNull();
  });

  it('a disabled field keeps its chips but cannot add', () => {
    mountFormView([{ ...FILES, enabled: false }]);
    // The file tile keeps its button and disables it, whereas the disabled image tile above has no
    // button at all.
    expect(tile('bijlage').getByRole('button', { name: 'Voeg bijlage toe' })).toHaveProperty('disabled', true);
  });
});

describe('picking a file', () => {
  it('refuses the same file twice with the dialog, keeping one attachment and one chip', async () => {
    const { form, definition } = mountFormView([FILES]);
    const field = definition.fields.get('bijlage');
    if (!field) throw new Error('no field');
    const file = await picked('Factuur.pdf');
    // The second pick differs only in the letter case of its path and must still count as the same
    // file. addAttachment then refuses it, so addPicked skips addFile and the chip count stays at
    // one.
    p.filePicker.queue.push(file, { ...file, path: file.path.toUpperCase() });
    await act(() => pickFileInto(field));
    await act(() => pickFileInto(field));
    expect(messages).toEqual(['Dit bestand is al toegevoegd aan de bijlagen.']);
    expect(form.attachments.get('bijlage')).toHaveLength(1);
    expect(chipsOf(form, 'bijlage').model.items).toHaveLength(1);
    expect(chipsOf(form, 'bijlage').model.items[0]).toBeInstanceOf(FormAttachment);
  });

  it('passes a failing picker on', async () => {
    const { definition } = mountFormView([FILES]);
    const field = definition.fields.get('bijlage');
    if (!field) throw new Error('no field');
    // An Error in the queue makes the fake picker fail. pickFileInto catches nothing, so the
    // rejection reaches the caller and no dialog or default result hides it.
    p.filePicker.queue.push(new Error('picker gone'));
    await expect(pickFileInto(field)).rejects.toThrow('picker gone');
  });
});
