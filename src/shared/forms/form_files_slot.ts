import type { Field } from '../field_parts/field';
import type { LocalFileContent } from '../attachments/attachment';

/** What the form needs of a file field's chips list (its attachments model and view). */
export interface FormFilesLike {
  /** The field has no attachment. */
  readonly isEmpty: boolean;
  addFile(localFile: LocalFileContent, fileName: string, size: number): void;
}

/** Makes the chips list of one file field; filled by the attachments module when it loads. */
export class FormFilesSlot {
  private constructor() {}

  private static _make: ((field: Field | null) => FormFilesLike) | null = null;

  static get make(): (field: Field | null) => FormFilesLike {
    if (!FormFilesSlot._make) throw new Error('FormFilesSlot.make read before it was set');
    return FormFilesSlot._make;
  }

  static set make(factory: ((field: Field | null) => FormFilesLike) | null) {
    FormFilesSlot._make = factory;
  }
}
