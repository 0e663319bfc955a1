import type { TooltipProps } from '@mui/material';
import { type ComponentType, useEffect, useState } from 'react';
import { whenIdle } from '@core/util/lazy_view';
import { LogService } from '@core/util/log';

/** The child alone: how a control shows until the tooltip's code is there, or if it does not come. */
function Untipped({ children }: TooltipProps) {
  return children;
}

let tooltip: ComponentType<TooltipProps> | null = null;
let loading: Promise<ComponentType<TooltipProps>> | null = null;

// The toolkit's tooltip brings its positioning engine along, a large part of a first page's code: it
// is fetched once the first page stands and the app is idle, never on the way to the first screen.
function loadTooltip(): Promise<ComponentType<TooltipProps>> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => (tooltip = module.default),
    (error: unknown) => {
      // A hint on hover is no reason to fail the page: the control stays, without its hint.
      LogService.log({ message: 'the tooltip did not load', exception: error });
      return (tooltip = Untipped);
    },
  );
  return loading;
}

/** The toolkit's tooltip; until its code is there the control shows without it. */
export function LazyTooltip(props: TooltipProps) {
  const [Tooltip, setTooltip] = useState(() => tooltip);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    const cancel = whenIdle(() => void loadTooltip().then((loaded) => live && setTooltip(() => loaded)));
    return () => {
      live = false;
      cancel();
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip {...props} /> : props.children;
}
