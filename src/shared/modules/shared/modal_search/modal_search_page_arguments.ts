import type { SearchField } from '@shared/field_parts/field';

/** The argument of the route "modalsearch". */
export class ModalSearchPageArguments {
  constructor(readonly searchField: SearchField) {}

  toString(): string {
    return this.searchField.toString();
  }
}
