import { useRouteScope } from './navigator_view';

/** Closes the route the calling view stands on, with a result; outside a route it does nothing. */
export function useCloseRoute(): (result?: unknown) => void {
  const scope = useRouteScope();
  return (result) => {
    if (scope) scope.navigator.removeRoute(scope.route, result);
  };
}
