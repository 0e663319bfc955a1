import { ChangeNotifier } from '@core/util/models';

/** The element a focus node stands for, once its view has mounted it. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The focus node a field tile hands to its input. Its listeners hear every focus change and
 * `unfocusByButton`, on which the tile commits the typed value as if the focus had been lost.
 */
export class FieldFocusNode extends ChangeNotifier {
  /** The node that has the focus, when it is a field's. */
  static primaryFocus: FieldFocusNode | null = null;

  unfocusedByButton = false;
  target: FocusTarget | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The view hands over its element when it mounts, and null when it goes. */
  attach(target: FocusTarget | null): void {
    this.target = target;
  }

  requestFocus(): void {
    if (this.target) this.target.focus();
    else this.focusChanged(true);
  }

  unfocus(): void {
    if (this.target) this.target.blur();
    else this.focusChanged(false);
  }

  /** The view reports here when its element gains or loses the focus. */
  focusChanged(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    if (focused) FieldFocusNode.primaryFocus = this;
    else if (FieldFocusNode.primaryFocus === this) FieldFocusNode.primaryFocus = null;
    this.notifyListeners();
  }

  /** Makes the tile commit its value while the focus stays where it is. */
  unfocusByButton(): void {
    this.unfocusedByButton = true;
    try {
      this.notifyListeners();
    } finally {
      this.unfocusedByButton = false;
    }
  }

  override dispose(): void {
    if (FieldFocusNode.primaryFocus === this) FieldFocusNode.primaryFocus = null;
    super.dispose();
  }
}
