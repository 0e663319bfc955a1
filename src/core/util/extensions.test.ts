import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheableMemoryList } from './connector';
import { AppTimeoutException } from './exceptions';
import {
  AsyncLock,
  FormatException,
  FutureOrExtensions,
  SingleFlight,
  timeOfDayParser,
  timeoutDescribedBy,
} from './extensions';

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('timeoutDescribedBy', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails after the limit with the description, the limit and the fixed message', async () => {
    const outcome = timeoutDescribedBy(new Promise<never>(() => {}), 'serviceCheck', 60_000).catch((e: unknown) => e);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(AppTimeoutException);
    expect(error).toMatchObject({ message: 'Future not completed', description: 'serviceCheck', durationMs: 60_000 });
  });

  it('cuts the limit to whole milliseconds', async () => {
    const outcome = timeoutDescribedBy(new Promise<never>(() => {}), 'x', 10.9).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toMatchObject({ durationMs: 10 });
  });

  it('gives the value in time and leaves no timer behind', async () => {
    const d = deferred<string>();
    const outcome = timeoutDescribedBy(d.promise, 'config', 5_000);
    await vi.advanceTimersByTimeAsync(4_000);
    d.resolve('klaar');
    expect(await outcome).toBe('klaar');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('given the operation as a function, aborts its signal with the time-out at the limit, not before', async () => {
    let signal: AbortSignal | undefined;
    const outcome = timeoutDescribedBy(
      (s) => {
        signal = s;
        return new Promise<never>(() => {});
      },
      'requestotp',
      50,
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(49);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(AppTimeoutException);
    expect(signal?.reason).toBe(error);
  });

  it('leaves the signal alone when the operation completes in time', async () => {
    let signal: AbortSignal | undefined;
    const outcome = timeoutDescribedBy(
      (s) => {
        signal = s;
        return Promise.resolve('klaar');
      },
      'x',
      50,
    );
    expect(await outcome).toBe('klaar');
    await vi.advanceTimersByTimeAsync(100);
    expect([signal?.aborted, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('passes another failure through unchanged and clears the timer', async () => {
    const failure = new TypeError('stuk');
    const outcome = timeoutDescribedBy(Promise.reject(failure), 'access', 5_000);
    await expect(outcome).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SingleFlight', () => {
  it('lets callers join the running operation and starts anew after it succeeded', async () => {
    const flight = new SingleFlight<number>();
    const d = deferred<number>();
    const start = vi.fn(() => d.promise);
    const a = flight.run(start);
    const b = flight.run(start);
    expect(start).toHaveBeenCalledTimes(1);
    d.resolve(7);
    expect(await Promise.all([a, b])).toEqual([7, 7]);
    await expect(flight.run(async () => 8)).resolves.toBe(8);
  });

  it('gives the failure to every joined caller and then starts anew', async () => {
    const flight = new SingleFlight<number>();
    const d = deferred<number>();
    const a = flight.run(() => d.promise);
    const b = flight.run(async () => 0);
    const failure = new Error('mislukt');
    d.reject(failure);
    await expect(a).rejects.toBe(failure);
    await expect(b).rejects.toBe(failure);
    await expect(flight.run(async () => 2)).resolves.toBe(2);
  });

  it('starts anew for a caller that resumes right after the end', async () => {
    const flight = new SingleFlight<string>();
    await flight.run(async () => 'eerste');
    const second = vi.fn(async () => 'tweede');
    await expect(flight.run(second)).resolves.toBe('tweede');
    expect(second).toHaveBeenCalledOnce();
  });

  it('turns a start that throws at once into a failure and stays usable', async () => {
    const flight = new SingleFlight<number>();
    const failure = new Error('direct');
    await expect(
      flight.run(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(flight.run(async () => 3)).resolves.toBe(3);
  });
});

describe('AsyncLock', () => {
  it('runs callers one after another in call order, and a failure does not block the next', async () => {
    const lock = new AsyncLock();
    const log: string[] = [];
    const first = deferred<undefined>();
    const a = lock.synchronized(async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
      throw new Error('a faalt');
    });
    const b = lock.synchronized(async () => {
      log.push('b');
      return 'b klaar';
    });
    const c = lock.synchronized(async () => {
      log.push('c');
      return 'c klaar';
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.resolve(undefined);
    await expect(a).rejects.toThrow('a faalt');
    expect(await b).toBe('b klaar');
    expect(await c).toBe('c klaar');
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('is not blocked by a caller that throws before it returns a promise', async () => {
    const lock = new AsyncLock();
    await expect(
      lock.synchronized(() => {
        throw new Error('direct');
      }),
    ).rejects.toThrow('direct');
    await expect(lock.synchronized(async () => 1)).resolves.toBe(1);
  });
});

describe('timeOfDayParser', () => {
  it.each([
    ['08:30', 8, 30],
    ['8:5', 8, 5],
    ['14:30:00', 14, 30],
    ['0:00', 0, 0],
    ['23:59', 23, 59],
    [' 9:15 ', 9, 15],
  ])('%j is %d:%d', (text, hour, minute) => {
    expect(timeOfDayParser(text)).toEqual({ hour, minute });
  });

  it.each(['0830', 'ab:cd', '8:', ':30', '', '8.5:30', '24:00', '12:60', '-1:00'])(
    '%j fails with a format error',
    (text) => {
      expect(() => timeOfDayParser(text)).toThrow(FormatException);
    },
  );
});

describe('FutureOrExtensions.firstItemOrNull', () => {
  it('gives the first item of a list, or none', () => {
    expect(FutureOrExtensions.firstItemOrNull(new CacheableMemoryList(['a', 'b']))).toBe('a');
    expect(FutureOrExtensions.firstItemOrNull(new CacheableMemoryList<string>([]))).toBeNull();
  });

  it('gives a later value for a later list', async () => {
    const later = Promise.resolve(new CacheableMemoryList([3, 4]));
    await expect(FutureOrExtensions.firstItemOrNull(later)).resolves.toBe(3);
    await expect(
      FutureOrExtensions.firstItemOrNull(Promise.resolve(new CacheableMemoryList<number>([]))),
    ).resolves.toBeNull();
  });
});
