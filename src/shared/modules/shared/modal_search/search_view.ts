import type { JsonMap } from '@core/util/json';

const KEYS = [
  'guid',
  'fromfieldId1',
  'fromfieldId2',
  'fieldId',
  'fieldId2',
  'fieldId3',
  'fieldValue2',
  'fieldValue3',
  'fieldIdDes',
  'value1',
  'value2',
] as const;

/** The lookup settings a field's metadata carries; a field that has one is a lookup field. */
export class SearchView {
  guid: string | null = null;
  fromfieldId1: string | null = null;
  fromfieldId2: string | null = null;
  fieldId: string | null = null;
  fieldId2: string | null = null;
  fieldId3: string | null = null;
  fieldValue2: string | null = null;
  fieldValue3: string | null = null;
  fieldIdDes: string | null = null;
  value1: string | null = null;
  value2: string | null = null;
  // Set from the field metadata itself ("searchViewTitle", "searchViewSearchPlaceholder"; the two
  // flags only for a view made for "searchViewType"). Nothing reads them here.
  title: string | null = null;
  searchPlaceholder: string | null = null;
  hasSearch: boolean | null = null;
  hasRecent: boolean | null = null;

  constructor(options: { searchView?: JsonMap | null } = {}) {
    const map = options.searchView;
    if (!map) return;
    for (const key of KEYS) this[key] = SearchView.parse(map, key);
  }

  /** A text under the key, or none; any other value is a type error. */
  static parse(map: JsonMap, key: string): string | null {
    if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
    const value: unknown = map[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`searchview: "${key}" must be a text`);
    return value;
  }
}

/** One item a lookup answers; its fields are the lookup page's own. */
export type SearchViewItem = Readonly<Record<string, unknown>>;
