import { Box, Button, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import type { BusyModel } from '@core/util/models';
import { useModel } from '@core/util/use_model';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { lineClampCss, textCss } from '../list/text_css';

export enum ButtonType {
  filled,
  danger,
  outlined,
  lowEmphasis,
}

export interface PageButtonProps {
  onPressed?: (() => void) | null;
  /** Shown before the text. */
  icon?: ReactNode;
  text: string;
  /** At most two lines, made to fit. */
  fitText?: boolean;
  /** While it is busy the button shows a spinner and ignores taps. */
  busy?: BusyModel | null;
  type: ButtonType;
  /** Leaves the button its own height instead of 56. */
  noFixedHeight?: boolean;
}

const SWITCH_MS = 200;
const SPINNER_SIZE = 24;
/** A stroke of 3 at size 24, in the 44-unit box the spinner draws in. */
const SPINNER_THICKNESS = (3 * 44) / SPINNER_SIZE;

function Content({ icon, text, fitText }: { icon: ReactNode; text: string; fitText: boolean }) {
  const { textTheme } = useVelmorTheme();
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' }}
    >
      {icon !== undefined && icon !== null && (
        <Box component="span" sx={{ display: 'inline-flex', mr: '8px' }}>
          {icon}
        </Box>
      )}
      <Box
        component="span"
        sx={{
          ...textCss({ ...textTheme.labelLarge, fontSize: 16 }),
          textAlign: 'center',
          mr: icon !== undefined && icon !== null ? '4px' : 0,
          ...(fitText
            ? {
                ...lineClampCss(2),
                overflowWrap: 'anywhere',
              }
            : { whiteSpace: 'pre' }),
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** Slides the spinner in from below while busy, and the content back in from above after. */
function BusySwitch({ busy, children }: { busy: boolean; children: ReactNode }) {
  const layer = { transition: `transform ${SWITCH_MS}ms ease-in-out`, p: '8px', boxSizing: 'border-box' } as const;
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'grid', overflow: 'hidden', width: '100%', placeItems: 'center' }}
    >
      <Box
        component="span"
        aria-hidden={busy || undefined}
        sx={{ ...layer, gridArea: '1 / 1', transform: busy ? 'translateY(-150%)' : 'none' }}
      >
        {children}
      </Box>
      <Box
        component="span"
        sx={{ ...layer, gridArea: '1 / 1', display: 'flex', transform: busy ? 'none' : 'translateY(150%)' }}
        aria-hidden={!busy || undefined}
      >
        {busy && <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} sx={{ color: '#ffffff' }} />}
      </Box>
    </Box>
  );
}

function BusyButton(props: PageButtonProps & { busy: BusyModel }) {
  useModel(props.busy);
  return <PlainButton {...props} isBusy={props.busy.busy} />;
}

function PlainButton({
  onPressed,
  icon,
  text,
  fitText = false,
  busy,
  type,
  isBusy,
}: PageButtonProps & { isBusy: boolean }) {
  const { colorScheme } = useVelmorTheme();
  const content = <Content icon={icon} text={text} fitText={fitText} />;
  const variant = type === ButtonType.outlined ? 'outlined' : 'contained';
  const kindSx =
    type === ButtonType.danger
      ? { bgcolor: colorScheme.error, color: colorScheme.onError, '&:hover': { bgcolor: colorScheme.error } }
      : type === ButtonType.lowEmphasis
        ? { bgcolor: colorScheme.surface, color: colorScheme.primary, '&:hover': { bgcolor: colorScheme.surface } }
        : {};
  // With a busy model the button stays enabled and decides on each tap.
  const withBusy = busy !== undefined && busy !== null;
  return (
    <Button
      variant={variant}
      disableElevation={type !== ButtonType.lowEmphasis}
      disabled={!withBusy && !onPressed}
      aria-busy={isBusy || undefined}
      onClick={() => {
        if (withBusy && isBusy) return;
        onPressed?.();
      }}
      sx={{
        width: '100%',
        height: '100%',
        // Also without the fixed height, a touch target of 48.
        minHeight: 48,
        textTransform: 'none',
        overflow: 'hidden',
        ...(fitText ? {} : { p: 0, minWidth: 0 }),
        ...kindSx,
      }}
    >
      {withBusy ? <BusySwitch busy={isBusy}>{content}</BusySwitch> : content}
    </Button>
  );
}

/** The full-width button of pages and forms. */
export function PageButton(props: PageButtonProps) {
  const { busy, noFixedHeight = false } = props;
  return (
    <Box
      sx={{ px: '16px', py: '4px', height: noFixedHeight ? undefined : 56, boxSizing: 'border-box', display: 'flex' }}
    >
      {busy ? <BusyButton {...props} busy={busy} /> : <PlainButton {...props} isBusy={false} />}
    </Box>
  );
}
