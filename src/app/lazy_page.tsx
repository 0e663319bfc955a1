import type { ComponentType, ReactNode } from 'react';
import type { RouteSettings } from '@core/navigator/navigator';
import { lazyView } from '@core/util/lazy_view';
import { LogLevel, LogService } from '@core/util/log';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { retryableImport } from '@platform/retryable_import';

/** A route table entry (the route table's `PageBuilder`; that module imports this one). */
type PageBuilder = (settings: RouteSettings) => ReactNode;

/** A page whose code is fetched on its first build; `preload` fetches it ahead of that. */
export interface LazyPageBuilder extends PageBuilder {
  preload(): Promise<void>;
}

export function isLazyPage(builder: PageBuilder): builder is LazyPageBuilder {
  return typeof (builder as Partial<LazyPageBuilder>).preload === 'function';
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
  const fetchModule = retryableImport(load);
  const Page = lazyView(() => fetchModule().then((module) => module[exportName]), <LoadingIndicator />);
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
