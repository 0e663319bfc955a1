/*
 * Sorts files by the extension of their name: picture or not, shown in the app or not, and which
 * icon they get. The three answers come from separate tables, so they can differ for one
 * extension: .svg is shown inline but is not an AttachmentType.image.
 */
import { StringExtension } from '@core/util/string_functions';

export enum AttachmentType {
  image,
  file,
}

/** The icon kind of a file. */
export enum FileType {
  document,
  spreadsheet,
  presentation,
  email,
  image,
  archive,
  audio,
  video,
  pdf,
  text,
  file,
}

export enum DownloadMode {
  downloadAsFile,
  downloadInMemoryToShow,
}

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

/**
 * Written without the dot, unlike the two sets above; fileTypeOf strips it before it compares.
 */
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
  // 'brief.docx' gives '.docx', then 'docx', which is in the document row. An extension in no row
  // ends as FileType.file.
  const bare = StringExtension.extension(fileName).slice(1);
  for (const [type, extensions] of FILE_KINDS) if (extensions.includes(bare)) return type;
  return FileType.file;
}

export function fileIconUrlOf(type: FileType): string {
  // A numeric enum maps its value back to the member name, so FileType.pdf gives 'pdf.svg'.
  // Renaming a member therefore changes the asset path.
  return `assets/images/fileicons/${FileType[type]}.svg`;
}
