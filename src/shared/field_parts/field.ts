import { atrans } from '@core/util/atrans';
import { OperatorType, operatorTypeText } from '@core/util/connector';
import { parseDate } from '@core/util/date_functions';
import { TimeOfDay } from '@core/util/time_of_day';
import { NumExtension, parseFromText } from '@core/util/double_functions';
import { ErrorZone } from '@core/util/error_zone';
import { FormatException, timeOfDayParser } from '@core/util/extensions';
import { ChangeNotifier } from '@core/util/models';
import { plainText } from '@core/util/plain_text';
import { valueIsEmpty, valueIsNotEmpty, valueIsNotZero } from '@core/util/string_functions';
import type { SearchViewItem } from '../modules/shared/modal_search/search_view';
import { VelmorSharedLib } from '../modules/shared/velmor_shared_lib';
import type { ConditionalExpression, ConditionOperand } from './conditional_expression';
import type { FieldDescription } from './field_description';
import { checkFilter, fillLedgraReg, type FilteredField } from './field_filter';
import { ControlType, DataType, INTEGER_DATA_TYPES, KeyboardType } from './field_types';
import { SearchFieldValue } from './search_field_value';
import type { TileKey } from './tile_key';
import {
  greaterOrEqualThan,
  greaterThan,
  lessOrEqualThan,
  lessThan,
  toLedgraMatch,
  valuesEqual,
} from './value_comparison';

/**
 * What a field asks of the form it belongs to. The form controller (`FieldsForm`) implements it;
 * the field side names only this, so that the form may build on fields.
 */
export interface FieldForm {
  readonly definition: { readonly fields: ReadonlyMap<string, Field> } | null;
  get(key: string): unknown;
  setFieldValue(
    key: string,
    value: unknown,
    options?: { byUser?: boolean; wantsOnChange?: boolean; forceOnChange?: boolean; fetchDescription?: boolean },
  ): void;
  getFormFiles(fieldId: string): { readonly isEmpty: boolean };
  getSearchValue(fieldId: string): SearchFieldValue | null;
}

const reportedConditions = new WeakSet<ConditionalExpression>();

/**
 * A condition that cannot be evaluated goes to the process-wide error handler (once per condition)
 * and the field keeps its plain flag, so a faulty rule does not take the page down with it.
 */
function evaluateSafely(
  condition: ConditionalExpression,
  fields: ReadonlyMap<string, Field>,
  fallback: boolean,
): boolean {
  try {
    return condition.evaluate(fields);
  } catch (error) {
    if (!reportedConditions.has(condition)) {
      reportedConditions.add(condition);
      ErrorZone.report(error);
    }
    return fallback;
  }
}

export interface FieldOptions {
  form?: FieldForm | null;
}

/** One field of a form; while it belongs to a form its value lives there, keyed by the field id. */
export class Field extends ChangeNotifier implements ConditionOperand, FilteredField {
  /** The input's text must be rewritten from the value at its next build. */
  refreshText = false;
  /** The value while the field has no form. */
  ownValue: unknown;
  form: FieldForm | null;
  errorText: string | null = null;
  /** The tile takes the focus at its next build and clears this. */
  focusRequested: boolean;
  /** Set by the tile last built for the field. */
  tileKey: TileKey | null = null;

  constructor(
    readonly id: string,
    readonly description: FieldDescription,
    options: FieldOptions = {},
  ) {
    super();
    this.form = options.form ?? null;
    this.focusRequested = description.autofocus;
    this.ownValue = this._parse(description.value);
  }

  get value(): unknown {
    if (this.form) return this.form.get(this.id);
    return this.ownValue ?? this.description.value;
  }

  set value(value: unknown) {
    if (this.form) this.form.setFieldValue(this.id, value);
    else this.ownValue = value ?? null;
  }

