import type { ReactNode } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType, type NavigatorContext } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import type { SubmitResult } from '@core/util/connector';
import { parseIsoDate } from '@core/util/date_functions';
import { TimeOfDay } from '@core/util/time_of_day';
import { DeviceFiles, type DeviceFile } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { FileExtension } from '@core/util/file_extensions';
import type { JSON } from '@core/util/json';
import { BusyModel } from '@core/util/models';
import type { StickyBottomConfig } from '@core/util/page';
import { tryParseDouble } from '@core/util/number_parsing';
import { valueIsEmpty, valueIsNotEmpty } from '@core/util/string_functions';
import { type AttachmentEntry, FormAttachment } from '../attachments/attachment';
import { Field, SearchField } from '../field_parts/field';
import { FieldDescription } from '../field_parts/field_description';
import { ControlType, DataType } from '../field_parts/field_types';
import type { DefinitionForm, FieldsDefinition } from '../field_parts/fields_definition';
import { SearchFieldValue } from '../field_parts/search_field_value';
import { FormFilesSlot, type FormFilesLike } from './form_files_slot';
import {
  formSubmit,
  internalValidate,
  type OnSubmitSuccess,
  onSubmitPressed,
  type SubmittableForm,
  uploadFile,
  validateForm,
} from './form_submission';
import { buildStickySubmitButton, buildSubmitButton } from './views/submit_button';

export interface ChangeOptions {
  byUser?: boolean;
}

export type OnChangeField = (field: Field, value: unknown, options: ChangeOptions) => void;
export type PrepareForm = () => void;
export type SelectFile = (context: NavigatorContext, field: Field) => Promise<void>;
export type OnSubmit = (form: FieldsForm) => Promise<SubmitResult>;

export interface SetFieldValueOptions {
  byUser?: boolean;
  fetchDescription?: boolean;
  forceOnChange?: boolean;
  wantsOnChange?: boolean;
}

/** Equality for the change test: none equals none; date-times by instant, times of day by hour and minute. */
function sameValue(a: unknown, b: unknown): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
  if (x instanceof TimeOfDay && y instanceof TimeOfDay) return x.hour === y.hour && x.minute === y.minute;
  return x === y || (Number.isNaN(x) && Number.isNaN(y));
}

function lookupKey(value: SearchFieldValue): unknown {
  return valueIsNotEmpty(value.externalId) ? value.externalId : value.id;
}

function isLocalFile(entry: AttachmentEntry): entry is DeviceFile {
  return !(entry instanceof FormAttachment);
}

/**
 * The controller of one form: the value of every field by id, their conversion and change test,
 * the change callbacks to the owner, the local files of file fields, validation and submission.
 */
export class FieldsForm implements DefinitionForm, SubmittableForm<FieldsForm> {
  readonly values = new Map<string, unknown>();
  readonly busy = new BusyModel();
  refreshCallback: (() => void) | null = null;
  readonly onSubmitSuccess: OnSubmitSuccess | null;
  definition: FieldsDefinition | null = null;
  readonly attachments = new Map<string, AttachmentEntry[]>();
  readonly formFiles = new Map<string, FormFilesLike>();
  afterPrepareCallbacks: (() => Promise<unknown>)[] = [];
  inputEnabled = true;
  prepared = false;

  constructor(
    readonly onChangeField: OnChangeField,
    readonly prepareForm: PrepareForm,
    readonly selectFile: SelectFile | null,
    readonly onSubmit: OnSubmit,
    readonly submitText: string,
    options: { onSubmitSuccess?: OnSubmitSuccess | null } = {},
  ) {
    this.onSubmitSuccess = options.onSubmitSuccess ?? null;
  }

  private _definition(): FieldsDefinition {
    if (!this.definition) throw new Error('The form is used before a definition was bound');
    return this.definition;
  }

  /** The value of a key as callers use it: a lookup value's code, a file field's ids joined by ",". */
  get(key: string): unknown {
    if (!this.values.has(key)) return null;
    const stored = this.values.get(key) ?? null;
    const field = this._definition().fields.get(key);
    if (!field) return stored;
    if (stored instanceof SearchFieldValue) return lookupKey(stored);
    if (field.description.controlType === ControlType.files) {
      return Array.isArray(stored) && stored.length > 0 ? stored.join(',') : null;
    }
    return stored;
  }

  set(key: string, value: unknown): void {
    this.setFieldValue(key, value);
  }

