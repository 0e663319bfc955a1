/*
 * Keeps the app-wide dialog state in static fields and hands the actual drawing to whichever
 * manager registers its listeners through attachManager. A request goes from showDialog or ask to
 * _callShowDialog, which turns an exception into text and an action, then holds, shows, counts or
 * drops the request. closeDialog undoes this by type, and spinners are counted so that overlapping
 * ones share one dialog. Until a manager attaches, isDialogOpen is null and one request at most is
 * held for replay.
 */
import type { ReactNode } from 'react';
import { HandshakeException } from '@platform/errors';
import type { Navigator } from '../navigator/navigator';
import { atrans } from '../util/atrans';
import { AppConnectionException, ConnectionStatus, SkippableException } from '../util/exceptions';
import { getMessageFromException, LogService } from '../util/log';

/**
 * Numeric enum, so dialog is 0 and falsy: compare a stored type with null, not by truthiness.
 */
export enum DialogType {
  dialog,
  question,
  advancedDialog,
  twoFactor,
  spinner,
}

/** The page navigator, which dialog actions act on. */
export type NavigatorContext = Navigator;

export class DialogAction {
  constructor(
    readonly label: string,
    readonly onPressed: (context: NavigatorContext) => void | Promise<void>,
  ) {}
}

/**
 * A dropped request gets undefined, which keeps it distinct from an explicit true or false.
 */
export type DialogCallback = (result: boolean | null | undefined) => void;

export class DialogArguments {
  constructor(
    readonly message: string | null,
    readonly messageWidget: ReactNode | null,
    readonly title: string,
    readonly extraAction: DialogAction | null,
    readonly callback: DialogCallback | null,
    readonly withSpinnerBlockScreen: boolean,
  ) {}
}

/**
 * A given exception takes precedence over message, and for some exception types over extraAction
 * too.
 */
export interface ShowDialogOptions {
  message?: string | null;
  title?: string | null;
  exception?: unknown;
  messageWidget?: ReactNode | null;
  extraAction?: DialogAction | null;
  callback?: DialogCallback | null;
  fromMain?: boolean;
  withSpinnerBlockScreen?: boolean;
}

type ShowListener = (type: DialogType, args: DialogArguments) => void;

/**
 * Falls back to a zero timeout where requestAnimationFrame does not exist, such as outside a
 * browser.
 */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * One dialog at a time. Requests made while another is open are dropped; their callback is
 * answered at once with no result, so a caller that awaits it never hangs.
 */
export class DialogService {
  /** null until the manager has started. */
  static isDialogOpen: boolean | null = null;
  /**
   * Means something only while isDialogOpen is true; closing leaves the old value in place.
   */
  static currentDialog: DialogType | null = null;
  /**
   * Number of spinner requests still open behind the one visible spinner.
   */
  static _spinners = 0;
  /**
   * Set together with _pendingDialogArguments; a type other than null means the single holding
   * place is taken.
   */
  private static _pendingDialogType: DialogType | null = null;
  private static _pendingDialogArguments: DialogArguments | null = null;
  private static _showDialogListener: ShowListener | null = null;
  private static _closeDialogListener: (() => void) | null = null;
  private static _findNavigatorListener: (() => NavigatorContext | null) | null = null;
  /**
   * Supplies the extra button for handshake errors; without a builder such dialogs get no extra
   * button.
   */
  static sslErrorActionBuilder: (() => DialogAction) | null = null;

  /**
   * The returned promise is already resolved and says nothing about the dialog closing; use ask or
   * a callback for that.
   */
  static showDialog(type: DialogType, options: ShowDialogOptions = {}): Promise<void> {
    // A skippable exception shows nothing, yet the callback is still answered, so ask resolves
    // with undefined.
    if (options.exception instanceof SkippableException) {
      DialogService.answerDropped(options.callback);
      return Promise.resolve();
    }
    if (options.fromMain) nextFrame(() => DialogService._callShowDialog(type, options));
    else DialogService._callShowDialog(type, options);
    return Promise.resolve();
  }

  /** A promise of the dialog's result: resolves when it is closed, or at once when it is dropped. */
  static ask(type: DialogType, options: Omit<ShowDialogOptions, 'callback'> = {}): Promise<boolean | null | undefined> {
    return new Promise((resolve) => void DialogService.showDialog(type, { ...options, callback: resolve }));
  }

  private static answerDropped(callback: DialogCallback | null | undefined): void {
    if (!callback) return;
    // A throwing callback is logged here, so it cannot break off the code that dropped the
    // request.
    try {
      callback(undefined);
    } catch (e) {
      LogService.log({ exception: e });
    }
  }

