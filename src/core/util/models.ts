import { settle } from '@platform/settle';
export type Listener = () => void;

const versions = new WeakMap<ChangeNotifier, number>();

/** How many notifications reached the listeners so far; views compare it to know they must redraw. */
export function notifyVersion(notifier: ChangeNotifier): number {
  return versions.get(notifier) ?? 0;
}

/** Keeps listeners and calls them on notify; after `dispose` it keeps and calls none. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _notifierDisposed = false;

  addListener(listener: Listener): void {
    if (this._notifierDisposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /**
   * Calls every listener registered now, in order; one removed by an earlier listener is skipped.
   * A listener that throws does not stop the others; the first failure is rethrown afterwards.
   */
  notifyListeners(): void {
    if (this._notifierDisposed) return;
    versions.set(this, notifyVersion(this) + 1);
    let failure: { error: unknown } | null = null;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    this._listeners = [];
    this._notifierDisposed = true;
  }
}

/** The first loads of the models being made under `holdFirstLoads`, or null when none is making. */
let heldLoads: { model: BaseModel; load: () => void }[] | null = null;

/** What `holdFirstLoads` made, and the start of the first loads it held back. */
export interface HeldModels<T> {
  readonly made: T;
  /** Runs the held loads, once; answers whether one of them changed its model at once. */
  start(): boolean;
}

/**
 * Makes models whose first loads wait for `start`. A provider makes its models while React renders,
 * and React may throw a render away before it reaches the screen: a model made there must not be left
 * fetching. Models made by `make`, also the ones made inside another model, wait alike.
 */
export function holdFirstLoads<T>(make: () => T): HeldModels<T> {
  const outer = heldLoads;
  const loads: { model: BaseModel; load: () => void }[] = [];
  heldLoads = loads;
  try {
    const made = make();
    return {
      made,
      start() {
        let changed = false;
        for (const { model, load } of loads.splice(0)) {
          const before = notifyVersion(model);
          load();
          changed ||= notifyVersion(model) !== before;
        }
        return changed;
      },
    };
  } finally {
    heldLoads = outer;
  }
}

/** The base of every page model: an initialised flag, and silence once disposed. */
export class BaseModel extends ChangeNotifier {
  initialized = false;
  disposed = false;

  /** Runs the model's first load now, or, while a provider makes the model, once the provider is on screen. */
  protected runFirstLoad(load: () => void): void {
    if (heldLoads) heldLoads.push({ model: this, load });
    else load();
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  override removeListener(listener: Listener): void {
    if (this.disposed) return;
    super.removeListener(listener);
  }

  setInitialized(): void {
    this.initialized = true;
    this.notifyListeners();
  }

  /** Brings the model's data into its ready state; loading models override it and end every path with `setInitialized`. */
  ensureInitialized(): Promise<void> {
    return settle(() => this.setInitialized());
  }

  override dispose(): void {
    super.dispose();
    this.disposed = true;
  }
}

/** One busy flag, e.g. of a form being submitted; every write notifies, also one that changes nothing. */
export class BusyModel extends ChangeNotifier {
  private _busy = false;
  disposed = false;

  get busy(): boolean {
    return this._busy;
  }

  set busy(value: boolean) {
    this._busy = value;
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.disposed = true;
  }
}

/** Provided by the landscape layout to each page body it wraps. */
export class DetailPageRefreshModel extends BaseModel {}

/** Provided by the landscape layout to each page body it wraps. */
export class ListPageRefreshModel extends BaseModel {}