  /** The one way values enter the form. */
  setFieldValue(key: string, value: unknown, options: SetFieldValueOptions = {}): void {
    const byUser = options.byUser ?? false;
    const forceOnChange = options.forceOnChange ?? false;
    const wantsOnChange = options.wantsOnChange ?? true;
    const definition = this._definition();
    const field = definition.fields.get(key);

    if (!field) {
      const changed = !sameValue(this.values.get(key), value);
      this.values.set(key, value ?? null);
      if (!changed || !this.prepared) return;
      this._clearErrors();
      if (wantsOnChange) this.onChangeField(this.syntheticField(key), value ?? null, {});
      return;
    }

    const d = field.description;
    let newValue: unknown = value ?? null;
    if (d.isNumericDataType && !d.external && typeof newValue === 'string')
      newValue = tryParseDouble(newValue) ?? newValue;
    else if (d.dataType === DataType.dateTime && typeof newValue === 'string')
      newValue = parseIsoDate(newValue) ?? newValue;
    if (field instanceof SearchField && !(newValue instanceof SearchFieldValue))
      newValue = new SearchFieldValue({ id: newValue });

    const stored = this.values.get(key) ?? null;
    const isFiles = d.controlType === ControlType.files;
    if (isFiles) {
      if (valueIsNotEmpty(newValue)) {
        if (typeof newValue !== 'string')
          throw new TypeError(`File field ${key} takes one stored file id, a text, at a time`);
        const list = Array.isArray(stored) ? [...(stored as unknown[])] : [];
        if (!list.includes(newValue)) list.push(newValue);
        newValue = list;
      } else {
        newValue = [];
      }
    }

    const newText =
      newValue instanceof SearchFieldValue
        ? lookupKey(newValue)
        : isFiles
          ? (newValue as unknown[]).join(',')
          : newValue;
    let oldText: unknown = stored;
    if (stored instanceof SearchFieldValue) oldText = stored.value;
    else if (isFiles) oldText = valueIsEmpty(stored) ? '' : Array.isArray(stored) ? stored.join(',') : stored;
    const changed = !sameValue(newText, oldText);

    this.values.set(key, newValue);

    if (field instanceof SearchField && newValue instanceof SearchFieldValue) {
      this._handleLookup(field, newValue, changed, {
        byUser,
        forceOnChange,
        wantsOnChange,
        fetchDescription: options.fetchDescription ?? true,
      });
    } else if ((changed || forceOnChange) && this.prepared) {
      this._reportChange(field, newValue, byUser, wantsOnChange);
    }

    if (wantsOnChange) definition.handleConditionFields(key);
  }

  private _reportChange(field: Field, value: unknown, byUser: boolean, wantsOnChange: boolean): void {
    this._clearErrors();
    if (wantsOnChange) this.onChangeField(field, value, { byUser });
    field.notifyListeners();
  }

  private _handleLookup(
    field: SearchField,
    value: SearchFieldValue,
    changed: boolean,
    options: Required<SetFieldValueOptions>,
  ): void {
    const report = () => {
      if ((changed || options.forceOnChange) && this.prepared)
        this._reportChange(field, value, options.byUser, options.wantsOnChange);
    };
    const key = lookupKey(value);
    const wantsFetch =
      valueIsNotEmpty(key) && options.fetchDescription && valueIsEmpty(value.description) && field.isVisible;
    if (!wantsFetch) {
      report();
      return;
    }
    const fetch = () => this._fetchDescription(field, value, String(key));
    if (this.prepared) {
      fetch().then(report).catch(ErrorZone.report);
    } else {
      this.afterPrepareCallbacks.push(fetch);
      report();
    }
  }

  /** A lookup answered with exactly one entry gives the value it was asked for its item. */
  private async _fetchDescription(field: SearchField, value: SearchFieldValue, key: string): Promise<void> {
    const answer = await field.fetchSearchDescription(key);
    const only = answer?.length === 1 ? answer[0] : undefined;
    if (only === undefined) return;
    value.item = only;
  }

  private _clearErrors(): void {
    for (const field of this._definition().fields.values()) field.errorText = null;
  }

  /** The throw-away field by which a change of a key that is no field is reported. */
  syntheticField(key: string): Field {
    return new Field(key, new FieldDescription({ dataType: DataType.synthetic, controlType: ControlType.synthetic }));
  }

  getSearchValue(fieldId: string): SearchFieldValue | null {
    const stored = this.values.get(fieldId);
    return stored instanceof SearchFieldValue ? stored : null;
  }

  readonly isEmpty = (key: string): boolean => {
    const field = this._definition().fields.get(key);
    if (field) return field.isEmpty;
    return !this.values.has(key) || valueIsEmpty(this.values.get(key));
  };

  readonly isNotEmpty = (key: string): boolean => !this.isEmpty(key);

  /** Asks the owner to rebuild the page. */
  refresh(): void {
    this.refreshCallback?.();
  }

