import { ChangeNotifier } from '@core/util/models';

export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** The text of an input with its selection; listeners hear every change. */
export class TextEditingController extends ChangeNotifier {
  protected _text: string;
  /** −1 on both ends: no selection. */
  selection: TextSelection = { base: -1, extent: -1 };
  composing: TextRange | null = null;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    this.setValue(text, { base: -1, extent: -1 });
  }

  /** An edit by the user: the text with its selection. */
  setValue(text: string, selection: TextSelection, composing: TextRange | null = null): void {
    this._text = text;
    this.selection = selection;
    this.composing = composing;
    this.notifyListeners();
  }
}

/** A text controller whose text setter leaves the cursor after the last character. */
export class FieldTextEditingController extends TextEditingController {
  override get text(): string {
    return this._text;
  }

  override set text(text: string) {
    this.setValue(text, { base: text.length, extent: text.length });
  }
}
