import { beforeEach, describe, expect, it } from 'vitest';
import { type DialogArguments, DialogService, DialogType } from './dialog_service';
import { LongOperationService } from './long_operation_service';

let shown: Array<{ type: DialogType; args: DialogArguments }>;
let closed: number;

beforeEach(() => {
  DialogService.resetForTest();
  shown = [];
  closed = 0;
  DialogService.attachManager({
    show: (type, args) => shown.push({ type, args }),
    close: () => (closed += 1),
    findNavigator: () => null,
  });
});

describe('LongOperationService', () => {
  it('counts spinner requests until the last is released; a later request with the block screen shows nothing new', () => {
    LongOperationService.startBlock();
    LongOperationService.startBlock({ withBlockScreen: true });
    LongOperationService.endBlock();
    expect(shown.map((s) => [s.type, s.args.withSpinnerBlockScreen])).toEqual([[DialogType.spinner, false]]);
    expect(closed).toBe(0);
    LongOperationService.endBlock();
    expect(closed).toBe(1);
  });
});
