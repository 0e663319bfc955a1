import type { ReactNode } from 'react';
import { atrans } from '@core/util/atrans';
import type { JsonMap } from '@core/util/json';
import { BaseModel } from '@core/util/models';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { NoResults } from '@core/util/views/no_results';
import { FieldsDefinition } from '../field_parts/fields_definition';
import type { FieldsForm } from './fields_form';

const MAIN = 'main';

/** A page's model that owns its forms by section; the subclass makes the form with its hooks. */
export abstract class FormModel extends BaseModel {
  main: FieldsForm | null = null;
  readonly sections = new Map<string, FieldsForm | null>();

  /** Makes the page's form with the owner's hooks (`onChangeField`, `prepareForm`, `onSubmit`…). */
  protected abstract createForm(): FieldsForm;

  /** The page's form, made once per model; its `refresh` redraws whatever watches the model. */
  getSectionForm(): FieldsForm {
    if (this.main) return this.main;
    const kept = this.sections.get(MAIN);
    if (kept) {
      this.main = kept;
      return kept;
    }
    const form = this.createForm();
    this.sections.set(MAIN, form);
    this.main = form;
    form.refreshCallback = () => this.notifyListeners();
    return form;
  }

  get ready(): boolean {
    if (!this.initialized || this.sections.size === 0) return false;
    for (const form of this.sections.values()) if (!form?.definition) return false;
    return true;
  }

  /** What the page shows in place of the form while it is not ready. */
  get waitingForReadyWidget(): ReactNode {
    if (!this.initialized) return <LoadingIndicator />;
    if (this.sections.size === 0) return <NoResults text={atrans('noformscreated', 'Geen formulieren gedefinieerd')} />;
    for (const form of this.sections.values()) {
      if (!form?.definition) return <NoResults text={atrans('formunitizialized', 'Formulier niet geïnitialiseerd')} />;
    }
    return <NoResults text={atrans('error', 'Error')} />;
  }
}

export type FormMetadata = JsonMap | Promise<JsonMap | null> | null;

/**
 * A form model whose form is built from metadata. The definition is built on first use rather
 * than in the constructor: a base constructor runs before the subclass's own fields exist, and the
 * subclass's `prepareForm` reads them.
 */
export abstract class FieldsDefinitionFormModel extends FormModel {
  readonly metaDef: FormMetadata;
  private _definition: FieldsDefinition | null = null;
  private _pendingMap: JsonMap | null;

  constructor(metaDef: FormMetadata) {
    super();
    this.metaDef = metaDef;
    this._pendingMap = metaDef !== null && !(metaDef instanceof Promise) ? metaDef : null;
    // Metadata given as a map is ready at the page's first build.
    if (this._pendingMap) this.initialized = true;
  }

  get definition(): FieldsDefinition | null {
    this._buildPending();
    return this._definition;
  }

  override getSectionForm(): FieldsForm {
    const form = super.getSectionForm();
    this._buildPending();
    return form;
  }

  override get ready(): boolean {
    this._buildPending();
    return super.ready;
  }

  override get waitingForReadyWidget(): ReactNode {
    this._buildPending();
    return super.waitingForReadyWidget;
  }

  private _buildPending(): void {
    const map = this._pendingMap;
    if (!map) return;
    this._pendingMap = null;
    this._handleFieldDefinitionMap(map);
  }

  /** Builds the definition from the metadata and binds (and so prepares) the main form. */
  private _handleFieldDefinitionMap(metadata: JsonMap): void {
    const form = super.getSectionForm();
    const map = 'fields' in metadata || 'fieldsInfo' in metadata ? metadata : { fieldsInfo: metadata };
    this._definition = new FieldsDefinition(map, { form });
    this.initialized = true;
  }

  /** Waits for metadata given as a future; the model is initialised in every case, a failure goes on. */
  override async ensureInitialized(): Promise<void> {
    try {
      if (!this.definition) {
        const metadata = await this.metaDef;
        if (metadata) this._handleFieldDefinitionMap(metadata);
      }
    } finally {
      this.setInitialized();
    }
  }
}
