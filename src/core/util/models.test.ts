import { describe, expect, it, vi } from 'vitest';
import {
  BaseModel,
  BusyModel,
  ChangeNotifier,
  DetailPageRefreshModel,
  holdFirstLoads,
  ListPageRefreshModel,
} from './models';

describe.each([
  ['BaseModel', () => new BaseModel()],
  ['DetailPageRefreshModel', () => new DetailPageRefreshModel()],
  ['ListPageRefreshModel', () => new ListPageRefreshModel()],
])('%s', (_name, make) => {
  it('notifies its listeners until it is disposed, then nobody', () => {
    const model = make();
    const listener = vi.fn();
    model.addListener(listener);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    model.dispose();
    expect(model.disposed).toBe(true);
    model.notifyListeners();
    model.addListener(listener);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('sets the flag on setInitialized after disposal without notifying or failing', () => {
    const model = make();
    const listener = vi.fn();
    model.addListener(listener);
    model.dispose();
    expect(() => model.setInitialized()).not.toThrow();
    expect(model.initialized).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it('ignores removing a listener once disposed', () => {
    const model = make();
    const listener = vi.fn();
    model.addListener(listener);
    model.dispose();
    expect(() => model.removeListener(listener)).not.toThrow();
  });

  it('ensureInitialized completes initialised with one notification', async () => {
    const model = make();
    const listener = vi.fn();
    model.addListener(listener);
    expect(model.initialized).toBe(false);
    await model.ensureInitialized();
    expect(model.initialized).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('BusyModel', () => {
  it('notifies on every write, also one that keeps the value', () => {
    const model = new BusyModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.busy = false;
    expect(listener).toHaveBeenCalledTimes(1);
    model.busy = true;
    expect([model.busy, listener.mock.calls.length]).toEqual([true, 2]);
  });

  it('stores a write after disposal without notifying', () => {
    const model = new BusyModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.dispose();
    model.busy = true;
    expect(model.busy).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ChangeNotifier', () => {
  it('skips a listener that an earlier listener removed during the same notification', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    notifier.addListener(() => notifier.removeListener(second));
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it('calls every listener when one fails, and then passes the failure on', () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    const failure = new Error('luisteraar stuk');
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).toThrow(failure);
    expect(after).toHaveBeenCalledOnce();
  });
});

/** A model whose first load is a call of `load`, ready at once when `ready`. */
class LoadingModel extends BaseModel {
  readonly inner: LoadingModel | null;
  constructor(
    readonly load: () => void,
    { ready = false, withInner = false }: { ready?: boolean; withInner?: boolean } = {},
  ) {
    super();
    this.inner = withInner ? new LoadingModel(load) : null;
    this.runFirstLoad(() => {
      load();
      if (ready) this.setInitialized();
    });
  }
}

describe('holdFirstLoads', () => {
  it('a model made outside it loads when made', () => {
    const load = vi.fn();
    new LoadingModel(load);
    expect(load).toHaveBeenCalledOnce();
  });

  it('holds the loads of every model made inside it, also one made by another, until start, which runs them once', () => {
    const load = vi.fn();
    const held = holdFirstLoads(() => new LoadingModel(load, { withInner: true }));
    expect(held.made.inner).toBeInstanceOf(LoadingModel);
    // Made after the hold: not held.
    new LoadingModel(load);
    expect(load).toHaveBeenCalledTimes(1);
    held.start();
    expect(load).toHaveBeenCalledTimes(3);
    held.start();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a model that is ready at once', true, true],
    ['a model still on its way', false, false],
  ])('start answers whether %s changed', (_name, ready, changed) => {
    expect(holdFirstLoads(() => new LoadingModel(() => undefined, { ready })).start()).toBe(changed);
  });

  it('a make that fails holds nothing afterwards', () => {
    expect(() =>
      holdFirstLoads(() => {
        throw new Error('stuk');
      }),
    ).toThrow('stuk');
    const load = vi.fn();
    new LoadingModel(load);
    expect(load).toHaveBeenCalledOnce();
  });
});
