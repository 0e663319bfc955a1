import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { SubmitResult } from '@core/util/connector';
import { DeviceFiles, type DeviceFile } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import { installFakePlatform } from '@platform';
import { FormAttachment } from '../attachments/attachment';
import type { Field } from '../field_parts/field';
import { FieldsDefinition } from '../field_parts/fields_definition';
import { SearchFieldValue } from '../field_parts/search_field_value';
import { VelmorSharedLib } from '../modules/shared/velmor_shared_lib';
import { FieldsForm } from './fields_form';
import { FormFilesSlot, type FormFilesLike } from './form_files_slot';

interface Change {
  id: string;
  value: unknown;
  /**
   * Undefined for a key that is no field, because the form then passes empty options; for a
   * declared field the form passes a boolean.
   */
  byUser: boolean | undefined;
  controlType: number;
}

const originalReport = ErrorZone.report;
let changes: Change[];
let chips: Map<string, { name: string; size: number }[]>;

const deviceFile = (path: string, size = 10): DeviceFile => ({
  path,
  length: async () => size,
  readBytes: async () => new Uint8Array(size),
});

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
  DialogService.resetForTest();
  changes = [];
  chips = new Map();
  // The form hands rejected promises to this function through catch. Throwing again leaves the
  // rejection unhandled, so Vitest fails the run instead of letting a background error pass
  // unseen. A case that expects an error replaces it first.
  ErrorZone.report = (e) => {
    throw e;
  };
  // The returned object writes into the same array that the map holds, so a case can read the
  // chips without going through the form.
  FormFilesSlot.make = (field: Field | null): FormFilesLike => {
    const list: { name: string; size: number }[] = [];
    chips.set(field?.id ?? '?', list);
    return {
      get isEmpty() {
        return list.length === 0;
      },
      addFile: (_content, name, size) => list.push({ name, size }),
    };
  };
  // The size differs from the default of 10, so a chip showing 2048 proves that its size came from
  // a file opened by path.
  DeviceFiles.fromPath = (path) => deviceFile(path, 2048);
});

afterEach(() => {
  ErrorZone.report = originalReport;
  FormFilesSlot.make = null;
  DeviceFiles.fromPath = null;
  VelmorSharedLib.callbackGetSearchViewValidationEntry = null;
});

/**
 * The prepare callback receives the form and runs while the definition is being constructed, after
 * the initial values are set and before shared-in files are attached. Anything a case wants to
 * influence in that phase, such as hooks or shared files, must be set before this call.
 */
function makeForm(
  fields: JsonMap[],
  prepare: (form: FieldsForm) => void = () => {},
): { form: FieldsForm; definition: FieldsDefinition } {
  const form: FieldsForm = new FieldsForm(
    (field, value, options) =>
      changes.push({ id: field.id, value, byUser: options.byUser, controlType: field.description.controlType }),
    () => prepare(form),
    null,
    async () => new SubmitResult(true, {}),
    'Versturen',
  );
  const definition = new FieldsDefinition({ fields }, { form });
  return { form, definition };
}

const text = (id: string, extra: JsonMap = {}) => ({ id, ctype: 1, dtype: 10, ...extra });