  get isEmpty(): boolean {
    return valueIsEmpty(this.value);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get isNotZero(): boolean {
    return valueIsNotZero(this.value);
  }

  reset(): void {
    this.errorText = null;
    this.value = this.description.getInitialValue();
  }

  /** The typed value of a raw value, by data type and control type. */
  _parse(raw: unknown): unknown {
    const d = this.description;
    const dataType = d.dataType;
    if (d.isNumericDataType && typeof raw === 'string')
      return parseFromText(raw, INTEGER_DATA_TYPES.has(dataType)) ?? raw;
    if (dataType === DataType.dateTime && d.controlType === ControlType.time) {
      if (typeof raw === 'string') {
        try {
          return timeOfDayParser(raw.trim());
        } catch (e) {
          // A time that does not read stays the text, as other texts that do not convert.
          if (e instanceof FormatException) return raw;
          throw e;
        }
      }
      if (raw instanceof Date) return new TimeOfDay(raw.getHours(), raw.getMinutes());
      return raw ?? null;
    }
    if (dataType === DataType.dateTime) return typeof raw === 'string' ? parseDate(raw) : (raw ?? null);
    if (dataType === DataType.truthValue && typeof raw === 'string' && raw.trim() !== '') return raw === '1';
    return raw ?? null;
  }

  /** The text of the numeric value for its input: the editing form while focused, the reading form otherwise. */
  formatToText(hasFocus: boolean, options: { doMoneyInputFormat?: boolean } = {}): string {
    const value = this.value;
    if (typeof value !== 'number') throw new TypeError(`formatToText of field ${this.id}: the value is no number`);
    const d = this.description;
    const money =
      d.controlType === ControlType.money || d.dataType === DataType.currency || d.dataType === DataType.amount;
    if (hasFocus) {
      return money && options.doMoneyInputFormat
        ? NumExtension.moneyFormatNoThousands(value)
        : NumExtension.formatNoThousands(value);
    }
    if (money) return NumExtension.moneyFormat(value);
    if (d.dataType === DataType.integer) return NumExtension.formatNoThousands(value);
    return NumExtension.format(value);
  }

  getKeyBoardType(): KeyboardType {
    const d = this.description;
    switch (d.controlType) {
      case ControlType.web:
        return KeyboardType.url;
      case ControlType.email:
        return KeyboardType.emailAddress;
      case ControlType.password:
        return KeyboardType.visiblePassword;
      case ControlType.phone:
        return KeyboardType.phone;
    }
    return d.isNumericDataType && !d.external ? KeyboardType.signedDecimal : KeyboardType.text;
  }

  private _byCondition(condition: ConditionalExpression | null, flag: boolean): boolean {
    const definition = this.form?.definition;
    if (!condition || !definition) return flag;
    return evaluateSafely(condition, definition.fields, flag);
  }

  get isVisible(): boolean {
    return this._byCondition(this.description.visibleCondition, this.description.visible);
  }

  get isEnabled(): boolean {
    return this._byCondition(this.description.enabledCondition, this.description.enabled);
  }

  get isMandatory(): boolean {
    return this._byCondition(this.description.mandatoryCondition, this.description.mandatory);
  }

  /** Must be filled in and is not. */
  isNotValidMandatory(): boolean {
    const d = this.description;
    if (d.dataType === DataType.truthValue) return false;
    if (!this.isEnabled) return false;
    if (d.controlType === ControlType.files || d.controlType === ControlType.image) {
      if (!this.isMandatory) return false;
      if (!this.form) throw new Error(`File field ${this.id} has no form`);
      return this.form.getFormFiles(this.id).isEmpty;
    }
    return this.isMandatory && this.isEmpty;
  }

  /** The leaf test of a condition on this field's value. */
  evaluateConditionalExpression(operator: OperatorType, filter: string | null): boolean {
    const value = this.value;
    if (valueIsEmpty(value)) return operator === OperatorType.isNull;
    const v = () => toLedgraMatch(this._parse(value));
    const f = () => toLedgraMatch(this._parse(filter));
    // The text operators test the value's plain text against the filter as written, with case.
    const text = () => plainText(value);
    switch (operator) {
      case OperatorType.equal:
        return valuesEqual(v(), f());
      case OperatorType.notEqual:
        return !valuesEqual(v(), f());
      case OperatorType.equalOrGreater:
        return greaterOrEqualThan(v(), f());
      case OperatorType.equalOrLess:
        return lessOrEqualThan(v(), f());
      case OperatorType.greater:
        return greaterThan(v(), f());
      case OperatorType.less:
        return lessThan(v(), f());
      case OperatorType.like:
        return filter !== null && text().includes(filter);
      case OperatorType.notLike:
        return !(filter !== null && text().includes(filter));
      case OperatorType.likeStart:
        return filter !== null && text().startsWith(filter);
      case OperatorType.likeEnd:
        return filter !== null && text().endsWith(filter);
      case OperatorType.isNull:
        return false;
      case OperatorType.isNotNull:
        return true;
      default:
        throw new Error(`Unknown criteria type ${operatorTypeText(operator)}`);
    }
  }

  /** Checks enabled state, the mandatory rule and the filter, in that order; sets `errorText`. */
  validate(): boolean {
    this.errorText = null;
    if (!this.isEnabled) return true;
    if (this.isNotValidMandatory()) {
      this.errorText = atrans('mandatory', "Verplicht veld '{0}' niet ingevuld ", [this.description.label]);
      return false;
    }
    const filter = this.description.filter;
    if (filter === null || filter === '') return true;
    this.errorText = checkFilter(this);
    return this.errorText === null;
  }

  _checkFilter(): string | null {
    return checkFilter(this);
  }

  _fillLedgraReg(pattern: string, value: string, search: boolean): string {
    return fillLedgraReg(pattern, value, search);
  }
}

/** The lookup field (control type 5): its value is a `SearchFieldValue` kept in the form. */
export class SearchField extends Field {
  highlightedIndex: number | null = null;
  /** Once the description was cleared, the metadata description no longer stands in for a missing one. */
  descriptionCleared = false;

