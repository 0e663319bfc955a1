import type { DeviceFile } from '@core/util/device_file';

/** What the camera page answers: the file the user chose. */
export class FileReturn {
  constructor(readonly file: DeviceFile) {}
}
