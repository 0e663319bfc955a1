/**
 * For promise interfaces implemented without `async`: runs `body` at once and settles with its
 * value, or rejects with what it throws, as an async method would.
 */
export function settle<T>(body: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    resolve(body());
  });
}

/** What an async method answers when it throws before its first await: a rejection with the thrown value, unchanged. */
export function rejectedWith<T = never>(thrown: unknown): Promise<T> {
  return settle(() => {
    throw thrown;
  });
}