  get searchValue(): SearchFieldValue | null {
    return this.form ? this.form.getSearchValue(this.id) : null;
  }

  set searchValue(searchValue: SearchFieldValue | null) {
    if (this.form) {
      this.form.setFieldValue(this.id, searchValue);
      return;
    }
    super.value = searchValue?.value ?? null;
    const description = searchValue?.description ?? null;
    this.description.description =
      description === null || typeof description === 'string' ? description : plainText(description);
    this.valueDescription = description;
  }

  override get value(): unknown {
    if (!this.form) return super.value;
    return this.searchValue?.value ?? null;
  }

  override set value(value: unknown) {
    if (!this.form) super.value = value;
    else if (value === null || value === undefined) this.searchValue = null;
    else if (value instanceof SearchFieldValue) this.searchValue = value;
    else this.searchValue = new SearchFieldValue({ id: value });
  }

  get valueDescription(): unknown {
    const stored = this.searchValue?.description;
    if (stored !== null && stored !== undefined) return stored;
    return this.descriptionCleared ? null : this.description.description;
  }

  set valueDescription(description: unknown) {
    const stored = this.searchValue;
    if (stored) stored.description = description ?? null;
    if (description === null || description === undefined) this.descriptionCleared = true;
  }

  /** Clears the picked item; a failure of the form's write comes as the rejection. */
  setSearchViewItemValue(): Promise<void> {
    return new Promise((resolve) => {
      const previous = this.valueDescription;
      this.valueDescription = null;
      if (this.value !== null) this.value = null;
      if (previous !== null && previous !== undefined) this.notifyListeners();
      resolve();
    });
  }

  async clear(): Promise<void> {
    this.valueDescription = null;
    this.searchValue = null;
    await this.setSearchViewItemValue();
    this.notifyListeners();
  }

  override reset(): void {
    const form = this.form;
    if (!form) {
      super.reset();
      return;
    }
    const d = this.description;
    const dv = d.defaultValue;
    const withVariables = typeof dv === 'string' && dv.includes('~*');
    const id = d.getInitialValue({ useExternal: false });
    let externalId: string | null = null;
    if (typeof dv === 'string' && !withVariables && d.external && valueIsNotEmpty(dv)) externalId = dv;
    else if (d.external) externalId = d.extValue;
    const description = withVariables ? null : d.description;
    form.setFieldValue(this.id, new SearchFieldValue({ id, externalId, description }), { wantsOnChange: false });
    this.errorText = null;
  }

  /** The entries matching the text, from the host's lookup validation; none without an installed hook. */
  async fetchSearchDescription(text: string): Promise<readonly SearchViewItem[] | null> {
    if (valueIsEmpty(text)) return null;
    if (!VelmorSharedLib.isSet('callbackGetSearchViewValidationEntry')) return null;
    return VelmorSharedLib.callbackGetSearchViewValidationEntry(this, text);
  }

  toString(): string {
    return `{id: ${this.id}}`;
  }
}
