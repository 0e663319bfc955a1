/*
 * Reads one raw metadata object into a typed form field description, checking each key it uses and
 * throwing on a wrong type. The constructor does nearly all the work, and its order matters: the
 * codes come first because reading the value needs the data type, and the search view is settled
 * before the placeholder that depends on it. Afterwards the object converts incoming texts by its
 * data type and works out the value a field starts with. The three conditions share one set, which
 * gathers the ids of the fields they refer to.
 */
import { parse as parsePattern, isValid } from 'date-fns';
import { atrans } from '@core/util/atrans';
import { parseIsoDate } from '@core/util/date_functions';
import type { JsonMap } from '@core/util/json';
import { tryParseDouble, tryParseInt } from '@core/util/number_parsing';
import { plainText } from '@core/util/plain_text';
import { valueIsNotEmpty } from '@core/util/string_functions';
import { SearchView } from '../modules/shared/modal_search/search_view';
import { ComboBoxItem } from './combo_box_item';
import { ConditionalExpression } from './conditional_expression';
import { replaceFieldVariable } from './field_variables';
import {
  type ControlType,
  controlTypeOf,
  DataType,
  dataTypeOf,
  NUMERIC_DATA_TYPES,
  type UnnamedCode,
} from './field_types';

/**
 * Tests own keys only, and borrows the method from Object.prototype so that it works even if the
 * map has no prototype or holds a key called hasOwnProperty.
 */
