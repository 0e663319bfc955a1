import { DialogService, DialogType } from './dialog_service';

/** The one way to block the screen while work runs; each startBlock is paired with an endBlock in a finally path. */
export class LongOperationService {
  private static _counters = new Map<string, number>();

  static start(name: string): number {
    const n = (LongOperationService._counters.get(name) ?? 0) + 1;
    LongOperationService._counters.set(name, n);
    return n;
  }

  static end(name: string): number {
    const n = Math.max(0, (LongOperationService._counters.get(name) ?? 0) - 1);
    LongOperationService._counters.set(name, n);
    return n;
  }

  static startBlock(options: { withBlockScreen?: boolean } = {}): void {
    void DialogService.showDialog(DialogType.spinner, { withSpinnerBlockScreen: options.withBlockScreen ?? false });
  }

  static endBlock(): void {
    DialogService.closeDialog(DialogType.spinner);
  }

  /** Runs work under the spinner, which is released however the work ends. */
  static async blocking<T>(work: () => Promise<T>, options: { withBlockScreen?: boolean } = {}): Promise<T> {
    LongOperationService.startBlock(options);
    try {
      return await work();
    } finally {
      LongOperationService.endBlock();
    }
  }
}
