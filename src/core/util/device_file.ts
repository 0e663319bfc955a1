import { type DeviceFileSystem, FileSystemException } from '@platform/files';
import type { FileWithPath } from './file_extensions';

/** A file on the device, as pickers, the camera and the files shared into the app give it. */
export interface DeviceFile extends FileWithPath {
  /** The size in bytes. */
  length(): Promise<number>;
  /** The whole content. */
  readBytes(): Promise<Uint8Array>;
}

/** The file at the path, read through the file system when asked; a missing file fails the reads. */
export function deviceFileAt(files: Pick<DeviceFileSystem, 'status' | 'read'>, path: string): DeviceFile {
  return {
    path,
    async length() {
      const status = await files.status(path);
      if (!status) throw new FileSystemException(`no file ${path}`, true);
      return status.size;
    },
    readBytes: () => files.read(path),
  };
}

/** How a path (such as that of a shared-in file) becomes a device file; installed with the file system adapter. */
export class DeviceFiles {
  private constructor() {}

  private static _fromPath: ((path: string) => DeviceFile) | null = null;

  static get fromPath(): (path: string) => DeviceFile {
    if (!DeviceFiles._fromPath) throw new Error('DeviceFiles.fromPath read before it was installed');
    return DeviceFiles._fromPath;
  }

  static set fromPath(open: ((path: string) => DeviceFile) | null) {
    DeviceFiles._fromPath = open;
  }
}
