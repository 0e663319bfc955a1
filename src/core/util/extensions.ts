import { rejectedWith } from '@platform/settle';
import type { CacheableList } from './connector';
import { TimeOfDay } from './time_of_day';
import { AppTimeoutException } from './exceptions';

/** A text that does not have the form it should have. */
export class FormatException extends Error {
  override name = 'FormatException';
}

/**
 * Waits at most `durationMs` (whole milliseconds) for the operation; on time-out fails with an
 * `AppTimeoutException` that names the operation. Other failures pass through unchanged. Given as
 * a function, the operation gets a signal that is aborted with that exception at the limit, so a
 * request is cancelled rather than left running.
 */
export function timeoutDescribedBy<T>(
  operation: Promise<T> | ((signal: AbortSignal) => Promise<T>),
  description: string,
  durationMs: number,
): Promise<T> {
  const limit = Math.trunc(durationMs);
  const controller = new AbortController();
  let promise: Promise<T>;
  try {
    promise = typeof operation === 'function' ? operation(controller.signal) : operation;
  } catch (e) {
    return rejectedWith(e);
  }
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const timeout = new AppTimeoutException(description, limit);
      reject(timeout);
      controller.abort(timeout);
    }, limit);
    const stop = (): void => clearTimeout(timer);
    promise.then(stop, stop);
    // The promise's own outcome, passed on unchanged.
    promise.then(resolve, reject);
  });
}

/** Run-once guard: a call while the operation runs joins it; the next call after it ends starts anew. */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  run(start: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    let flight: Promise<T>;
    try {
      flight = start();
    } catch (e) {
      return rejectedWith(e);
    }
    this.running = flight;
    // Registered before any caller's reaction, so a caller that resumes after the end starts anew.
    const renew = (): void => {
      if (this.running === flight) this.running = null;
    };
    flight.then(renew, renew);
    return flight;
  }
}

/** Runs its callers one after another, in call order; a failure does not block the next one. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  synchronized<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

const INTEGER = /^[+-]?\d+$/;

function timePart(text: string | undefined, max: number, whole: string): number {
  const trimmed = text?.trim() ?? '';
  if (!INTEGER.test(trimmed)) throw new FormatException(`Invalid time of day: "${whole}"`);
  const n = Number(trimmed);
  if (n < 0 || n > max) throw new FormatException(`Invalid time of day: "${whole}"`);
  return n;
}

/** "HH:mm" (anything after a second ":" is ignored) as a time of day; fails on any other text. */
export function timeOfDayParser(text: string): TimeOfDay {
  const parts = text.split(':');
  if (parts.length < 2) throw new FormatException(`Invalid time of day: "${text}"`);
  return new TimeOfDay(timePart(parts[0], 23, text), timePart(parts[1], 59, text));
}

function firstOf<T>(list: CacheableList<T>): T | null {
  // The first item as it stands, whatever T allows.
  for (const item of list.items) return item;
  return null;
}

export class FutureOrExtensions {
  private constructor() {}

  static firstItemOrNull<T>(list: CacheableList<T>): T | null;
  static firstItemOrNull<T>(list: Promise<CacheableList<T>>): Promise<T | null>;
  static firstItemOrNull<T>(list: CacheableList<T> | Promise<CacheableList<T>>): T | null | Promise<T | null>;
  static firstItemOrNull<T>(list: CacheableList<T> | Promise<CacheableList<T>>): T | null | Promise<T | null> {
    return list instanceof Promise ? list.then(firstOf) : firstOf(list);
  }
}
