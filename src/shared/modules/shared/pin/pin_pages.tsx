import { useEffect } from 'react';
import type { Navigator, NavRoute } from '@core/navigator/navigator';
import { useRouteScope } from '@core/navigator/navigator_view';
import { Pin } from './pin';
import { EnterPinMode, type PinArguments } from './pin_model';

function isPinArguments(value: unknown): value is PinArguments {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.onSuccess === undefined || typeof v.onSuccess === 'function') &&
    (v.blockBack === undefined || typeof v.blockBack === 'boolean')
  );
}

/** Puts a guard that keeps `route` before the navigator's own pop guard; answers the undoing. */
function guardRoute(navigator: Navigator, route: NavRoute): () => void {
  const previous = navigator.willPop;
  const guard = (top: NavRoute) => (top === route ? false : (previous?.(top) ?? true));
  navigator.willPop = guard;
  return () => {
    if (navigator.willPop === guard) navigator.willPop = previous;
  };
}

/** Keeps the back action from leaving this route while `block` holds. */
function useBlockBack(block: boolean): void {
  const scope = useRouteScope();
  const navigator = scope?.navigator ?? null;
  const route = scope?.route ?? null;
  useEffect(() => {
    if (!block || !navigator || !route) return;
    return guardRoute(navigator, route);
  }, [block, navigator, route]);
}

/** The PIN check at start, and over the running app when opened with arguments. */
export function PinPage() {
  const scope = useRouteScope();
  const raw = scope?.route.settings.arguments;
  const args = isPinArguments(raw) ? raw : null;
  useBlockBack(args?.blockBack === true);
  return <Pin mode={EnterPinMode.check} arguments={args} />;
}

/** The first PIN after a sign-in. */
export function PinCreatePage() {
  return <Pin mode={EnterPinMode.create} />;
}

/** Changing the PIN from the settings. */
export function PinChangePage() {
  return <Pin mode={EnterPinMode.changePinCheck} />;
}