  private static _callShowDialog(type: DialogType, options: ShowDialogOptions): void {
    let message = options.message ?? null;
    let extraAction = options.extraAction ?? null;
    const exception = options.exception;
    if (exception !== undefined && exception !== null) {
      // The exception's text replaces any message the caller passed along.
      message = getMessageFromException(exception);
      // This overwrites the caller's own extraAction, even with null when no builder is set.
      if (exception instanceof HandshakeException) extraAction = DialogService.sslErrorActionBuilder?.() ?? null;
      if (exception instanceof AppConnectionException && exception.status === ConnectionStatus.airplaneMode)
        extraAction = null;
    }
    const title = options.title ?? atrans('error', 'Foutmelding');
    const args = new DialogArguments(
      message,
      options.messageWidget ?? null,
      title,
      extraAction,
      options.callback ?? null,
      options.withSpinnerBlockScreen ?? false,
    );

    // A spinner gives way to any other kind of dialog, which would otherwise be dropped because
    // something is open.
    if (
      type !== DialogType.spinner &&
      DialogService.isDialogOpen === true &&
      DialogService.currentDialog === DialogType.spinner
    ) {
      // Resetting first forces the close: with three spinners counted, closeDialog would go from 3
      // to 2 and stay open, while from 0 it goes to -1 and closes.
      DialogService._spinners = 0;
      DialogService.closeDialog(DialogType.spinner);
    }

    if (DialogService.isDialogOpen === null) {
      // Spinners and advanced dialogs are not held for a manager that has yet to start; they are
      // dropped.
      const holdable = type === DialogType.dialog || type === DialogType.question || type === DialogType.twoFactor;
      // The first request wins: a second one before the manager starts is dropped and does not
      // replace the held one.
      if (holdable && DialogService._pendingDialogType === null) {
        DialogService._pendingDialogType = type;
        DialogService._pendingDialogArguments = args;
      } else {
        DialogService.answerDropped(args.callback);
      }
      return;
    }

    if (!DialogService.isDialogOpen) {
      // State is set before the listener runs, so a request made from inside the listener already
      // finds a dialog open.
      DialogService.isDialogOpen = true;
      DialogService.currentDialog = type;
      if (DialogService._showDialogListener) DialogService._showDialogListener(type, args);
      else LogService.log({ exception: new Error('_showDialogListener is null') });
    } else if (!(type === DialogType.spinner && DialogService.currentDialog === DialogType.spinner)) {
      DialogService.answerDropped(args.callback);
      return;
    }
    // Reached for the spinner that opens the dialog and for each one that joins it: two requests
    // give a count of 2 and need two closes.
    if (type === DialogType.spinner && DialogService.currentDialog === DialogType.spinner) DialogService._spinners += 1;
  }

  /**
   * Does nothing unless this type is the one open, so a late close of a spinner cannot take down
   * the dialog that replaced it. The callback is not answered here.
   */
  static closeDialog(type: DialogType, options: { callListener?: boolean } = {}): void {
    if (DialogService.isDialogOpen !== true || type !== DialogService.currentDialog) return;
    if (type !== DialogType.spinner) {
      DialogService.isDialogOpen = false;
      // For types other than the spinner the listener runs only on request; by default just the
      // state is released.
      if (options.callListener) DialogService._closeDialogListener?.();
      return;
    }
    // With two spinners counted, the first close leaves 1 and returns; the second reaches 0 and
    // closes.
    DialogService._spinners -= 1;
    if (DialogService._spinners > 0) return;
    DialogService._spinners = 0;
    if (!DialogService._closeDialogListener) {
      LogService.log({ exception: new Error('_closeDialogListener is null') });
      return;
    }
    // Freed before the listener runs, so that a dialog requested from within it is not dropped.
    DialogService.isDialogOpen = false;
    DialogService._closeDialogListener();
  }

  /** Called once by each dialog manager as it starts; replays the one held request. */
  static attachManager(listeners: {
    show: ShowListener;
    close: () => void;
    findNavigator: () => NavigatorContext | null;
  }): void {
    DialogService._showDialogListener = listeners.show;
    DialogService._closeDialogListener = listeners.close;
    DialogService._findNavigatorListener = listeners.findNavigator;
    DialogService._spinners = 0;
    // Moves the state from null to false, which ends the holding of requests and lets them be
    // shown.
    DialogService.isDialogOpen = false;
    const heldType = DialogService._pendingDialogType;
    const held = DialogService._pendingDialogArguments;
    if (heldType !== null && held) {
      // Deferred so that attachManager returns before its show listener is called. If another
      // dialog opens in between, the held one is dropped like any other request.
      setTimeout(() => {
        // Cleared before the replay, so the same request cannot be replayed by a later attach.
        DialogService._pendingDialogType = null;
        DialogService._pendingDialogArguments = null;
        // No exception is passed: its text and action were already worked out when the request was
        // held.
        void DialogService.showDialog(heldType, {
          message: held.message,
          title: held.title,
          extraAction: held.extraAction,
          callback: held.callback,
        });
      }, 0);
    }
  }

  /**
   * Gives null as long as no manager has attached.
   */
  static findNavigatorContext(): NavigatorContext | null {
    return DialogService._findNavigatorListener?.() ?? null;
  }

  /** Tests only. */
  static resetForTest(): void {
    DialogService.isDialogOpen = null;
    DialogService.currentDialog = null;
    DialogService._spinners = 0;
    DialogService._pendingDialogType = null;
    DialogService._pendingDialogArguments = null;
    DialogService._showDialogListener = null;
    DialogService._closeDialogListener = null;
    DialogService._findNavigatorListener = null;
    DialogService.sslErrorActionBuilder = null;
  }
}

export function findNavigatorContext(): NavigatorContext | null {
  return DialogService.findNavigatorContext();
}
