import type { Navigator } from '@core/navigator/navigator';
import { whenIdle } from '@core/util/lazy_view';
import { isLazyPage } from './lazy_page';
import type { RouteName } from './route_name';
import { type PageBuilder, Routes } from './routes';

/** The page a user most likely opens next from each page: its code is fetched while the app is idle. */
const LIKELY_NEXT: Partial<Record<RouteName, RouteName>> = {
  login: 'login/otp',
  pin: 'home',
  'login/createpin': 'welcome',
  welcome: 'home',
};

/**
 * Each time the navigator's top page changes, fetches the code of the page likely opened next once
 * the main thread is idle; answers a function that stops it.
 */
export function prefetchLikelyNext(
  navigator: Navigator,
  builderOf: (name: string) => PageBuilder | null = (name) => Routes.builderOf(name),
): () => void {
  let shownTop: string | null = null;
  let cancel: () => void = () => undefined;
  const onChange = () => {
    const top = navigator.top?.settings.name ?? null;
    if (top === shownTop) return;
    shownTop = top;
    cancel();
    const next = top === null ? undefined : LIKELY_NEXT[top as RouteName];
    const builder = next === undefined ? null : builderOf(next);
    cancel = builder !== null && isLazyPage(builder) ? whenIdle(() => void builder.preload()) : () => undefined;
  };
  onChange();
  const unsubscribe = navigator.subscribe(onChange);
  return () => {
    unsubscribe();
    cancel();
  };
}
