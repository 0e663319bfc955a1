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
