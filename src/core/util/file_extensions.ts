export interface FileWithPath {
  readonly path: string;
}

export class FileExtension {
  private constructor() {}

  /** The last "/"-separated part of the file's path. */
  static filename(file: FileWithPath): string {
    return file.path.slice(file.path.lastIndexOf('/') + 1);
  }
}
