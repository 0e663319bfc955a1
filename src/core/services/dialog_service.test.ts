import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HandshakeException } from '@platform/errors';
import { AppConnectionException, ConnectionStatus, SkippableException } from '../util/exceptions';
import { LogService } from '../util/log';
import { DialogAction, type DialogArguments, DialogService, DialogType } from './dialog_service';
import { LongOperationService } from './long_operation_service';

interface Shown {
  type: DialogType;
  args: DialogArguments;
}
let shown: Shown[];
let closes: number;

function attach(): void {
  DialogService.attachManager({
    show: (type, args) => shown.push({ type, args }),
    close: () => {
      closes += 1;
    },
    findNavigator: () => null,
  });
}

beforeEach(() => {
  DialogService.resetForTest();
  LogService.resetForTest();
  shown = [];
  closes = 0;
});

describe('spinner counting', () => {
  beforeEach(attach);

  it('stays until the last of two requests ends', () => {
    LongOperationService.startBlock();
    LongOperationService.startBlock();
    expect(shown).toHaveLength(1);
    LongOperationService.endBlock();
    expect(closes).toBe(0);
    LongOperationService.endBlock();
    expect(closes).toBe(1);
    expect(DialogService.isDialogOpen).toBe(false);
  });

  it('an error dialog replaces the spinner; later ends are ignored', () => {
    LongOperationService.startBlock();
    LongOperationService.startBlock();
    void DialogService.showDialog(DialogType.dialog, { message: 'kapot' });
    expect(closes).toBe(1);
    expect(shown.map((s) => s.type)).toEqual([DialogType.spinner, DialogType.dialog]);
    LongOperationService.endBlock();
    LongOperationService.endBlock();
    expect(DialogService.isDialogOpen).toBe(true);
    expect(DialogService.currentDialog).toBe(DialogType.dialog);
  });

  it('a spinner during an error dialog is neither shown nor counted', () => {
    void DialogService.showDialog(DialogType.dialog, { message: 'a' });
    LongOperationService.startBlock();
    expect(shown).toHaveLength(1);
    DialogService.closeDialog(DialogType.dialog);
    LongOperationService.startBlock();
    LongOperationService.endBlock();
    expect(DialogService.isDialogOpen).toBe(false);
    expect(closes).toBe(1);
  });

  it('blocking() releases the spinner when the work fails', async () => {
    await expect(LongOperationService.blocking(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(DialogService.isDialogOpen).toBe(false);
  });
});

describe('one dialog at a time', () => {
  beforeEach(attach);

  it('drops a second dialog and answers its callback at once', () => {
    const first = vi.fn();
    const second = vi.fn();
    void DialogService.showDialog(DialogType.dialog, { message: 'a', callback: first });
    void DialogService.showDialog(DialogType.question, { message: 'b', callback: second });
    expect(shown).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(undefined);
  });

  it('ask() of a dropped request resolves instead of hanging', async () => {
    void DialogService.showDialog(DialogType.dialog, { message: 'a' });
    await expect(DialogService.ask(DialogType.question, { message: 'b' })).resolves.toBeUndefined();
  });

  it('closing a type that is not open changes nothing', () => {
    void DialogService.showDialog(DialogType.dialog, { message: 'a' });
    DialogService.closeDialog(DialogType.question, { callListener: true });
    expect(DialogService.isDialogOpen).toBe(true);
    expect(closes).toBe(0);
  });

  it('a skippable error shows nothing', () => {
    const cb = vi.fn();
    void DialogService.showDialog(DialogType.dialog, { exception: new SkippableException(), callback: cb });
    expect(shown).toHaveLength(0);
    expect(cb).toHaveBeenCalledWith(undefined);
  });

  it('titles default to "Foutmelding" and an exception gives its user text', () => {
    void DialogService.showDialog(DialogType.dialog, { message: 'ignored', exception: new Error('x') });
    expect(shown[0]?.args.title).toBe('Foutmelding');
    expect(shown[0]?.args.message).toBe('Er is een onverwachte fout opgetreden');
  });

  it.each([
    ['TLS failure', new HandshakeException('bad'), 'Update Korvan'],
    ['airplane mode', new AppConnectionException(ConnectionStatus.airplaneMode, 'Vliegtuigmodus'), null],
    ['no internet', new AppConnectionException(ConnectionStatus.noInternet, 'Geen'), 'Eigen actie'],
  ])('%s decides the extra action', (_n, exception, label) => {
    DialogService.sslErrorActionBuilder = () => new DialogAction('Update Korvan', () => undefined);
    void DialogService.showDialog(DialogType.dialog, {
      exception,
      extraAction: new DialogAction('Eigen actie', () => undefined),
    });
    expect(shown[0]?.args.extraAction?.label ?? null).toBe(label);
  });
});

describe('before the manager exists', () => {
  it('holds only the first plain request and shows it when the manager starts', async () => {
    const dropped = vi.fn();
    void DialogService.showDialog(DialogType.dialog, { message: 'eerste' });
    void DialogService.showDialog(DialogType.spinner);
    void DialogService.showDialog(DialogType.dialog, { message: 'tweede', callback: dropped });
    expect(dropped).toHaveBeenCalledWith(undefined);
    attach();
    expect(shown).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 1));
    expect(shown.map((s) => s.args.message)).toEqual(['eerste']);
  });

  it('fromMain waits for the next frame', async () => {
    attach();
    void DialogService.showDialog(DialogType.dialog, { message: 'later', fromMain: true });
    expect(shown).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toHaveLength(1);
  });
});

describe('operation counters', () => {
  it('never go below zero', () => {
    expect(LongOperationService.end('never')).toBe(0);
    LongOperationService.start('op');
    expect(LongOperationService.end('op')).toBe(0);
    expect(LongOperationService.end('op')).toBe(0);
    expect(LongOperationService.start('op')).toBe(1);
  });
});