  /** Records a file for a field; a second local file with the same path (in any case) is refused with a dialog. */
  addAttachment(fieldId: string, entry: AttachmentEntry): boolean {
    let list = this.attachments.get(fieldId);
    if (!list) {
      list = [];
      this.attachments.set(fieldId, list);
    }
    if (isLocalFile(entry)) {
      const path = entry.path.toLowerCase();
      if (list.some((e) => isLocalFile(e) && e.path.toLowerCase() === path)) {
        void DialogService.showDialog(DialogType.dialog, {
          message: atrans('filealreadyadded', 'Dit bestand is al toegevoegd aan de bijlagen.'),
        });
        return false;
      }
    }
    list.push(entry);
    const field = this.definition?.fields.get(fieldId);
    if (field) this.onChangeField(field, entry, { byUser: true });
    this.refresh();
    return true;
  }

  /**
   * Records a device file at once and adds its chip when its size is read. A file whose size can't be
   * read leaves the form again: without a chip it could be neither seen nor removed.
   */
  async attachDeviceFile(fieldId: string, file: DeviceFile): Promise<boolean> {
    if (!this.addAttachment(fieldId, file)) return false;
    let size: number;
    try {
      size = await file.length();
    } catch (error) {
      this._removeAttachment(fieldId, (e) => e === file);
      throw error;
    }
    this.getFormFiles(fieldId).addFile({ file }, FileExtension.filename(file), size);
    return true;
  }

  deleteAttachment(fieldId: string, attachment: FormAttachment): void {
    const path = attachment.localFile?.file?.path.toLowerCase();
    this._removeAttachment(fieldId, (e) =>
      isLocalFile(e) ? path !== undefined && e.path.toLowerCase() === path : e.id === attachment.id,
    );
  }

  private _removeAttachment(fieldId: string, matches: (entry: AttachmentEntry) => boolean): void {
    const list = this.attachments.get(fieldId);
    const index = list?.findIndex(matches) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    const field = this.definition?.fields.get(fieldId);
    if (field) this.onChangeField(field, null, { byUser: true });
    this.refresh();
  }

  /** A form holds at most one attachment over all its file fields. */
  get canAddAttachments(): boolean {
    for (const list of this.attachments.values()) if (list.length > 0) return false;
    return true;
  }

  getFormFiles(fieldId: string): FormFilesLike {
    let files = this.formFiles.get(fieldId);
    if (!files) {
      files = FormFilesSlot.make(this._definition().fields.get(fieldId) ?? null);
      this.formFiles.set(fieldId, files);
    }
    return files;
  }

  /** Binds the form to a definition and prepares it: initial values, the owner's values, shared-in files. */
  initalizeByFieldDefinition(definition: FieldsDefinition): void {
    this.afterPrepareCallbacks = [];
    definition.form = this;
    this.definition = definition;
    this.prepared = false;
    for (const field of definition.fields.values()) {
      field.form = this;
      field.reset();
    }
    this.prepareForm();
    this._attachSharedFiles();
    this._runAfterPrepareCallbacks();
    this.prepared = true;
  }

  private _runAfterPrepareCallbacks(): void {
    const queue = this.afterPrepareCallbacks;
    const count = queue.length;
    if (count === 0) return;
    const running: Promise<unknown>[] = [];
    for (const callback of queue.slice(0, count)) {
      running.push(callback());
      if (queue.length !== count) throw new Error('An after-prepare callback was queued while the queue ran');
    }
    Promise.all(running).catch(ErrorZone.report);
  }

  private _attachSharedFiles(): void {
    const definition = this.definition;
    const shared = GlobalMap.sharedFiles;
    if (!definition || !shared || shared.length === 0) return;
    const target = [...definition.fields.values()].find((f) => f.description.controlType === ControlType.files);
    if (!target) return;
    for (const sharedFile of shared) {
      if (!this.canAddAttachments) break;
      const file = DeviceFiles.fromPath(sharedFile.path);
      this.attachDeviceFile(target.id, file).catch(ErrorZone.report);
    }
  }

  /** Every field that has a tile and is shown is validated; no view effect. */
  internalValidate(): boolean {
    return internalValidate(this);
  }

  /** Validates; on failure the first failing field takes the focus and is brought into view. */
  validate(): Promise<boolean> {
    return validateForm(this);
  }

  /** One file through the shared library's upload hook, which must be set: its answer, or none. */
  _uploadFile(updateConnectorId: string, file: DeviceFile): Promise<JSON | null> {
    return uploadFile(updateConnectorId, file);
  }

  /** The whole submission: validation, uploads, the owner's `onSubmit`. Null when nothing was posted. */
  formSubmit(): Promise<SubmitResult | null> {
    return formSubmit(this);
  }

  /** The submit button's press: submit, and on success report it and close the page or run `onSubmitSuccess`. */
  onSubmitPressed(navigator: Navigator): Promise<void> {
    return onSubmitPressed(this, navigator);
  }

  /** The filled button that submits; disabled while no definition is bound. */
  buildSubmitButton(): ReactNode {
    return buildSubmitButton(this);
  }

  /** The submit button as the page's sticky bottom bar. */
  buildStickySubmitButton(): StickyBottomConfig {
    return buildStickySubmitButton(this);
  }
}
