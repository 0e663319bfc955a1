import { CacheableMemoryList } from '@core/util/connector';
import type { Field } from '@shared/field_parts/field';
import type { FormFilesLike } from '@shared/forms/form_files_slot';
import { CacheableListModel } from '@shared/modules/shared/list/cacheable_list_model';
import { FormAttachment, type LocalFileContent } from './attachment';

/** The attachments of one file field, paged as a list of 15 (the chips show the first page). */
export class AttachmentsModel extends CacheableListModel<CacheableMemoryList<FormAttachment>, FormAttachment> {
  private constructor(
    readonly memoryList: CacheableMemoryList<FormAttachment>,
    readonly field: Field | null,
  ) {
    super(({ refresh }) => memoryList.refresh(refresh));
  }

  static fromAttachments(field: Field | null): AttachmentsModel {
    return new AttachmentsModel(new CacheableMemoryList<FormAttachment>([]), field);
  }

  addAttachment(attachment: FormAttachment): void {
    this.memoryList.add(attachment);
    this.items = this.memoryList.items;
    this.notifyListeners();
  }

  /** Removes every equal attachment; the field's tile rebuilds through the field's listeners. */
  onDelete(attachment: FormAttachment): void {
    this.memoryList.remove(attachment);
    this.items = this.memoryList.items;
    this.notifyListeners();
    this.field?.notifyListeners();
  }
}

interface FormWithAttachments {
  deleteAttachment(fieldId: string, attachment: FormAttachment): void;
}

function canDeleteAttachments(form: unknown): form is FormWithAttachments {
  return (
    typeof form === 'object' &&
    form !== null &&
    typeof (form as Partial<FormWithAttachments>).deleteAttachment === 'function'
  );
}

/** The chips list of one file field: its attachments, and what adding and deleting do to the form. */
export class FormFiles implements FormFilesLike {
  constructor(readonly model: AttachmentsModel) {}

  static make(field: Field | null): FormFiles {
    return new FormFiles(AttachmentsModel.fromAttachments(field));
  }

  get isEmpty(): boolean {
    return this.model.memoryList.items.length === 0;
  }

  /** Only the chips' list: the caller records the file in the form itself. */
  addFile(localFile: LocalFileContent, fileName: string, size: number): void {
    this.model.addAttachment(FormAttachment.fromFileOrBytes(localFile, fileName, size));
  }

  onDelete(attachment: FormAttachment): void {
    this.model.onDelete(attachment);
    const field = this.model.field;
    if (!field) return;
    const form = field.form;
    // Every field with chips belongs to a form that keeps its files.
    if (!canDeleteAttachments(form)) throw new Error(`field ${field.id} has chips but no form to delete from`);
    form.deleteAttachment(field.id, attachment);
  }
}
