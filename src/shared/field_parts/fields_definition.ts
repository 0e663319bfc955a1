import type { JsonMap } from '@core/util/json';
import { Field, type FieldForm, SearchField } from './field';
import { FieldDescription } from './field_description';
import { ControlType } from './field_types';
import { SearchFieldValue } from './search_field_value';

/** What a definition asks of the form it is bound to; `FieldsForm` implements it. */
export interface DefinitionForm extends FieldForm {
  /** Takes the definition's fields and prepares them; the definition's constructor calls it last. */
  initalizeByFieldDefinition(definition: FieldsDefinition): void;
  /** Asks the owner to rebuild the page. */
  refresh(): void;
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasCode(entry: JsonMap): boolean {
  return (
    Object.prototype.hasOwnProperty.call(entry, 'ctype') || Object.prototype.hasOwnProperty.call(entry, 'controlType')
  );
}

function makeField(id: string, entry: unknown, form: DefinitionForm | null): Field {
  if (!isMap(entry)) throw new TypeError(`Form metadata: field ${id} must be an object`);
  const description = new FieldDescription(entry);
  if (description.controlType === ControlType.lookup) return new SearchField(id, description, { form });
  if (description.searchView !== null) {
    throw new TypeError(`Form metadata: field ${id} has a search view but is no lookup field`);
  }
  return new Field(id, description, { form });
}

/** One grouped sheet of custom fields; its fields are also the definition's. */
export class CustomFieldsSheet {
  readonly fields = new Map<string, Field>();

  constructor(definition: FieldsDefinition, sheet: JsonMap, form: DefinitionForm | null) {
    for (const [key, value] of Object.entries(sheet)) {
      if (!isMap(value)) {
        if (key === 'description' && typeof value !== 'string')
          throw new TypeError('Form metadata: a sheet\'s "description" must be a text');
        if (key === 'sortindex' && !(typeof value === 'number' && Number.isInteger(value))) {
          throw new TypeError('Form metadata: a sheet\'s "sortindex" must be an integer');
        }
        continue;
      }
      if (!hasCode(value)) continue;
      const field = makeField(key, value, form);
      if (!form) field.reset();
      definition.fields.set(key, field);
      this.fields.set(key, field);
    }
  }
}

/** The fields of one form, by id in metadata order, made from the form's metadata. */
export class FieldsDefinition {
  readonly fields = new Map<string, Field>();
  form: DefinitionForm | null;
  customSheets: Map<string, Map<string, CustomFieldsSheet>> | null = null;
  readonly extraInfo = new Map<string, unknown>();
  private _data: JsonMap | null = null;

  /** Binds `form` (and prepares it) as its last step. */
  constructor(metadata: JsonMap, options: { form?: DefinitionForm | null } = {}) {
    this.form = options.form ?? null;
    const list: unknown = metadata['fields'];
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError('Form metadata: "fields" must be a list');
      for (const entry of list) {
        if (!isMap(entry) || typeof entry['id'] !== 'string')
          throw new TypeError('Form metadata: each of "fields" needs a text "id"');
        const id = entry['id'];
        const field = makeField(id, entry, this.form);
        // Listed fields show unless they say otherwise.
        if (!Object.prototype.hasOwnProperty.call(entry, 'visible')) field.description.visible = true;
        this.fields.set(id, field);
      }
    }
    const info: unknown = metadata['fieldsInfo'];
    if (info !== undefined && info !== null) {
      if (!isMap(info)) throw new TypeError('Form metadata: "fieldsInfo" must be an object');
      for (const [key, value] of Object.entries(info)) {
        if (key.startsWith('custom')) {
          if (value !== null && !isMap(value))
            throw new TypeError(`Form metadata: custom group ${key} must be an object`);
          this.readCustomFields(value, key);
        } else if (!isMap(value) || key === 'destdescription' || !hasCode(value)) {
          this.extraInfo.set(key, value);
        } else {
          this.fields.set(key, makeField(key, value, this.form));
        }
      }
    }
    this.form?.initalizeByFieldDefinition(this);
  }

  containsField(id: string): boolean {
    return this.fields.has(id);
  }

  get data(): JsonMap | null {
    return this._data;
  }

  /** Takes a record of values by field id into the fields; the same record object again does nothing. */
  set data(record: JsonMap | null) {
    if (record === this._data) return;
    this._data = record;
    if (!record) return;
    for (const [id, field] of this.fields) {
      if (!Object.prototype.hasOwnProperty.call(record, id)) continue;
      const value: unknown = record[id];
      if (field instanceof SearchField) {
        const searchValue = new SearchFieldValue({ id: value });
        if (this.form) this.form.setFieldValue(id, searchValue, { wantsOnChange: false });
        else field.searchValue = searchValue;
      } else {
        field.value = typeof value === 'string' ? field.description.parseToOrvatDataType(value) : value;
      }
    }
  }

  /** Rebuilds the form when another field's condition tests this field. */
  handleConditionFields(fieldId: string): void {
    if (!this.form) return;
    for (const field of this.fields.values()) {
      if (field.description.conditionFieldIds.has(fieldId)) {
        this.form.refresh();
        return;
      }
    }
  }

  readCustomFields(group: JsonMap | null, groupKey: string): void {
    if (!group) return;
    for (const [key, sheet] of Object.entries(group)) {
      if (!isMap(sheet)) continue;
      this.customSheets ??= new Map();
      let sheets = this.customSheets.get(groupKey);
      if (!sheets) {
        sheets = new Map();
        this.customSheets.set(groupKey, sheets);
      }
      sheets.set(key, new CustomFieldsSheet(this, sheet, this.form));
    }
  }
}
