import { describe, expect, it, vi } from 'vitest';
import { deferred, deferredAdapter } from './deferred';
import { FakePermissions, type Permissions } from './permissions';

/** A load the test finishes by hand, as a chunk that arrives when the test says so. */
function gatedLoad<T>() {
  const loads: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

describe('deferred', () => {
  it('loads on first use, once, and shares that one load between concurrent first uses', async () => {
    const { load, loads } = gatedLoad<string>();
    const value = deferred(load);
    expect(load).not.toHaveBeenCalled();
    const first = value.get();
    const second = value.get();
    expect(value.current).toBeNull();
    loads[0]?.resolve('module');
    expect(await Promise.all([first, second])).toEqual(['module', 'module']);
    expect(await value.get()).toBe('module');
    expect(value.current).toBe('module');
    expect(load).toHaveBeenCalledOnce();
  });

  it('rejects the uses of a failed load, and the next use loads again', async () => {
    const { load, loads } = gatedLoad<string>();
    const value = deferred(load);
    const first = value.get();
    const second = value.get();
    loads[0]?.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
    expect(value.current).toBeNull();
    const retry = value.get();
    expect(load).toHaveBeenCalledTimes(2);
    loads[1]?.resolve('module');
    expect(await retry).toBe('module');
  });
  it('fails the uses of a load that does not finish in time, and the next use fetches again', async () => {
    vi.useFakeTimers();
    try {
      const { load, loads } = gatedLoad<string>();
      const value = deferred(load, 1000);
      const stalled = value.get();
      const outcome = stalled.then(
        () => 'loaded',
        (e: unknown) => (e instanceof Error ? e.message : 'not an error'),
      );
      await vi.advanceTimersByTimeAsync(999);
      expect(load).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(/did not arrive within 1000 ms/);
      const retry = value.get();
      expect(load).toHaveBeenCalledTimes(2);
      loads[1]?.resolve('module');
      expect(await retry).toBe('module');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('deferredAdapter', () => {
  it('loads nothing until a method is called, then hands every call with its arguments to the implementation', async () => {
    const implementation = new FakePermissions();
    implementation.set('camera', 'denied', 'granted');
    const { load, loads } = gatedLoad<Permissions>();
    const permissions = deferredAdapter<Permissions>(deferred(load), { status: true, request: true });
    expect(load).not.toHaveBeenCalled();
    const status = permissions.status('camera');
    const request = permissions.request('camera');
    loads[0]?.resolve(implementation);
    expect(await status).toBe('denied');
    expect(await request).toBe('granted');
    expect(await permissions.status('camera')).toBe('granted');
    expect(implementation.requests).toEqual(['camera']);
    expect(load).toHaveBeenCalledOnce();
  });

  it("rejects a call whose load fails with the load's error, and a later call tries again", async () => {
    const { load, loads } = gatedLoad<Permissions>();
    const permissions = deferredAdapter<Permissions>(deferred(load), { status: true, request: true });
    const failed = permissions.status('storage');
    loads[0]?.reject(new Error('no network'));
    await expect(failed).rejects.toThrow('no network');
    const retried = permissions.status('storage');
    loads[1]?.resolve(new FakePermissions());
    expect(await retried).toBe('granted');
  });

  it("passes on the implementation's own failure unchanged", async () => {
    const failure = new Error('refused');
    const implementation = new FakePermissions();
    implementation.status = () => Promise.reject(failure);
    const permissions = deferredAdapter<Permissions>(
      deferred(() => Promise.resolve(implementation)),
      { status: true, request: true },
    );
    await expect(permissions.status('camera')).rejects.toBe(failure);
  });
});
