import { Box } from '@mui/material';
import { keyframes } from '@mui/system';
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { ErrorBoundary } from '../util/views/error_boundary';
import type { Navigator, NavRoute } from './navigator';

export interface RouteScope {
  navigator: Navigator;
  route: NavRoute;
  /** The route is the top of its navigator. */
  isCurrent: boolean;
}

const NavigatorReactContext = createContext<Navigator | null>(null);
const RouteReactContext = createContext<RouteScope | null>(null);

/** The navigator of the nearest enclosing navigator view. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorReactContext);
  if (!nav) throw new Error('useNavigator outside a navigator');
  return nav;
}

export function useRouteScope(): RouteScope | null {
  return useContext(RouteReactContext);
}

export function useRoutes(navigator: Navigator): readonly NavRoute[] {
  return useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.routes,
  );
}

/** What stands in place of a route's view that failed to build; the root view installs the error page. */
export const failedView: { builder: ((error: unknown) => ReactNode) | null } = { builder: null };

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;

/**
 * Shows a navigator's stack. Routes under the topmost opaque one stay mounted (their state lives
 * on) but are hidden and inert; routes above it (dialogs) lie over it.
 */
export function NavigatorView({
  navigator,
  transitionMs = 300,
  children,
}: {
  navigator: Navigator;
  transitionMs?: number;
  children?: ReactNode;
}) {
  const routes = useRoutes(navigator);
  useEffect(() => navigator.attachView(), [navigator]);
  let firstVisible = 0;
  routes.forEach((r, i) => {
    if (r.opaque) firstVisible = i;
  });
  return (
    <NavigatorReactContext.Provider value={navigator}>
      {children}
      {routes.map((route, i) => {
        const hidden = i < firstVisible;
        const isCurrent = i === routes.length - 1;
        return (
          <Box
            key={route.id}
            data-route={route.settings.name ?? undefined}
            aria-hidden={hidden || undefined}
            inert={hidden || !isCurrent ? true : undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              display: hidden ? 'none' : 'block',
              pointerEvents: route.opaque || isCurrent ? 'auto' : 'none',
              animation:
                route.opaque && i > 0 && transitionMs > 0 ? `${slideIn} ${transitionMs}ms ease-out` : undefined,
            }}
          >
            <RouteReactContext.Provider value={{ navigator, route, isCurrent }}>
              <ErrorBoundary fallback={(error) => failedView.builder?.(error) ?? null}>{route.build()}</ErrorBoundary>
            </RouteReactContext.Provider>
          </Box>
        );
      })}
    </NavigatorReactContext.Provider>
  );
}
