import type { TooltipProps } from '@mui/material';
import { lazy, Suspense } from 'react';
import { LogService } from '@core/util/log';

/** The child alone: how a control shows until the tooltip's code is there, or if it does not come. */
function Untipped({ children }: TooltipProps) {
  return children;
}

// The toolkit's tooltip brings its positioning engine along, a large part of a first page's code.
const MuiTooltip = lazy(() =>
  import('@mui/material/Tooltip').catch((error: unknown) => {
    // A hint on hover is no reason to fail the page: the control stays, without its hint.
    LogService.log({ message: 'the tooltip did not load', exception: error });
    return { default: Untipped };
  }),
);

/** The toolkit's tooltip, fetched when first shown; until then the control shows without it. */
export function LazyTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={props.children}>
      <MuiTooltip {...props} />
    </Suspense>
  );
}
