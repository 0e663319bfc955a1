import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { textCss } from '@shared/modules/shared/list/text_css';
import type { Insets } from '@shared/modules/shared/list/windowed_list';

export interface ReadOnlyRowOptions {
  /** Shows `linkIcon` at the end. */
  hasLink?: boolean;
  /** The leading icon; a 24-pixel blank when absent. */
  icon?: ReactNode;
  /** Default: a chevron at 40 % opacity. */
  linkIcon?: ReactNode;
  /** Makes the whole row tappable; without it the row is plain. */
  onTap?: (() => void) | null;
  /** Default 16 on all sides. */
  padding?: Insets;
}

function ReadOnlyRow({
  label,
  value,
  hideIcon,
  hasLink = false,
  icon,
  linkIcon,
  onTap,
  padding,
}: { label: string; value: ReactNode; hideIcon: boolean } & ReadOnlyRowOptions) {
  const { textTheme } = useVelmorTheme();
  const insets = padding ?? { left: 16, top: 16, right: 16, bottom: 16 };
  // The row's look without its padding, which the tappable row with a link splits.
  const outer = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box' as const,
    textAlign: 'start' as const,
    justifyContent: 'flex-start',
  };
  const sx = { ...outer, padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` };
  const main = (
    <>
      {!hideIcon && (
        <Box sx={{ minWidth: 40, mr: 2, display: 'flex', alignItems: 'center' }}>
          {icon ?? <Box sx={{ width: 24, height: 24 }} />}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {label !== '' && (
          <>
            <Box component="span" sx={textCss(textTheme.bodySmall)}>
              {label}
            </Box>
            <Box sx={{ height: 2 }} />
          </>
        )}
        {value}
      </Box>
    </>
  );
  const link = hasLink ? (linkIcon ?? <ChevronRightIcon sx={{ opacity: 0.4 }} />) : null;
  if (onTap && !link) {
    return (
      <ButtonBase component="div" onClick={onTap} sx={{ ...sx, font: 'inherit', color: 'inherit' }}>
        {main}
      </ButtonBase>
    );
  }
  if (!onTap) {
    return (
      <Box sx={sx}>
        {main}
        {link}
      </Box>
    );
  }
  // The tappable part and the link view stand side by side, so buttons in the link view are not
  // nested inside the row's own button.
  return (
    <Box sx={{ ...outer, padding: `0 ${insets.right}px 0 0` }}>
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{
          ...outer,
          flex: 1,
          minWidth: 0,
          padding: `${insets.top}px 0 ${insets.bottom}px ${insets.left}px`,
          font: 'inherit',
          color: 'inherit',
        }}
      >
        {main}
      </ButtonBase>
      {link}
    </Box>
  );
}

/**
 * The form engine's read-only row (the contact rows and detail views use it too): the leading
 * icon (unless hidden), the label over the value, and an optional link view at the end.
 */
export function buildReadOnlyRow(
  _context: Navigator | null,
  label: string,
  value: ReactNode,
  hideIcon: boolean,
  options: ReadOnlyRowOptions = {},
): ReactNode {
  return <ReadOnlyRow label={label} value={value} hideIcon={hideIcon} {...options} />;
}
