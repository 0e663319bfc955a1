import type { ScanBoxItem } from './scan_box_item';

/** Opens the detail of a sent document; the list hands over the record it already has. */
export class ScanboxDetailPageArguments {
  constructor(
    readonly id: string,
    readonly item: ScanBoxItem | null = null,
  ) {}
}
