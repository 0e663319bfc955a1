import { describe, expect, it, vi } from 'vitest';
import { BaseModel, BusyModel, ChangeNotifier, DetailPageRefreshModel, ListPageRefreshModel } from './models';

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
