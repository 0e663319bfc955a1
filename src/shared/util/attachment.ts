import { StringExtension } from '@core/util/string_functions';
import { AttachmentType, FileType } from '../attachments/attachment_type';

// Extensions are compared whole: a substring test would take ".jp" or a bare "." for an image.
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.heic']);
const INLINE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.pdf',
  '.jpg',
  '.jpeg',
  '.gif',
  '.png',
  '.svg',
  '.jfif',
  '.bmp',
  '.heic',
  '.msg',
  '.eml',
]);

const FILE_KINDS: readonly (readonly [FileType, readonly string[]])[] = [
  [FileType.document, ['doc', 'docx', 'docm', 'rtf']],
  [FileType.spreadsheet, ['xls', 'xlsx', 'xlsm', 'xlsb']],
  [FileType.presentation, ['pps', 'ppsm', 'ppsx', 'ppt', 'pptm', 'pptx']],
  [FileType.email, ['msg', 'eml']],
  [FileType.image, ['bmp', 'gif', 'ico', 'jpg', 'jpeg', 'pcx', 'png', 'psd', 'tif', 'tiff']],
  [FileType.archive, ['zip', 'rar']],
  [FileType.audio, ['3gp', 'aac', 'm4a', 'mp3', 'mpg3', 'raw', 'wav', 'wma']],
  [FileType.video, ['avi', 'wmv', 'mov', 'mp4', 'mpg', 'mpeg']],
  [FileType.pdf, ['pdf']],
  [FileType.text, ['txt', 'csv']],
];

export function attachmentTypeOf(fileName: string): AttachmentType {
  return IMAGE_EXTENSIONS.has(StringExtension.extension(fileName)) ? AttachmentType.image : AttachmentType.file;
}

/** Whether the app shows the file itself instead of offering the download sheet. */
export function isInlineKind(fileName: string): boolean {
  return INLINE_EXTENSIONS.has(StringExtension.extension(fileName));
}

export function fileTypeOf(fileName: string): FileType {
  const bare = StringExtension.extension(fileName).slice(1);
  for (const [type, extensions] of FILE_KINDS) if (extensions.includes(bare)) return type;
  return FileType.file;
}

export function fileIconUrlOf(type: FileType): string {
  return `assets/images/fileicons/${FileType[type]}.svg`;
}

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
