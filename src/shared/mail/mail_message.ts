import { formatLocalIso } from '@core/util/local_iso';
import { LogLevel, LogService } from '@core/util/log';
import { FileExtension, type FileWithPath } from '@core/util/file_extensions';
import type { EmlEmailAddress, EmlParseResult, EmlReadWarning } from '@mail/eml/data_classes';
import { parseEmlOffThread } from '@mail/eml/parse_eml_off_thread';
import type { MsgParseResult } from '@mail/msg/data_classes';
import { parseMsg } from '@mail/msg/parser';
import { FormAttachment } from '@shared/attachments/attachment';

/** One attachment of a mail as the readers give it. */
export interface MailAttachment {
  readonly name: string;
  /** The content id (angle brackets as written), or what the reader puts there. */
  readonly id: string;
  /** The content as base64 text. */
  readonly data64: string;
  /** The HTML body references it by its content id. */
  readonly inline: boolean;
}

/** A device file the mail can be read from. */
export interface MailFile extends FileWithPath {
  readBytes(): Promise<Uint8Array>;
}

/** "cid:" and the content id without its angle brackets: how an HTML body names an attachment. */
export function cidKey(id: string): string {
  return `cid:${id.replace(/[<>]/g, '')}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Whether the HTML refers to the content id. The readers' own flag is not enough: a part marked
 * inline (or any .msg attachment with a content id) that the body never shows would vanish from
 * the view; and "cid:3" must not count as a reference to "cid:30".
 */
export function referencesCid(html: string | undefined, id: string): boolean {
  if (!html || id.replace(/[<>]/g, '') === '') return false;
  return new RegExp(`${escapeRegExp(cidKey(id))}(?![^\\s"'()<>])`).test(html);
}

function addressList(addresses: readonly EmlEmailAddress[] | undefined): string | undefined {
  return addresses?.map((a) => a.email).join(', ');
}

const WARNING_TEXTS: Record<EmlReadWarning, string> = {
  unreadableDate: 'mail: the Date header could not be read, the time of reading is shown',
  repeatedDate: 'mail: the Date header was repeated, the time of reading is shown',
};

/** What the reader read past; the kind only, never a header or body of the mail. */
function logWarnings(result: EmlParseResult): void {
  for (const warning of result.warnings ?? []) {
    LogService.log({ message: WARNING_TEXTS[warning], level: LogLevel.info });
  }
}

async function contentKey(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Parses once per content: two mails under one name are two mails, one mail under two names one
 * parse. A parse that is running is joined; a failed one is forgotten, so a later read tries again.
 */
class ParseCache<T> {
  private readonly results = new Map<string, Promise<T>>();

  constructor(private readonly parse: (bytes: Uint8Array) => Promise<T>) {}

  async get(bytes: Uint8Array): Promise<T> {
    const key = await contentKey(bytes);
    let result = this.results.get(key);
    if (!result) {
      result = this.parse(bytes);
      this.results.set(key, result);
      result.catch(() => this.results.delete(key));
    }
    return result;
  }

  clear(): void {
    this.results.clear();
  }
}

async function parseEmlLogged(bytes: Uint8Array): Promise<EmlParseResult> {
  const result = await parseEmlOffThread(bytes);
  logWarnings(result);
  return result;
}

/** An .eml or .msg mail: its headers, bodies and attachments. Immutable once built. */
export class MailMessage {
  // Kept for the life of the process, as the views of one mail are opened again and again.
  private static readonly _cachedEmlResult = new ParseCache<EmlParseResult>(parseEmlLogged);
  private static readonly _cachedMsgResult = new ParseCache<MsgParseResult>((bytes) =>
    Promise.resolve().then(() => parseMsg(bytes)),
  );

  readonly from?: string;
  readonly to?: string;
  readonly cc?: string;
  readonly subject: string;
  readonly date: Date;
  readonly text?: string;
  readonly html?: string;
  readonly attachments?: readonly MailAttachment[];

  private constructor(fields: {
    from?: string;
    to?: string;
    cc?: string;
    subject: string;
    date: Date;
    text?: string;
    html?: string;
    attachments?: readonly { name: string; id: string; data64: string }[];
  }) {
    this.from = fields.from;
    this.to = fields.to;
    this.cc = fields.cc;
    this.subject = fields.subject;
    this.date = fields.date;
    this.text = fields.text;
    this.html = fields.html;
    this.attachments = fields.attachments?.map((a) => ({
      name: a.name,
      id: a.id,
      data64: a.data64,
      inline: referencesCid(fields.html, a.id),
    }));
  }

  static fromEml(result: EmlParseResult): MailMessage {
    return new MailMessage({
      from: addressList(result.from),
      to: addressList(result.to),
      cc: addressList(result.cc),
      subject: result.subject,
      date: result.date,
      text: result.text,
      html: result.html,
      attachments: result.attachments,
    });
  }

  static fromMsg(result: MsgParseResult): MailMessage {
    return new MailMessage({
      from: result.senderName,
      to: result.recipients.map((r) => r.email).join(', '),
      cc: '',
      subject: result.subject,
      date: result.date,
      text: result.body,
      html: result.bodyHTML,
      attachments: result.attachments,
    });
  }

  /**
   * The mail in the bytes, for ".eml" and ".msg"; nothing for another extension. The bytes go to
   * the reader as they are: it finds each part's charset itself, so no strict UTF-8 decoding first.
   */
  static async openData(_fileName: string, extension: string, bytes: Uint8Array): Promise<MailMessage | null> {
    switch (extension.toLowerCase()) {
      case '.eml':
        return MailMessage.fromEml(await MailMessage._cachedEmlResult.get(bytes));
      case '.msg':
        return MailMessage.fromMsg(await MailMessage._cachedMsgResult.get(bytes));
      default:
        return null;
    }
  }

  /** As `openData`, with the file's bytes. */
  static async openFile(extension: string, file: MailFile): Promise<MailMessage | null> {
    const kind = extension.toLowerCase();
    if (kind !== '.eml' && kind !== '.msg') return null;
    return MailMessage.openData(FileExtension.filename(file), kind, await file.readBytes());
  }

  /** For tests: forgets every parse. */
  static clearCaches(): void {
    MailMessage._cachedEmlResult.clear();
    MailMessage._cachedMsgResult.clear();
  }

  /** "2024-03-01 09:15:00.000", in local time. */
  get dateText(): string {
    return formatLocalIso(this.date).replace('T', ' ');
  }

  /** Content id to base64 data of the attachments the body shows; a later one of an id wins. */
  get cidMap(): Map<string, string> {
    const map = new Map<string, string>();
    for (const a of this.attachments ?? []) if (a.inline) map.set(a.id, a.data64);
    return map;
  }

  /** The attachments the body does not show, as attachments with their bytes; one that does not decode is left out. */
  get fileAttachments(): FormAttachment[] {
    const files: FormAttachment[] = [];
    for (const a of this.attachments ?? []) {
      if (a.inline) continue;
      const bytes = decodeBase64(a.data64);
      if (!bytes) {
        LogService.log({ message: 'mail: an attachment did not decode and is left out' });
        continue;
      }
      files.push(
        new FormAttachment({ fileName: a.name, id: a.name, localFile: { bytes }, size: bytes.length, sizeInKb: false }),
      );
    }
    return files;
  }
}

function decodeBase64(data64: string): Uint8Array | null {
  try {
    const binary = atob(data64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
