import { atrans } from '@core/util/atrans';
import { parseIsoDate } from '@core/util/date_functions';
import { jsonList, jsonMap, type JsonMap, type JsonValue } from '@core/util/json';
import { platform } from '@platform';

// The thread records as the back-end delivers them. Every record is made from one object: an absent
// text is empty, an absent or unreadable date is the moment of reading.

/** A text of the answer; a number or truth value where a text is meant is taken as its text. */
function text(row: JsonMap, key: string): string {
  const v: JsonValue = row[key];
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function date(row: JsonMap, key: string): Date {
  const v: JsonValue = row[key];
  return (typeof v === 'string' ? parseIsoDate(v) : null) ?? platform().clock.now();
}

function number(row: JsonMap, key: string): number {
  const v: JsonValue = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function object(row: JsonMap, key: string): JsonMap | undefined {
  return jsonMap(row[key]);
}

/** The first amount part (" - € 12,50") of a transaction description; the rest stays as it is. */
const AMOUNT_PART = / - € [0-9\-.,]+/;

export class AdministrationQuestionPost {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJSON(row: JsonMap): AdministrationQuestionPost {
    return new AdministrationQuestionPost(text(row, 'Id'), text(row, 'Name'));
  }
}

/** The transaction a thread is about. */
export class Subject {
  constructor(
    readonly description: string,
    readonly details: string,
    readonly date: Date,
    readonly name: string,
    readonly amount: number,
  ) {}

  static fromJSON(row: JsonMap): Subject {
    return new Subject(
      Subject._cleanDescription(text(row, 'Description')),
      text(row, 'Details'),
      date(row, 'Date'),
      text(row, 'Name'),
      number(row, 'Amount'),
    );
  }

  /** The header shows the amount on its own, so the one inside the description goes. */
  static _cleanDescription(description: string): string {
    return description.replace(AMOUNT_PART, '');
  }
}

/** A file stored on the back-end, named by its id and read key. */
export class TessalFile {
  constructor(
    readonly id: string,
    readonly readKey: string,
    readonly fileName: string,
    readonly contentLength: number,
  ) {}

  static fromJSON(row: JsonMap): TessalFile {
    const length = number(row, 'ContentLength');
    return new TessalFile(text(row, 'Id'), text(row, 'ReadKey'), text(row, 'FileName'), Math.trunc(length));
  }
}

/** One message of a thread: the accountant's or the user's. */
export class Message {
  constructor(
    readonly message: string,
    readonly date: Date,
    readonly authorName: string,
    readonly authorImage: TessalFile | null,
    readonly attachment: TessalFile | null,
  ) {}

  static fromJSON(row: JsonMap): Message {
    const author = text(row, 'AuthorName');
    const image = object(row, 'AuthorImage');
    const attachment = object(row, 'Attachment');
    return new Message(
      text(row, 'Message'),
      date(row, 'Date'),
      // The back-office writes "unknown" for its own staff.
      author === 'unknown' ? atrans('accountant', 'Accountant') : author,
      image ? TessalFile.fromJSON(image) : null,
      attachment ? TessalFile.fromJSON(attachment) : null,
    );
  }
}

/** One question thread: its opening text, administration, transaction and messages. */
export class QuestionPost {
  constructor(
    readonly id: string,
    readonly date: Date,
    readonly message: string,
    readonly administration: AdministrationQuestionPost,
    readonly subject: Subject,
    readonly messages: readonly Message[],
  ) {}

  /** The row factory of both thread lists; the list's field metadata is not needed. */
  static fromJSON(row: JsonMap): QuestionPost {
    const messages = (jsonList(row['Messages']) ?? []).flatMap((m) => {
      const map = jsonMap(m);
      return map ? [Message.fromJSON(map)] : [];
    });
    return new QuestionPost(
      text(row, 'Id'),
      date(row, 'Date'),
      text(row, 'Message'),
      AdministrationQuestionPost.fromJSON(object(row, 'Administration') ?? {}),
      Subject.fromJSON(object(row, 'Subject') ?? {}),
      messages,
    );
  }
}
