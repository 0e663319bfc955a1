import type { FileWithPath } from './file_extensions';

/** A file on the device, as pickers, the camera and the files shared into the app give it. */
export interface DeviceFile extends FileWithPath {
  /** The size in bytes. */
  length(): Promise<number>;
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
