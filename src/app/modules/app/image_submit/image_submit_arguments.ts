import type { DeviceFile } from '@core/util/device_file';
import type { Administration } from '../home/administration';

/** What opens "home/imagesubmit": the file to send and the administrations to choose from. */
export class ImageSubmitArguments {
  constructor(
    /** The administration to preset; "_all" stands for the first one offered. */
    readonly administrationId: string,
    readonly file: DeviceFile,
    readonly administrations: readonly Administration[],
  ) {}
}
