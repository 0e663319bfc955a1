import { type ComponentType, lazy, type LazyExoticComponent, type ReactNode, Suspense } from 'react';
import type { RouteSettings } from '@core/navigator/navigator';
import { timeoutDescribedBy } from '@core/util/extensions';
import { LogLevel, LogService } from '@core/util/log';
import { LoadingIndicator } from '@core/util/views/loading_indicator';

/** Code that has not arrived by then fails its view, rather than leaving the loading view up for good. */
export const LAZY_LOAD_LIMIT_MS = 30_000;
export const LAZY_LOAD_TIMEOUT = 'lazyload';

/** A route table entry (the route table's `PageBuilder`; that module imports this one). */
type PageBuilder = (settings: RouteSettings) => ReactNode;

/** A page whose code is fetched on its first build; `preload` fetches it ahead of that. */
export interface LazyPageBuilder extends PageBuilder {
  preload(): Promise<void>;
}

export function isLazyPage(builder: PageBuilder): builder is LazyPageBuilder {
  return typeof (builder as Partial<LazyPageBuilder>).preload === 'function';
}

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
  return Object.assign(View, { load: () => loader.load() });
}

/**
 * The page exported as `exportName` by the module that `load` imports, in its own chunk. Until the
 * chunk is there the route shows the loading view; a chunk that fails to arrive throws in the route's
 * view, so the navigator shows the error page there.
 */
export function lazyPage<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyPageBuilder {
  const Page = lazyView(() => load().then((module) => module[exportName]), <LoadingIndicator />);
  const builder: PageBuilder = () => <Page />;
  return Object.assign(builder, {
    preload: () =>
      Page.load().then(
        () => undefined,
        (error: unknown) => {
          // Only a head start: the page's own build tries again and shows what goes wrong.
          LogService.log({ message: `preload of ${exportName} failed`, exception: error, level: LogLevel.info });
        },
      ),
  });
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
