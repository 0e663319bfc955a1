// Device code that no start-up step needs is fetched on first use, so the first screen does not carry it.

/** A value made on first use: concurrent first uses share the one load; a failed load is tried again. */
export interface Deferred<T> {
  get(): Promise<T>;
  /** The value once a load has succeeded; none before. */
  readonly current: T | null;
}

/** Code that has not arrived by then fails the call, as a page's code does; the next call fetches it again. */
export const DEFERRED_LOAD_LIMIT_MS = 30_000;

function withinLimit<T>(loading: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the code did not arrive within ${limitMs} ms`)), limitMs);
    loading.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function deferred<T>(load: () => Promise<T>, limitMs = DEFERRED_LOAD_LIMIT_MS): Deferred<T> {
  let loading: Promise<T> | null = null;
  let current: T | null = null;
  return {
    get() {
      loading ??= withinLimit(load(), limitMs).then(
        (value) => (current = value),
        (error: unknown) => {
          // A chunk that did not arrive (no network for a moment) may arrive on the next call.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get current() {
      return current;
    },
  };
}

/** An interface whose members are all methods that answer a promise. */
export type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An adapter whose methods load the implementation on their first call and then hand over to it.
 * `methods` names every member, so the compiler tells when the interface gains one.
 */
export function deferredAdapter<T extends AsyncMethods<T>>(
  implementation: Deferred<T>,
  methods: { readonly [K in keyof T]-?: true },
): T {
  const adapter: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[])
    adapter[name] = async (...args: never[]) => (await implementation.get())[name](...args);
  return adapter as T;
}
