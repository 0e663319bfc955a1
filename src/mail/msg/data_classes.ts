/** A recipient of an .msg message. */
export interface MsgEmailAddress {
  name: string;
  /** The SMTP address, else the address when its type is SMTP; empty for an Exchange-only one. */
  email: string;
}

/** An attachment of an .msg message. */
export interface MsgEmailAttachment {
  /** The content id, else the slot number of the data stream, else empty. */
  id: string;
  name: string;
  /** The MIME type, given only for attachments with a content id. */
  contentType: string;
  /** True when the attachment has a content id (the HTML body may reference it). */
  inline: boolean;
  /**
   * The attachment's bytes in base64; for an attached message, an .msg file of its own (and its
   * name ends in ".msg", so the app opens it as a mail); empty when it has no data.
   */
  data64: string;
}

/** What the .msg reader makes of one file. */
export interface MsgParseResult {
  /** The submit time, else the delivery time, else the moment the file was read. */
  date: Date;
  subject: string;
  senderName?: string;
  recipients: MsgEmailAddress[];
  body?: string;
  bodyHTML?: string;
  attachments: MsgEmailAttachment[];
}
