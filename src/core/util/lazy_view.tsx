import { type ComponentType, lazy, type LazyExoticComponent, type ReactNode, Suspense } from 'react';
import { timeoutDescribedBy } from './extensions';

/** Code that has not arrived by then fails its view, rather than leaving the loading view up for good. */
export const LAZY_LOAD_LIMIT_MS = 30_000;
export const LAZY_LOAD_TIMEOUT = 'lazyload';

/** A view whose code is fetched when it is first shown; `load` answers the view itself. */
export type LazyView<P extends object> = ((props: P) => ReactNode) & { load(): Promise<ComponentType<P>> };

/**
 * One component fetched on demand. A failure is not kept: React keeps a lazy component's failure for
 * good, so a failed load makes a fresh one, and the next build (a page opened again) tries once more.
 */
class LazyLoader<P extends object> {
  private loading: Promise<ComponentType<P>> | null = null;
  component: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly fetch: () => Promise<ComponentType<P>>) {
    this.component = this.fresh();
  }

  load(): Promise<ComponentType<P>> {
    this.loading ??= timeoutDescribedBy(this.fetch(), LAZY_LOAD_TIMEOUT, LAZY_LOAD_LIMIT_MS).catch((error: unknown) => {
      this.loading = null;
      this.component = this.fresh();
      throw error;
    });
    return this.loading;
  }

  private fresh(): LazyExoticComponent<ComponentType<P>> {
    return lazy(() => this.load().then((component) => ({ default: component })));
  }
}

/**
 * A view in its own chunk: `fallback` stands in until the code is there. A failed load throws where
 * the view is shown, so the enclosing error boundary reports it.
 */
export function lazyView<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  /** The name the view goes by where views are named, as the loaded one would. */
  displayName?: string,
): LazyView<P> {
  const loader = new LazyLoader(fetch);
  function View(props: P) {
    const Loaded = loader.component;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  if (displayName !== undefined) View.displayName = displayName;
  return Object.assign(View, { load: () => loader.load() });
}

/** Runs `task` once the main thread has nothing else to do, at the latest after `timeoutMs`; answers a cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, timeoutMs);
  return () => clearTimeout(timer);
}
