import { Box } from '@mui/material';
import { keyframes } from '@mui/system';
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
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

// The way back mirrors the way in.
const slideOut = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(100%); }
`;

/** The page that slides in (by its route id) and the one that slides out. */
export interface RouteMotion {
  entering: number | null;
  leaving: NavRoute | null;
}

/**
 * How the stack's change from `before` to `after` moves its pages: an opaque route pushed above the
 * first slides in; an opaque top popped off slides out over the route it uncovers, which itself stays
 * still. The entering route keeps its slide only while it stays in the stack, so that a route uncovered
 * later does not slide in a second time.
 */
export function routeMotion(
  before: readonly NavRoute[],
  after: readonly NavRoute[],
  entering: number | null,
): RouteMotion {
  const top = after.at(-1);
  const oldTop = before.at(-1);
  const added = top !== undefined && !before.includes(top);
  if (added && top.opaque) return { entering: after.length > 1 ? top.id : null, leaving: null };
  const popped =
    !added &&
    oldTop !== undefined &&
    after.length > 0 &&
    after.length < before.length &&
    after.every((r, i) => r === before[i]);
  return {
    entering: entering !== null && after.some((r) => r.id === entering) ? entering : null,
    leaving: popped && oldTop.opaque ? oldTop : null,
  };
}

/** The motion of the stack as it was when the view first showed it. */
function initialMotion(routes: readonly NavRoute[]): RouteMotion {
  return routeMotion([], routes, null);
}

/**
 * Shows a navigator's stack. Routes under the topmost opaque one stay mounted (their state lives
 * on) but are hidden and inert; routes above it (dialogs) lie over it. A popped page stays shown,
 * inert, while it slides out.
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
  const [seenRoutes, setSeenRoutes] = useState(routes);
  const [motion, setMotion] = useState(() => initialMotion(routes));
  if (seenRoutes !== routes) {
    setSeenRoutes(routes);
    setMotion(routeMotion(seenRoutes, routes, motion.entering));
  }
  useEffect(() => {
    if (!motion.leaving) return;
    const timer = setTimeout(() => setMotion((m) => ({ ...m, leaving: null })), transitionMs);
    return () => clearTimeout(timer);
  }, [motion.leaving, transitionMs]);

  const animated = transitionMs > 0;
  const leaving = animated ? motion.leaving : null;
  let firstVisible = 0;
  routes.forEach((r, i) => {
    if (r.opaque) firstVisible = i;
  });
  const shown = leaving ? [...routes, leaving] : routes;
  return (
    <NavigatorReactContext.Provider value={navigator}>
      {children}
      {shown.map((route, i) => {
        const isLeaving = route === leaving;
        const hidden = !isLeaving && i < firstVisible;
        const isCurrent = i === routes.length - 1;
        let animation: string | undefined;
        if (isLeaving) animation = `${slideOut} ${transitionMs}ms ease-in forwards`;
        else if (animated && route.id === motion.entering) animation = `${slideIn} ${transitionMs}ms ease-out`;
        return (
          <Box
            key={route.id}
            data-route={route.settings.name ?? undefined}
            aria-hidden={hidden || isLeaving || undefined}
            inert={hidden || !isCurrent ? true : undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              display: hidden ? 'none' : 'block',
              pointerEvents: !isLeaving && (route.opaque || isCurrent) ? 'auto' : 'none',
              animation,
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
