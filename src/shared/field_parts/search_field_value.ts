import { plainText } from '@core/util/plain_text';
import { valueIsNotEmpty } from '@core/util/string_functions';
import type { SearchViewItem } from '../modules/shared/modal_search/search_view';

/** The value of a lookup field: an internal id, the code the user knows the row by, and a description. */
export class SearchFieldValue {
  id: unknown;
  externalId: string | null;
  description: unknown;
  /** The search item the value was picked from, when a lookup gave one. */
  item: SearchViewItem | null = null;

  constructor(options: { id?: unknown; externalId?: string | null; description?: unknown } = {}) {
    this.id = options.id ?? null;
    this.externalId = options.externalId ?? null;
    this.description = options.description ?? null;
  }

  /** The external code when it is not blank, else the id. */
  get value(): unknown {
    return valueIsNotEmpty(this.externalId) ? this.externalId : this.id;
  }

  toString(): string {
    return (
      `SearchFieldValue{id: ${plainText(this.id)}, externalId: ${plainText(this.externalId)}, ` +
      `description: ${plainText(this.description)}, item: ${plainText(this.item)}}`
    );
  }
}
