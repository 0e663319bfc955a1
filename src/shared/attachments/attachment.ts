import type { DeviceFile } from '@core/util/device_file';
import { JSON, type JsonMap } from '@core/util/json';
import { AttachmentType, attachmentTypeOf, fileIconUrlOf, FileType, fileTypeOf, isInlineKind } from './attachment_type';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** "512 Bytes", "1.50 KB", "2.00 MB", "1.00 GB"; empty below one byte. */
export function fileSizeText(size: number, sizeInKb: boolean): string {
  const bytes = sizeInKb ? size * KB : size;
  if (bytes < 1) return '';
  if (bytes < KB) return `${Math.trunc(bytes)} Bytes`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

const SHORT_LENGTH = 16;
const KEEP = 5;

/**
 * The file name as a chip shows it: names of 16 or more characters keep five characters on each
 * side of the base name and the extension ("Jaarr…itief.pdf"). A base name too short to cut keeps the
 * whole name; a name without extension is cut the same way around its middle.
 */
export function shortDisplayText(fileName: string): string {
  if (fileName.length < SHORT_LENGTH) return fileName;
  const dot = fileName.lastIndexOf('.');
  const base = dot < 0 ? fileName : fileName.slice(0, dot);
  const extension = dot < 0 ? '' : fileName.slice(dot);
  if (base.length < 2 * KEEP) return fileName;
  return `${base.slice(0, KEEP)}…${base.slice(-KEEP)}${extension}`;
}

/** Local content of an attachment: bytes in memory, a device file, or both. */
export interface LocalFileContent {
  readonly bytes?: Uint8Array | null;
  readonly file?: DeviceFile | null;
}

/** What a file field holds before submission: a local file still to upload, or a stored attachment. */
export type AttachmentEntry = DeviceFile | FormAttachment;

export interface AttachmentOptions {
  fileName: string;
  id?: string | null;
  localFile?: LocalFileContent | null;
  size?: number | null;
  sizeInKb?: boolean;
}

/** One file of a form field or a message: local content, or a back-end file named by its id. */
export abstract class Attachment {
  /** For a back-end file the file id, "-=-=-" and the read key; for local content the path, or the name. */
  id: string | null;
  private _fileName = '';
  private _fileType: FileType = FileType.file;
  attachmentType: AttachmentType = AttachmentType.file;
  /** Whether `size` counts kilobytes (back-end files) rather than bytes (local content). */
  sizeInKb: boolean;
  private _size = 0;
  fileSize = '';
  localFile: LocalFileContent | null;

  protected constructor(options: AttachmentOptions) {
    this.id = options.id ?? null;
    this.localFile = options.localFile ?? null;
    this.sizeInKb = options.sizeInKb ?? false;
    this.fileName = options.fileName;
  }

  get fileName(): string {
    return this._fileName;
  }

  set fileName(name: string) {
    this._fileName = name;
    this._fileType = fileTypeOf(name);
    this.attachmentType = attachmentTypeOf(name);
  }

  get fileType(): FileType {
    return this._fileType;
  }

  get size(): number {
    return this._size;
  }

  set size(value: number) {
    this._size = value;
    this.fileSize = fileSizeText(value, this.sizeInKb);
  }

  get fileIconUrl(): string {
    return fileIconUrlOf(this._fileType);
  }

  /** Shown in the app rather than offered for download. */
  get isInlineKind(): boolean {
    return isInlineKind(this._fileName);
  }
}

function optionalText(map: JsonMap, key: string): string | null {
  const value: unknown = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`attachment: "${key}" must be a text`);
  return value;
}

/** Every attachment of the system is one of these. */
export class FormAttachment extends Attachment {
  /** The shortened file name shown on chips. */
  readonly displayText: string;

  constructor(options: AttachmentOptions) {
    super(options);
    this.displayText = shortDisplayText(this.fileName);
    this.size = options.size ?? 0;
  }

  /** A picked, captured or shared-in file, or bytes in memory; `size` counts bytes. */
  static fromFileOrBytes(localFile: LocalFileContent, fileName: string, size: number): FormAttachment {
    return new FormAttachment({ fileName, id: localFile.file?.path ?? fileName, localFile, size, sizeInKb: false });
  }

  /** A back-end file described by {"name", "id", "size" in kilobytes}. */
  static fromJson(json: JSON | JsonMap): FormAttachment {
    const map = json instanceof JSON ? json.asMap : json;
    if (!map) throw new TypeError('attachment: expected an object');
    const name: unknown = map['name'];
    if (typeof name !== 'string') throw new TypeError('attachment: "name" must be a text');
    const size: unknown = map['size'];
    if (size !== null && size !== undefined && !(typeof size === 'number' && Number.isInteger(size))) {
      throw new TypeError('attachment: "size" must be an integer');
    }
    return new FormAttachment({
      fileName: name,
      id: optionalText(map, 'id'),
      size: size ?? 0,
      sizeInKb: true,
    });
  }

  /** The same file: equal name and id, whatever the content. */
  equals(other: unknown): boolean {
    return other instanceof FormAttachment && other.fileName === this.fileName && other.id === this.id;
  }

  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.fileName.length; i++) hash = (Math.imul(31, hash) + this.fileName.charCodeAt(i)) | 0;
    return hash;
  }
}
