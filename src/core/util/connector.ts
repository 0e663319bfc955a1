import { enumText } from './exceptions';
import { JSON, type JsonMap, type JsonValue } from './json';
import { textForm } from './plain_text';
import type { HeaderWithItems } from './list_headers';

/** Rows per page: a query asks for this many, a memory list hands out this many. */
export const PAGE_SIZE = 15;

/** Filter operators. The form engine's metadata names them by position: keep this order. */
export enum OperatorType {
  none,
  equal,
  equalOrGreater,
  equalOrLess,
  greater,
  less,
  like,
  notEqual,
  isNull,
  isNotNull,
  likeStart,
  notLike,
  notLikeStart,
  likeEnd,
  notLikeEnd,
  quick,
}

export function operatorTypeText(operator: OperatorType): string {
  return enumText('OperatorType', OperatorType, operator);
}

export enum FilterCombination {
  and,
}

export function filterCombinationText(combination: FilterCombination): string {
  return enumText('FilterCombination', FilterCombination, combination);
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return textForm(value);
}

/** Field metadata of a back-end list. */
export class ConnectorField {
  readonly id: string;
  readonly name: string;
  /** The default caption. */
  readonly defname: string;
  /** Control type. */
  readonly ctype: number;
  /** Data type. */
  readonly dtype: number;

  /** Reads the five keys; "ctype" and "dtype" arrive as decimal text. */
  constructor(json: JSON | JsonMap) {
    const map = json instanceof JSON ? json.asMap : json;
    if (!map) throw new TypeError('ConnectorField: expected an object');
    this.id = textField(map, 'id');
    this.name = textField(map, 'name');
    this.defname = textField(map, 'defname');
    this.ctype = integerTextField(map, 'ctype');
    this.dtype = integerTextField(map, 'dtype');
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      defname: this.defname,
      ctype: String(this.ctype),
      dtype: String(this.dtype),
    };
  }
}

function textField(map: JsonMap, key: string): string {
  const value: JsonValue = map[key];
  if (typeof value !== 'string')
    throw new TypeError(`ConnectorField: "${key}" must be a text, got ${valueText(value)}`);
  return value;
}

function integerTextField(map: JsonMap, key: string): number {
  const text = textField(map, key);
  if (!/^[+-]?\d+$/.test(text))
    throw new TypeError(`ConnectorField: "${key}" must hold a decimal integer, got "${text}"`);
  return Number(text);
}

/** A paged list of rows from the back-end or from memory. */
export abstract class CacheableList<T> {
  /** The last answer of the back-end; none until the first load. */
  data: JSON | null = null;
  items: T[] = [];
  headers: HeaderWithItems<T>[] = [];
  fields: Map<string, ConnectorField> | null = null;
  hasMore = false;
  /** The current search text, kept by the list model. */
  queryText: string | null = null;

  constructor(readonly name: string) {}

  /** Appends the next page to `items`. */
  abstract loadMore(): Promise<void>;

  /** Field metadata by field name; a later field of the same name replaces the earlier one in its place. */
  mapFieldData(fields: readonly (JSON | JsonMap)[]): Map<string, ConnectorField> {
    const byName = new Map<string, ConnectorField>();
    for (const json of fields) {
      const field = new ConnectorField(json);
      byName.set(field.name, field);
    }
    return byName;
  }
}

/** A list that a search takes back to its first page; the list model reaches every list through this. */
export interface QueryableList {
  /** Loads the first page again; a given filter first replaces the list's own, none keeps it. */
  reloadWithFilter(filter: DynamicFilter | null): Promise<void>;
}

/** A `CacheableList` over an in-memory list, shared with whoever gave it. */
export class CacheableMemoryList<T> extends CacheableList<T> implements QueryableList {
  readonly fetchAll: boolean;
  loaded = false;
  pageCount = 0;

  constructor(
    readonly source: T[],
    options: { fetchAll?: boolean } = {},
  ) {
    super('memlist');
    this.fetchAll = options.fetchAll ?? false;
    this._getItems({ fetchAll: this.fetchAll });
  }

  _getItemsInternal(start: number): T[] {
    if (this.fetchAll) return this.source;
    if (start >= this.source.length) return [];
    return this.source.slice(start, start + PAGE_SIZE);
  }

  /** Takes the first page again. */
  _getItems(options: { fetchAll?: boolean } = {}): void {
    this.items = this._getItemsInternal(0);
    this.loaded = true;
    // A list made with fetchAll holds every row in its one page, so it never has more, also when
    // a reload (add, remove, search) does not say fetchAll: `loadMore` could not serve another page.
    this.hasMore = options.fetchAll || this.fetchAll ? false : this.items.length === PAGE_SIZE;
    this.pageCount = 1;
    this.data = new JSON();
  }

  refresh(forced: boolean): this {
    if (this.data === null || forced) this._getItems();
    return this;
  }

  /** A memory list is not filtered: a search only takes it back to its first page. */
  reloadWithFilter(): Promise<void> {
    this._getItems();
    return Promise.resolve();
  }

  add(item: T): void {
    this.source.push(item);
    this._getItems();
  }

  /** Removes every row equal to the item: by its own `equals` where the row type has one, else by identity. */
  remove(item: T): void {
    const equals = (item as { equals?: (other: unknown) => boolean } | null)?.equals;
    for (let i = this.source.length - 1; i >= 0; i--) {
      const row = this.source[i];
      if (row === item || (typeof equals === 'function' && equals.call(item, row))) this.source.splice(i, 1);
    }
    this._getItems();
  }

  loadMore(): Promise<void> {
    if (this.fetchAll || !this.hasMore || !this.loaded) return Promise.resolve();
    const page = this._getItemsInternal(this.pageCount * PAGE_SIZE);
    this.hasMore = page.length === PAGE_SIZE;
    this.pageCount++;
    this.items.push(...page);
    return Promise.resolve();
  }
}

/** One condition on a field. */
export class Filter {
  constructor(
    public value: unknown,
    public operator: OperatorType,
  ) {}

  toString(): string {
    return `{${valueText(this.value)} ${operatorTypeText(this.operator)}}`;
  }
}

/** The filter of one list query, by field id; an id may name several fields separated by ";". */
export class DynamicFilter {
  constructor(
    readonly filters: Map<string, unknown>,
    readonly combination: FilterCombination,
  ) {}

  /** The filter's value for a `Filter` entry, the entry itself otherwise; none when absent. */
  get(id: string): unknown {
    if (!this.filters.has(id)) return null;
    const entry = this.filters.get(id);
    return entry instanceof Filter ? entry.value : entry;
  }

  /**
   * A plain value on an id that holds a `Filter` changes only its value, keeping the operator; a
   * plain value on an absent id becomes an `equal` filter; anything else is stored as it is.
   */
  set(id: string, value: unknown): void {
    const entry = this.filters.get(id);
    if (this.filters.has(id)) {
      if (entry instanceof Filter && !(value instanceof Filter)) entry.value = value;
      else this.filters.set(id, value);
    } else {
      this.filters.set(id, value instanceof Filter ? value : new Filter(value, OperatorType.equal));
    }
  }
}

/** The outcome of a post: the answer's object on success, {"error": message} on failure. */
export class SubmitResult {
  constructor(
    readonly success: boolean,
    readonly data: unknown,
  ) {}
}
