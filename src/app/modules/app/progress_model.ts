import { BaseModel } from '@core/util/models';

/** The observable progress of a long step, above all of a file download, as a fraction up to 1. */
export class ProgressModel extends BaseModel {
  private _description = '';
  private _progress = 0;

  constructor(description = '') {
    super();
    this.reset(description);
    this.setInitialized();
  }

  /** What is being done. */
  get description(): string {
    return this._description;
  }

  set description(text: string) {
    this._description = text;
    this.notifyListeners();
  }

  get progress(): number {
    return this._progress;
  }

  /** Values from 1.0 up are held as 1.0; the download reports received ÷ expected, which can overshoot. */
  set progress(value: number) {
    this._progress = value >= 1 ? 1 : value;
    this.notifyListeners();
  }

  /** A new step: its description (which notifies), and the progress back to 0 without a second notification. */
  reset(description: string): void {
    this.description = description;
    this._progress = 0;
  }
}
