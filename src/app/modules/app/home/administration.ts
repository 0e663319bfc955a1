import type { JsonMap } from '@core/util/json';

/** One bookkeeping entity of the user, to which documents are sent. */
export class Administration {
  constructor(
    readonly id: string,
    readonly description: string,
  ) {}

  /** A row of the back-end list "Administration"; its field metadata is not needed. */
  static fromJSON(row: JsonMap): Administration {
    // The back-end sends texts or numbers here; a value of no other kind counts as absent.
    const text = (v: unknown): string =>
      typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
    return new Administration(text(row['Id']), text(row['Description']));
  }
}