function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out explicitly.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Field metadata: "${key}" must be ${expected}`);
}

/** The key's value when present and of the type; undefined when absent; null when present with null. */
function typed<T>(map: JsonMap, key: string, check: (v: unknown) => v is T, expected: string): T | null | undefined {
  if (!has(map, key)) return undefined;
  const value: unknown = map[key];
  // Null is let through before the check, so a caller's "??" turns null and an absent key into the
  // same default, while a value of the wrong type still throws.
  if (value === null || value === undefined) return null;
  if (!check(value)) throw wrongType(key, expected);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Number.isInteger rejects 1.5, NaN and the infinities, but accepts 5.0, which is the same number
 * as 5.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** "ctype" and "dtype" may hold the integer as a text. */
function integerOrText(map: JsonMap, key: string): number | null {
  const value: unknown = map[key];
  if (value === null || value === undefined) return null;
  if (isInt(value)) return value;
  if (typeof value === 'string') {
    // Text that is no integer, such as "5a", is an error here rather than a missing code; "5"
    // gives 5.
    const n = tryParseInt(value);
    if (n === null) throw wrongType(key, 'an integer');
    return n;
  }
  throw wrongType(key, 'an integer or a text holding one');
}

/**
 * The date parser requires a reference date for parts its pattern leaves out. A fixed one keeps
 * the result independent of the current day.
 */
const REFERENCE_DATE = new Date(2000, 0, 1);

/** The metadata of one form field, read from one metadata object. */
export class FieldDescription {
  /**
   * Null means that no code was given. The getters throw in that state, so code that must cope
   * with it, such as toString, reads the private fields.
   */
  private _controlType: number | null = null;
  private _dataType: number | null = null;
  label: string | null = null;
  timeLabel: string | null = null;
  redOnZero: boolean | null = null;
  displayType = 0;
  displayData: unknown = null;
  /**
   * Kept in whatever type the metadata holds; getInitialValue treats texts and other types
   * differently.
   */
  defaultValue: unknown = null;
  value: unknown = null;
  element: string | null = null;
  filter: string | null = null;
  message: string | null = null;
  inputCorrection: string | null = null;
  extValue: string | null = null;
  external = false;
  autofocus = false;
  tooltip: string | null = null;
  extraId: string | null = null;
  searchView: SearchView | null = null;
  description: string | null = null;
  mandatory = false;
  visible = false;
  enabled = false;
  comboBoxItems: ComboBoxItem[] = [];
  visibleCondition: ConditionalExpression | null = null;
  enabledCondition: ConditionalExpression | null = null;
  mandatoryCondition: ConditionalExpression | null = null;
  placeholder = '';
  updateConnectorId: string | null = null;
  wantsOnChange = false;
  /** The ids of the fields that the three conditions test. */
  readonly conditionFieldIds = new Set<string>();

  /** Fails when a key holds a value of another type than it must have; the metadata is the system's own. */
  constructor(map: JsonMap) {
    // 1. The two codes; the fallback key is not read when the first is there.
    if (has(map, 'ctype')) this._controlType = integerOrText(map, 'ctype');
    else if (has(map, 'controlType')) this._controlType = typed(map, 'controlType', isInt, 'an integer') ?? null;
    // Presence decides, not content: a dtype of null leaves the data type unset even when dataType
    // holds a code.
    if (has(map, 'dtype')) this._dataType = integerOrText(map, 'dtype');
    else if (has(map, 'dataType')) this._dataType = typed(map, 'dataType', isInt, 'an integer') ?? null;

    // 2. Plain keys.
    this.label = typed(map, 'label', isText, 'a text') ?? null;
    this.timeLabel = typed(map, 'timeLabel', isText, 'a text') ?? null;
    this.redOnZero = typed(map, 'redOnZero', isBool, 'a truth value') ?? null;
    this.displayType = typed(map, 'displayType', isInt, 'an integer') ?? 0;
    if (has(map, 'displayData')) this.displayData = map['displayData'] ?? null;
    if (has(map, 'defaultvalue')) this.defaultValue = map['defaultvalue'] ?? null;
    this.description = typed(map, 'description', isText, 'a text') ?? null;
    this.element = typed(map, 'element', isText, 'a text') ?? null;
    this.filter = typed(map, 'filter', isText, 'a text') ?? null;
    this.message = typed(map, 'message', isText, 'a text') ?? null;
    this.inputCorrection = typed(map, 'inputcorrection', isText, 'a text') ?? null;
    this.extValue = typed(map, 'extvalue', isText, 'a text') ?? null;
    this.external = typed(map, 'external', isBool, 'a truth value') ?? false;
    this.tooltip = typed(map, 'tooltip', isText, 'a text') ?? null;
    this.enabled = typed(map, 'enabled', isBool, 'a truth value') ?? false;
    this.visible = typed(map, 'visible', isBool, 'a truth value') ?? false;
    this.mandatory = typed(map, 'mandatory', isBool, 'a truth value') ?? false;

    // 3. The value, by the data type read above.
    this.value = this._readValue(map['value']);

    // 4. Lookup settings.
    const searchView = typed(map, 'searchview', isMap, 'an object');
    // An empty object is truthy and so still makes the field a lookup; only an absent or null
    // searchview skips this step.
    if (searchView) {
      this.searchView = new SearchView({ searchView });
      // A control type of 3 becomes 5 once a searchview object is there. A searchViewType alone
      // does not cause the change.
      if (this._controlType === 3) this._controlType = 5;
    }
    const searchViewType = typed(map, 'searchViewType', isInt, 'an integer');
    // Compared with null and undefined rather than tested for truth, so that type 0 counts as
    // given.
    if (searchViewType !== undefined && searchViewType !== null) {
      // Replaces a search view made from the searchview key, so nothing of that object carries
      // over. The title and search placeholder are filled in afterwards and therefore reach either
      // kind.
      this.searchView = new SearchView();
      this.searchView.hasSearch = typed(map, 'searchViewHasSearch', isBool, 'a truth value') ?? null;
      this.searchView.hasRecent = typed(map, 'searchViewHasRecent', isBool, 'a truth value') ?? null;
    }
    // Both texts are read outside the block below, so a wrong type throws even for a field without
    // a search view.
    const title = typed(map, 'searchViewTitle', isText, 'a text') ?? null;
    const searchPlaceholder = typed(map, 'searchViewSearchPlaceholder', isText, 'a text') ?? null;
    if (this.searchView) {
      this.searchView.title = title;
      this.searchView.searchPlaceholder = searchPlaceholder;
    }
    // Called for its check alone: a value that is no integer stops construction, while an absent
    // or null one passes.
    typed(map, 'fieldConfig', isInt, 'an integer');

    // 5. Conditions.
    this.visibleCondition = this._readCondition(map, 'visibleCondition');
    this.enabledCondition = this._readCondition(map, 'enabledCondition');
    this.mandatoryCondition = this._readCondition(map, 'mandatoryCondition');

    // 6. Placeholder.
    const placeholder = has(map, 'placeholder')
      ? typed(map, 'placeholder', isText, 'a text')
      : typed(map, 'placeHolder', isText, 'a text');
    // An empty text counts as a given placeholder and suppresses the default. A null under
    // "placeholder" leads to the default without a look at "placeHolder".
    if (placeholder !== undefined && placeholder !== null) this.placeholder = placeholder;
    else if (this.searchView === null) this.placeholder = atrans('generalplaceholder', 'Type {0} hier', [this.label]);
    else {
      // The label is lowered on the next line, which null would not survive; this gives the
      // failure a clear message.
      if (this.label === null) throw new TypeError('Field metadata: a lookup field without placeholder needs a label');
      this.placeholder = atrans('generalplaceholdercode', 'Typ code van {0} hier', [this.label.toLowerCase()]);
    }

    // 7. The rest.
    const items = typed(map, 'comboBoxItems', isMap, 'an object');
    if (items) {
      // Object.entries keeps insertion order for ordinary keys, but JavaScript puts integer-like
      // keys first in ascending order: the keys "B", "10", "2" come out as "2", "10", "B".
      for (const [key, caption] of Object.entries(items)) {
        if (typeof caption !== 'string') throw wrongType('comboBoxItems', 'an object of texts');
        this.comboBoxItems.push(new ComboBoxItem(key, caption));
      }
    }
    this.updateConnectorId = typed(map, 'updateConnectorId', isText, 'a text') ?? null;
    this.autofocus = typed(map, 'autofocus', isBool, 'a truth value') ?? false;
    this.wantsOnChange = typed(map, 'wantsOnChange', isBool, 'a truth value') ?? false;
    this.extraId = typed(map, 'extraId', isText, 'a text') ?? null;
  }

  get controlType(): ControlType | UnnamedCode {
    if (this._controlType === null) throw new Error('Field metadata: the control type was never given');
    return controlTypeOf(this._controlType);
  }

  /**
   * Changes the code only. The search view and placeholder chosen during construction stay as they
   * were.
   */
  set controlType(code: number) {
    this._controlType = code;
  }

  get dataType(): DataType | UnnamedCode {
    if (this._dataType === null) throw new Error('Field metadata: the data type was never given');
    return dataTypeOf(this._dataType);
  }

  /**
   * Later conversions follow the new code, but the value already read is not converted again.
   */
  set dataType(code: number) {
    this._dataType = code;
  }

  /**
   * Goes through the getter, so it throws when no data type was given.
   */
  get isNumericDataType(): boolean {
    return NUMERIC_DATA_TYPES.has(this.dataType);
  }

  /**
   * Numbers, booleans and objects pass through untouched, whatever the data type. Only a text
   * needs the data type, so a text without dtype makes the constructor throw.
   */
  private _readValue(raw: unknown): unknown {
    if (raw === null || raw === undefined) return null;
    if (typeof raw !== 'string') return raw;
    if (this.dataType === DataType.dateTime) {
      const date = parseIsoDate(raw);
      // Strict, unlike parseToOrvatDataType, which hands back a date text it cannot read.
      if (!date) throw new TypeError('Field metadata: "value" of a date-time field must be an ISO 8601 date-time');
      return date;
    }
    if (this.dataType === DataType.truthValue) return raw.toLowerCase() === 'true';
    return raw;
  }

  private _readCondition(map: JsonMap, key: string): ConditionalExpression | null {
    const text = typed(map, key, isText, 'a text holding a JSON object');
    if (text === undefined || text === null || text.trim() === '') return null;
    // Malformed JSON throws a SyntaxError that leaves the constructor; well-formed JSON that is an
    // array or a plain value gets the type error below.
    const decoded: unknown = globalThis.JSON.parse(text);
    if (!isMap(decoded)) throw wrongType(key, 'a text holding a JSON object');
    // All three calls pass the same set, so an id used in several conditions is kept once, at its
    // first place.
    return ConditionalExpression.fromJson(decoded, this.conditionFieldIds);
  }

  /** A text that enters a field from outside, as the typed value of the data type; the text itself when it does not read. */
  parseToOrvatDataType(text: string): unknown {
    switch (this.dataType) {
      case DataType.truthValue:
        // Any text but "1" gives false, "true" included; the "value" key follows the opposite
        // convention.
        return text === '1';
      case DataType.integer:
      case DataType.integer6:
      case DataType.integer7:
        // Uses "??" and not "||", so that a parsed 0 is returned as the number and not as the text
        // "0".
        return tryParseInt(text) ?? text;
      case DataType.dateTime: {
        if (text.includes('/')) {
          const d = parsePattern(text, 'dd/MM/yyyy HH:mm:ss', REFERENCE_DATE);
          // An impossible date such as "31/12/2024 99:00:00" yields an Invalid Date object, not an
          // exception, so it must be tested before it is returned.
          return isValid(d) ? d : text;
        }
        return parseIsoDate(text) ?? text;
      }
      case DataType.currency:
      case DataType.decimal12:
      case DataType.decimal13:
      case DataType.amount:
        return tryParseDouble(text) ?? text;
      default:
        return text;
    }
  }

  /** The value a field starts with: the default (variables replaced), else the external value, else `value`. */
  getInitialValue(options: { useExternal?: boolean } = {}): unknown {
    const useExternal = options.useExternal ?? true;
    const dv = this.defaultValue;
    // Tests for null rather than truth, so a default of 0 or false is used. It is returned without
    // conversion, even if it does not fit the data type.
    if (dv !== null && dv !== undefined && typeof dv !== 'string') return dv;
    if (typeof dv === 'string' && dv !== '') {
      const replaced = replaceFieldVariable(dv);
      // A variable can produce a finished value, such as a Date, which must not go through the
      // text conversion.
      if (typeof replaced !== 'string') return replaced;
      // A variable that no rule knows leaves the default unusable.
      if (!replaced.includes('~*')) return this.parseToOrvatDataType(replaced);
    }
    const extValue = this.extValue;
    // Falls through when the external value is blank. Otherwise it is converted: "9" on an integer
    // field gives 9.
    if (useExternal && extValue !== null && valueIsNotEmpty(extValue)) return this.parseToOrvatDataType(extValue);
    // Already converted by the constructor, so it is returned as it stands.
    return this.value;
  }

  toString(): string {
    // The codes are printed from the private fields, so a description without codes can still be
    // printed instead of throwing from a getter.
    const t = plainText;
    return (
      `{value: ${t(this.value)}, label: ${t(this.label)}, description: ${t(this.description)}, ` +
      `controlType: ${t(this._controlType)}, dataType: ${t(this._dataType)}, displayType: ${t(this.displayType)}, ` +
      `displayData: ${t(this.displayData)}, defaultValue: ${t(this.defaultValue)}, element: ${t(this.element)}, ` +
      `filter: ${t(this.filter)}, message: ${t(this.message)}, inputCorrection: ${t(this.inputCorrection)}, ` +
      `extValue: ${t(this.extValue)}, external: ${t(this.external)}, tooltip: ${t(this.tooltip)}, ` +
      `searchView: ${t(this.searchView)}, mandatory: ${t(this.mandatory)}, visible: ${t(this.visible)}, enabled: ${t(this.enabled)}}`
    );
  }
}
