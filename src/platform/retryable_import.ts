// The browser keeps a module that failed to arrive for the life of the page: importing it again
// answers the same failure without asking the network. So after a failure the next import asks for
// the chunk under a fresh address, and code that did not come (no network for a moment) can still
// come without a restart of the app.

/** The address of the module that a failed dynamic import names in its message; null if none. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(?:https?|capacitor):\/\/[^\s'"]+/.exec(message)?.[0] ?? null;
}

const nativeImport = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

/**
 * `load` (a dynamic import) as a function that can be called again after a failure. Once a module has
 * come, every call answers that one module: a fresh address would run it a second time.
 */
export function retryableImport<M>(
  load: () => Promise<M>,
  importUrl: (url: string) => Promise<unknown> = nativeImport,
): () => Promise<M> {
  let loaded: Promise<M> | null = null;
  let failedUrl: string | null = null;
  let retries = 0;
  return () => {
    if (loaded) return loaded;
    let attempt: Promise<M>;
    if (failedUrl === null) {
      attempt = load();
    } else {
      const url = new URL(failedUrl);
      url.searchParams.set('retry', String(++retries));
      attempt = importUrl(url.href) as Promise<M>;
    }
    loaded = attempt.catch((error: unknown) => {
      loaded = null;
      failedUrl ??= failedModuleUrl(error);
      throw error;
    });
    return loaded;
  };
}