describe('conversion and storage', () => {
  // Conversion falls back to the written text when parsing gives nothing: "12,5" is not read as a
  // number and stays a text, while "12.5" becomes 12.5. The external flag skips number parsing
  // altogether. The ISO row expects local midnight; Date counts months from 0, hence 11 for
  // December.
  it.each([
    ['a numeric field reads a text as a number', { ctype: 1, dtype: 12 }, '12', 12],
    ['with "." as decimal point', { ctype: 1, dtype: 12 }, '12.5', 12.5],
    ['a text that is no number stays', { ctype: 1, dtype: 12 }, '12,5', '12,5'],
    ['an external numeric field keeps the text', { ctype: 1, dtype: 12, external: true }, '12', '12'],
    ['a date-time field reads ISO as local time', { ctype: 4, dtype: 8 }, '2024-12-31', new Date(2024, 11, 31)],
    ['a date-time text that is no ISO stays', { ctype: 4, dtype: 8 }, '31-12-2024', '31-12-2024'],
    ['a text field stores as written', { ctype: 1, dtype: 10 }, ' 12 ', ' 12 '],
  ])('%s', (_name, meta, written, stored) => {
    const { form } = makeForm([{ id: 'f', ...meta }]);
    form.setFieldValue('f', written);
    expect(form.values.get('f')).toEqual(stored);
  });

  it('keeps a file field as a list of ids without doubles', () => {
    const { form } = makeForm([{ id: 'files', ctype: 17, dtype: 10 }]);
    form.set('files', 'A');
    form.set('files', 'B');
    // The id is already in the list, so nothing is appended; each write adds at most one id, and
    // an empty value clears the list.
    form.set('files', 'A');
    expect(form.values.get('files')).toEqual(['A', 'B']);
    expect(form.get('files')).toBe('A,B');
    form.set('files', null);
    expect(form.values.get('files')).toEqual([]);
    expect(form.get('files')).toBeNull();
    // The type check throws before the value is stored, so a refused write leaves the earlier list
    // untouched.
    expect(() => form.set('files', 5)).toThrow(TypeError);
  });

  it('gives a lookup value as its external code, else its id', () => {
    const { form } = makeForm([{ id: 'deb', ctype: 5, dtype: 10, label: 'D', searchview: {} }]);
    form.set('deb', new SearchFieldValue({ id: 42, externalId: 'K001' }));
    expect(form.get('deb')).toBe('K001');
    // A blank code counts as empty, so the key falls back from the code to the id, 42.
    form.set('deb', new SearchFieldValue({ id: 42, externalId: ' ' }));
    expect(form.get('deb')).toBe(42);
  });

  it('keeps other keys exactly as written', () => {
    const { form } = makeForm([text('a')]);
    const list = [1, 2];
    form.set('extra', list);
    // Identity, not equality: a key without a field gets no conversion and no copy.
    expect(form.get('extra')).toBe(list);
    expect(form.get('nooit')).toBeNull();
  });

  // False and 0 are real values and count as filled; blanks and an empty list do not.
  it.each([
    ['false', false, false],
    ['three blanks', '   ', true],
    ['0', 0, false],
    ['an empty list', [], true],
  ])('isEmpty of a key holding %s is %s', (_name, value, empty) => {
    const { form } = makeForm([text('a')]);
    form.set('extra', value);
    expect(form.isEmpty('extra')).toBe(empty);
    expect(form.isNotEmpty('extra')).toBe(!empty);
  });

  // A form starts without a definition, and reads of its fields throw until one is bound rather
  // than silently acting as if there were no fields.
  it('needs a bound definition', () => {
    const form = new FieldsForm(
      () => {},
      () => {},
      null,
      async () => new SubmitResult(true, {}),
      'x',
    );
    expect(() => form.setFieldValue('a', 1)).toThrow();
    expect(() => form.isEmpty('a')).toThrow();
  });
});

