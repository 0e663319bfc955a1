// The records the .eml reader hands to its caller: plain values, safe to post between threads.

export interface EmlEmailHeader {
  /** The header name as written. */
  name: string;
  /** The value; a repeated header's values joined with CR LF. */
  value: string;
}

export interface EmlEmailAddress {
  /** The display name; empty when none. */
  name: string;
  /** The address; empty when none. */
  email: string;
}

export interface EmlEmailAttachment {
  /** The Content-ID as written (angle brackets included), else the name. */
  id: string;
  /** The file name; empty when the part names none. */
  name: string;
  /** The Content-Type value; when the part has none "text/plain", in a digest "message/rfc822". */
  contentType: string;
  /** True when the Content-Disposition is "inline". */
  inline: boolean;
  /** The content as base64 text without line breaks. */
  data64: string;
}

/**
 * What the reader read past, for the app's log; names the kind only, never content of the mail.
 * `unreadableDate`: the Date header could not be read; `repeatedDate`: there were several.
 * Either way the date is the time of reading.
 */
export type EmlReadWarning = 'unreadableDate' | 'repeatedDate';

export interface EmlParseResult {
  /** The message date; the time of parsing when the message has none or it cannot be read. */
  date: Date;
  subject: string;
  from?: EmlEmailAddress[];
  to?: EmlEmailAddress[];
  cc?: EmlEmailAddress[];
  /** The top-level header block. */
  headers?: EmlEmailHeader[];
  /** All plain-text bodies joined by line breaks; absent when the message has none. */
  text?: string;
  /** Content-Type and Content-Transfer-Encoding of the last plain-text body. */
  textHeaders?: EmlEmailHeader[];
  /** All HTML bodies joined by line breaks; empty when the message has none. */
  html: string;
  /** Content-Type and Content-Transfer-Encoding of the last HTML body. */
  htmlHeaders?: EmlEmailHeader[];
  attachments?: EmlEmailAttachment[];
  /** Absent when the reader read everything it uses. */
  warnings?: EmlReadWarning[];
}
