import { Box, ButtonBase } from '@mui/material';
import { darken, getContrastRatio, lighten, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { semanticsForTesting, StringExtension } from '@core/util/string_functions';
import { tertiaryOf, useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { CopyHelper } from '@shared/util/text_style';
import { lineClampCss, textCss } from './text_css';
import type { Insets } from './windowed_list';

/** Normal-size text needs 4.5:1 against what it stands on. */
const READABLE_CONTRAST = 4.5;

/**
 * The colour, lightened on a dark surface or darkened on a light one just as far as it takes to be
 * read there; a colour that reads well already stays as it is.
 */
export function readableOn(color: string, surface: string, brightness: 'light' | 'dark'): string {
  const shift = brightness === 'dark' ? lighten : darken;
  let out = color;
  for (let step = 1; step <= 10 && getContrastRatio(out, surface) < READABLE_CONTRAST; step++)
    out = shift(color, step / 10);
  return out;
}

function paddingCss({ left, top, right, bottom }: Insets): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface ListItemProps {
  onTap?: (() => void) | null;
  content: ReactNode;
  trailing?: ReactNode;
  leading?: ReactNode;
  padding?: Insets | null;
}

/** One row: optional leading view, the content across the remaining width, optional trailing view. */
export function ListItem({ onTap, content, trailing, leading, padding }: ListItemProps) {
  const hasTrailing = trailing !== undefined && trailing !== null;
  const insets =
    padding ??
    (hasTrailing ? { left: 16, top: 16, right: 8, bottom: 16 } : { left: 16, top: 16, right: 16, bottom: 16 });
  const row = (
    <>
      {leading !== undefined && leading !== null && (
        <>
          {leading}
          <Box sx={{ width: 16, flexShrink: 0 }} />
        </>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
      {hasTrailing && trailing}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    padding: paddingCss(insets),
    boxSizing: 'border-box' as const,
    textAlign: 'start' as const,
  };
  if (!onTap) return <Box sx={sx}>{row}</Box>;
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      sx={{
        ...sx,
        justifyContent: 'flex-start',
        font: 'inherit',
        color: 'inherit',
        // Without it a row reached by the keyboard shows no sign of having the focus. A ring, not a
        // fill: a fill would take contrast from the red amounts.
        '&.Mui-focusVisible': {
          outline: (theme: Theme) => `2px solid ${theme.palette.primary.main}`,
          outlineOffset: '-2px',
        },
      }}
    >
      {row}
    </ButtonBase>
  );
}

export interface ListItemContentProps {
  /** Shown in capitals; empty hides it. */
  overline?: string;
  /** Empty hides it. */
  title?: string;
  extra?: ReactNode[];
  showCustom?: boolean;
  custom?: ReactNode;
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
}

/** The text block of a row: overline, title (at most `maxLines` lines), a custom view and extra views. */
export function ListItemContent({
  overline = '',
  title = '',
  extra = [],
  showCustom = false,
  custom,
  maxLines = 2,
  overflow = 'ellipsis',
}: ListItemContentProps) {
  const { textTheme } = useVelmorTheme();
  const hasTitle = title !== '';
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        ...textCss(CopyHelper.copyWithWeight(textTheme.titleSmall, 300)),
      }}
    >
      {overline !== '' && (
        <>
          <Box component="span" sx={{ ...textCss(textTheme.labelSmall), textTransform: 'uppercase' }}>
            {overline}
          </Box>
          <Box sx={{ height: 2 }} />
        </>
      )}
      {hasTitle && (
        <Box
          component="span"
          aria-label={semanticsForTesting(title)}
          sx={{
            ...textCss(textTheme.titleMedium),
            lineHeight: 1.25,
            ...lineClampCss(maxLines),
            textOverflow: overflow,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
      )}
      {showCustom && (custom ?? <Box />)}
      {extra.length > 0 && (hasTitle || showCustom) && <Box data-testid="extra-gap" sx={{ height: 4 }} />}
      {extra.map((view, i) => (
        <Box key={i} sx={{ width: '100%' }}>
          {view}
        </Box>
      ))}
    </Box>
  );
}

/** A section header text, capitalised, in the tertiary colour. */
export function ListHeaderItem({
  title,
  padding,
  stretch = false,
}: {
  title: string;
  padding?: Insets | null;
  stretch?: boolean;
}) {
  const { textTheme, colorScheme } = useVelmorTheme();
  const insets = padding ?? { left: 16, top: 16, right: 16, bottom: 0 };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: stretch ? 'stretch' : 'flex-start',
        padding: paddingCss(insets),
      }}
    >
      <Box
        component="span"
        sx={{
          ...textCss(textTheme.titleSmall),
          // Headers stand on cards as well as on the canvas; the card is the lighter of the two in the dark.
          color: readableOn(tertiaryOf(colorScheme), colorScheme.surface, colorScheme.brightness),
          letterSpacing: '0.4px',
        }}
      >
        {StringExtension.capitalize(title)}
      </Box>
    </Box>
  );
}
