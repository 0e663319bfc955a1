import type { Navigator } from '@core/navigator/navigator';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import type { SubmitResult } from '@core/util/connector';
import type { DeviceFile } from '@core/util/device_file';
import type { JSON } from '@core/util/json';
import { valueIsEmpty } from '@core/util/string_functions';
import type { BusyModel } from '@core/util/models';
import { type AttachmentEntry, FormAttachment } from '../attachments/attachment';
import type { Field } from '../field_parts/field';
import { VelmorSharedLib } from '../modules/shared/velmor_shared_lib';
import { FieldFocusNode } from './field_focus_node';

export type OnSubmitSuccess = (navigator: Navigator, options: { resultData: unknown }) => void | Promise<void>;

/** What validation and submission ask of the form controller `F`; `FieldsForm` implements it. */
export interface SubmittableForm<F> {
  readonly definition: { readonly fields: ReadonlyMap<string, Field> } | null;
  readonly busy: BusyModel;
  inputEnabled: boolean;
  readonly attachments: ReadonlyMap<string, readonly AttachmentEntry[]>;
  /** The owner's sending step; it is given the form itself. */
  readonly onSubmit: (form: F) => Promise<SubmitResult>;
  readonly onSubmitSuccess: OnSubmitSuccess | null;
  setFieldValue(key: string, value: unknown, options?: { wantsOnChange?: boolean }): void;
  refresh(): void;
  validate(): Promise<boolean>;
  _uploadFile(updateConnectorId: string, file: DeviceFile): Promise<JSON | null>;
  formSubmit(): Promise<SubmitResult | null>;
}

/**
 * Validates every field that has a tile and is shown now. A field hidden by its condition after it
 * was built would carry an error the user cannot see and block the submission, so it takes no part.
 */
export function internalValidate<F extends SubmittableForm<F>>(form: F): boolean {
  let valid = true;
  for (const field of form.definition?.fields.values() ?? []) {
    if (field.tileKey === null || !field.isVisible) continue;
    if (!field.validate()) valid = false;
  }
  return valid;
}

export async function validateForm<F extends SubmittableForm<F>>(form: F): Promise<boolean> {
  const valid = internalValidate(form);
  if (!valid) {
    const first = [...(form.definition?.fields.values() ?? [])].find((f) => f.errorText !== null);
    if (first) {
      first.focusRequested = true;
      await first.tileKey?.ensureVisible();
    }
  }
  form.refresh();
  return valid;
}

/** The id of the stored file, when the answer has one. */
function firstFileId(answer: JSON | null): string | null {
  if (!answer?.isMap || !answer.containsKey('fileids')) return null;
  const ids: unknown = answer.get('fileids');
  const first: unknown = Array.isArray(ids) ? ids[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}

export async function uploadFile(uploadTarget: string, file: DeviceFile): Promise<JSON | null> {
  const upload = VelmorSharedLib.callbackUploadFile;
  if (!upload) throw new Error('VelmorSharedLib.callbackUploadFile is not installed');
  return upload(uploadTarget, file);
}

/** Uploads every local file, one after the other; every entry is tried. True when all got an id. */
async function uploadAttachments<F extends SubmittableForm<F>>(form: F): Promise<boolean> {
  let allUploaded = true;
  for (const [fieldId, entries] of form.attachments) {
    form.setFieldValue(fieldId, null);
    const target = form.definition?.fields.get(fieldId)?.description.updateConnectorId ?? null;
    for (const entry of [...entries]) {
      if (entry instanceof FormAttachment) continue;
      if (target === null || valueIsEmpty(target)) {
        allUploaded = false;
        continue;
      }
      const id = firstFileId(await form._uploadFile(target, entry));
      if (id === null) allUploaded = false;
      else form.setFieldValue(fieldId, id, { wantsOnChange: false });
    }
  }
  return allUploaded;
}

async function submission<F extends SubmittableForm<F>>(form: F): Promise<SubmitResult | null> {
  if (!(await form.validate())) return null;
  if (!(await uploadAttachments(form))) {
    void DialogService.showDialog(DialogType.dialog, {
      message: atrans('errorfileupload', 'Fout bij uploaden bestanden'),
    });
    return null;
  }
  GlobalMap.sharedFiles = null;
  return form.onSubmit(form);
}

/** Lets the focused input commit what was typed; a field's input keeps the focus. */
function commitFocusedInput(): void {
  const node = FieldFocusNode.primaryFocus;
  if (node) {
    node.unfocusByButton();
    return;
  }
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * One submission at a time: a press while one runs gives null and touches nothing, so it cannot
 * turn the inputs back on in the middle of an upload. Inputs and busy flag come back in every case.
 */
export async function formSubmit<F extends SubmittableForm<F>>(form: F): Promise<SubmitResult | null> {
  if (form.busy.busy) return null;
  form.busy.busy = true;
  form.inputEnabled = false;
  try {
    commitFocusedInput();
    return await submission(form);
  } finally {
    form.busy.busy = false;
    form.inputEnabled = true;
    form.refresh();
  }
}

export async function onSubmitPressed<F extends SubmittableForm<F>>(form: F, navigator: Navigator): Promise<void> {
  const result = await form.formSubmit();
  if (!result?.success) return;
  VelmorSharedLib.callbackTrackEvent?.('Submit success');
  if (form.onSubmitSuccess) await form.onSubmitSuccess(navigator, { resultData: result.data });
  else if (navigator.mounted) navigator.pop(result);
}
