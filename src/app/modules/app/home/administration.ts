import type { JsonMap } from '@core/util/json';

/** One bookkeeping entity of the user, to which documents are sent. */
export class Administration {
  constructor(
    readonly id: string,
    readonly description: string,
  ) {}

  /** A row of the back-end list "Administration"; its field metadata is not needed. */
  static fromJSON(row: JsonMap): Administration {
    const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
    return new Administration(text(row['Id']), text(row['Description']));
  }
}
