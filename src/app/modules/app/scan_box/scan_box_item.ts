import { parseIsoDate } from '@core/util/date_functions';
import { jsonList, jsonMap, jsonText, type JsonMap } from '@core/util/json';

/** A row without a readable "Submitted" sorts and shows as this moment (local time). */
export const NO_SUBMITTED_DATE = (): Date => new Date(2016, 0, 1);

const text = (row: JsonMap, key: string): string => jsonText(row[key]) ?? '';

/** One stored file of a sent document, named by its id and read key. */
export class Document {
  constructor(
    readonly id: string,
    readonly readKey: string,
  ) {}

  static fromJSON(row: JsonMap): Document {
    return new Document(text(row, 'Id'), text(row, 'ReadKey'));
  }
}

/** One document sent to the scan box, with its files. */
export class ScanBoxItem {
  constructor(
    readonly id: string,
    readonly administrationId: string,
    readonly submitted: Date,
    readonly documents: readonly Document[],
    readonly description: string,
  ) {}

  /** A row of the back-end list "Scanbox"; its field metadata is not needed. */
  static fromJSON(row: JsonMap): ScanBoxItem {
    const submitted = parseIsoDate(text(row, 'Submitted')) ?? NO_SUBMITTED_DATE();
    // Each element is a file object; anything else in the list is no file.
    const documents = (jsonList(row['Document']) ?? [])
      .map((element) => jsonMap(element))
      .filter((element): element is JsonMap => element !== undefined)
      .map((element) => Document.fromJSON(element));
    return new ScanBoxItem(
      text(row, 'Id'),
      text(row, 'AdministrationId'),
      submitted,
      documents,
      text(row, 'Description'),
    );
  }
}