describe('change callbacks', () => {
  // Both writes happen while prepared is still false: the default during the reset of the fields,
  // the owner's value during the prepare callback. They are stored but reach no callback.
  it('does not report writes made while preparing, nor the initial values', () => {
    makeForm([text('a', { defaultvalue: 'begin' }), text('b')], (form) => form.set('b', 'van de eigenaar'));
    expect(changes).toEqual([]);
  });

  it('reports a change once, with byUser, and clears every error text', () => {
    const { form, definition } = makeForm([text('a'), text('b')]);
    const b = definition.fields.get('b')!;
    b.errorText = 'fout';
    const notified = vi.fn();
    definition.fields.get('a')!.addListener(notified);
    form.setFieldValue('a', 'x', { byUser: true });
    // The second write equals the stored value, so it neither calls the owner nor notifies the
    // field's listeners.
    form.setFieldValue('a', 'x', { byUser: true });
    expect(changes).toEqual([{ id: 'a', value: 'x', byUser: true, controlType: 1 }]);
    expect(b.errorText).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Listeners and the owner are told separately. The first write of x precedes the listener; the
  // forced write reaches both; the write of y with wantsOnChange off reaches the listener alone.
  // That gives two owner calls, x and x, and two notifications.
  it('reports an unchanged value when forced, and nothing without wantsOnChange', () => {
    const { form, definition } = makeForm([text('a')]);
    form.set('a', 'x');
    const notified = vi.fn();
    definition.fields.get('a')!.addListener(notified);
    form.setFieldValue('a', 'x', { forceOnChange: true });
    form.setFieldValue('a', 'y', { wantsOnChange: false });
    expect(changes.map((c) => c.value)).toEqual(['x', 'x']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('compares a file field by its joined ids and a lookup by its code', () => {
    const { form } = makeForm([
      { id: 'files', ctype: 17, dtype: 10 },
      { id: 'deb', ctype: 5, dtype: 10, label: 'D', searchview: {} },
    ]);
    // No file and an empty list both compare as an empty text, so clearing an already empty field
    // is no change.
    form.set('files', null);
    form.set('files', 'A');
    form.set('files', 'A');
    // With a description there is nothing to fetch, so the change is reported at once.
    form.set('deb', new SearchFieldValue({ id: 1, externalId: 'K1', description: 'Een' }));
    // The id goes from 1 to 2 but the code stays K1, and the code decides. The new value still
    // replaces the stored one; it is just not reported.
    form.set('deb', new SearchFieldValue({ id: 2, externalId: 'K1', description: 'Twee' }));
    expect(changes.map((c) => c.id)).toEqual(['files', 'deb']);
  });

  it('reports a key that is no field through a synthetic field of type 999', () => {
    const { form } = makeForm([text('a')]);
    form.set('administratie', 7);
    form.set('administratie', 7);
    expect(changes).toEqual([{ id: 'administratie', value: 7, byUser: undefined, controlType: 999 }]);
  });
});

describe('conditions', () => {
  // Builds a condition as the JSON text a field description carries. Matching ignores case: below,
  // the filter b accepts the written value B.
  const when = (fieldId: string, filter: string) =>
    globalThis.JSON.stringify({ $type: 'single', CriteriaType: 1, FieldId: fieldId, Filter: filter, NotFilter: false });

  it('rebuilds the form after a write to a field that a condition names, also without a change', () => {
    const { form, definition } = makeForm([
      text('soort'),
      text('los'),
      text('extra', { visible: false, visibleCondition: when('soort', 'b') }),
    ]);
    const refresh = vi.fn();
    form.refreshCallback = refresh;
    form.set('los', 'x');
    expect(refresh).not.toHaveBeenCalled();
    form.set('soort', 'B');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(definition.fields.get('extra')!.isVisible).toBe(true);
    // The value is the same, yet conditions are handled after a write whether or not it changed
    // anything, so the count rises to 2.
    form.set('soort', 'B');
    expect(refresh).toHaveBeenCalledTimes(2);
    // With wantsOnChange off, condition handling is skipped and no rebuild is asked for, but
    // isVisible still follows the newly stored value.
    form.setFieldValue('soort', 'a', { wantsOnChange: false });
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(definition.fields.get('extra')!.isVisible).toBe(false);
  });
});

describe('lookup handling', () => {
  // The field must be visible, since a description is not fetched for a hidden lookup.
  const lookup = { id: 'deb', ctype: 5, dtype: 10, label: 'D', searchview: {}, visible: true };

  it('asks the lookup hook for a missing description and reports the change after it', async () => {
    const hook = vi.fn(async () => [{ naam: 'Klant een' }]);
    VelmorSharedLib.callbackGetSearchViewValidationEntry = hook;
    const { form } = makeForm([lookup]);
    form.set('deb', new SearchFieldValue({ id: 1, externalId: 'K1' }));
    // The report waits for the fetch promise, so right after the write nothing has been recorded
    // yet.
    expect(changes).toEqual([]);
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    // The hook is asked with the code K1, not the id 1. Its answer holds exactly one entry, which
    // becomes the item of the value; with none or several the item would stay as it was.
    expect(hook).toHaveBeenCalledWith(expect.anything(), 'K1');
    expect(form.getSearchValue('deb')!.item).toEqual({ naam: 'Klant een' });
  });

  it('reports at once when the value has a description or the fetch is not wanted', () => {
    VelmorSharedLib.callbackGetSearchViewValidationEntry = vi.fn(async () => null);
    const { form } = makeForm([lookup]);
    form.set('deb', new SearchFieldValue({ id: 1, description: 'bekend' }));
    // A bare text is wrapped as a lookup value with that text as its id, which is why K2 is read
    // back from the id.
    form.setFieldValue('deb', 'K2', { fetchDescription: false });
    expect(changes.map((c) => (c.value as SearchFieldValue).id)).toEqual([1, 'K2']);
  });

  it('queues the fetch of a value written while preparing until the form is prepared', async () => {
    const hook = vi.fn(async () => null);
    VelmorSharedLib.callbackGetSearchViewValidationEntry = hook;
    const { form } = makeForm([{ ...lookup, defaultvalue: 'K9' }]);
    // Running the queue does not empty it, so the callback can still be counted after preparation.
    // Its fetch carries no report, so changes stays empty even once the hook has answered.
    expect(form.afterPrepareCallbacks).toHaveLength(1);
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(1));
    expect(changes).toEqual([]);
  });
});

describe('attachments', () => {
  const files = { id: 'bijlage', ctype: 17, dtype: 10, updateConnectorId: 'scan' };

  it('refuses the same local file path in another case with a dialog', () => {
    const shown = vi.spyOn(DialogService, 'showDialog');
    const { form } = makeForm([files]);
    const refresh = vi.fn();
    form.refreshCallback = refresh;
    expect(form.addAttachment('bijlage', deviceFile('/tmp/Scan.PDF'))).toBe(true);
    expect(form.addAttachment('bijlage', deviceFile('/tmp/scan.pdf'))).toBe(false);
    expect(shown).toHaveBeenCalledWith(DialogType.dialog, { message: 'Dit bestand is al toegevoegd aan de bijlagen.' });
    expect(form.attachments.get('bijlage')).toHaveLength(1);
    // Only the accepted file rebuilds the page; the refused one returns before the owner is
    // called.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([expect.objectContaining({ id: 'bijlage', byUser: true })]);
    // Local files live in attachments until they are uploaded. The field's value holds stored ids
    // and is not touched by adding a file.
    expect(form.values.get('bijlage')).toEqual([]);
  });

  it('holds at most one attachment over the form and frees the slot on delete', () => {
    const { form } = makeForm([files]);
    expect(form.canAddAttachments).toBe(true);
    form.addAttachment('bijlage', deviceFile('/tmp/a.pdf'));
    expect(form.canAddAttachments).toBe(false);
    // A chip is a different object from the recorded file, so deletion matches local files by
    // path, ignoring case.
    const chip = FormAttachment.fromFileOrBytes({ file: deviceFile('/TMP/A.pdf') }, 'a.pdf', 1);
    form.deleteAttachment('bijlage', chip);
    expect(form.canAddAttachments).toBe(true);
    expect(changes.at(-1)).toEqual(expect.objectContaining({ id: 'bijlage', value: null, byUser: true }));
  });

  it('deletes a stored attachment by its id', () => {
    const { form } = makeForm([files]);
    const stored = new FormAttachment({ fileName: 'x.pdf', id: '5-=-=-k' });
    form.addAttachment('bijlage', stored);
    // The file name differs on purpose: stored attachments are matched by id alone.
    form.deleteAttachment('bijlage', new FormAttachment({ fileName: 'andere.pdf', id: '5-=-=-k' }));
    expect(form.attachments.get('bijlage')).toEqual([]);
  });

  it('makes one chips list per field', () => {
    const { form } = makeForm([files]);
    // The list is cached per field; a new one on each call would lose the chips already added.
    expect(form.getFormFiles('bijlage')).toBe(form.getFormFiles('bijlage'));
  });
});

describe('shared-in files', () => {
  const files = { id: 'bijlage', ctype: 17, dtype: 10 };
  const shared = (path: string) => ({ name: path, path, mimeType: null });

  it('attaches the first shared file to the first file field, with its name and size', async () => {
    GlobalMap.sharedFiles = [shared('/in/A.pdf'), shared('/in/B.pdf')];
    const { form } = makeForm([text('t'), files, { ...files, id: 'tweede' }]);
    // The file is recorded synchronously, before its size is read, so no waiting is needed here.
    // It fills the form's single slot, which ends the loop before B.pdf.
    expect(form.attachments.get('bijlage')!.map((e) => (e as DeviceFile).path)).toEqual(['/in/A.pdf']);
    expect(form.attachments.has('tweede')).toBe(false);
    // The chip follows only after the size has been read, hence the wait.
    await vi.waitFor(() => expect(chips.get('bijlage')).toEqual([{ name: 'A.pdf', size: 2048 }]));
  });

  it('lets an unreadable shared file go again, so the form holds no file without a chip', async () => {
    GlobalMap.sharedFiles = [shared('/in/weg.pdf')];
    DeviceFiles.fromPath = (path) => ({ ...deviceFile(path), length: () => Promise.reject(new Error('gone')) });
    const reported: unknown[] = [];
    // Must be replaced before makeForm, because the form picks up the reporter while attaching the
    // shared files.
    ErrorZone.report = (e) => void reported.push(e);
    const { form } = makeForm([files]);
    // The file is taken out before the error is passed on, so once the report arrives the removal
    // is complete.
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect([form.attachments.get('bijlage'), chips.get('bijlage') ?? [], form.canAddAttachments]).toEqual([
      [],
      [],
      true,
    ]);
  });

  it('attaches none when the owner already attached a file', () => {
    GlobalMap.sharedFiles = [shared('/in/A.pdf')];
    // The owner's prepare callback runs before shared files are attached, so the photo already
    // holds the single slot and the shared file is left out.
    const { form } = makeForm([files], (f) => f.addAttachment('bijlage', deviceFile('/camera/foto.jpg')));
    expect(form.attachments.get('bijlage')!.map((e) => (e as DeviceFile).path)).toEqual(['/camera/foto.jpg']);
  });

  it('does nothing without a file field', () => {
    GlobalMap.sharedFiles = [shared('/in/A.pdf')];
    const { form } = makeForm([text('t')]);
    expect(form.attachments.size).toBe(0);
  });
});

describe('binding', () => {
  it('binds every field, resets it, prepares and then marks the form prepared', () => {
    const order: string[] = [];
    const { form, definition } = makeForm([text('a', { defaultvalue: 'x' })], (f) => {
      order.push(`prepare, prepared ${f.prepared}, a=${String(f.get('a'))}`);
    });
    // Fixes the order that owners depend on: defaults are already readable in the prepare
    // callback, and prepared turns true only after it.
    expect(order).toEqual(['prepare, prepared false, a=x']);
    expect(form.prepared).toBe(true);
    expect(definition.form).toBe(form);
    expect(definition.fields.get('a')!.form).toBe(form);
  });
});
