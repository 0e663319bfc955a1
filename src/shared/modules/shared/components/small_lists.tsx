/*
 * Draws two small stateless pieces: a numbered list of texts and a percentage bar. Both turn plain
 * props straight into styled boxes and convert their text styles to CSS through the same helper.
 * The list gets its styles from the caller, while the bar reads its text style from the theme, so
 * it has to be drawn where that theme hook works, and takes its colours from the constants here.
 */
import { Box } from '@mui/material';
import { cssColor, withOpacity } from '@shared/constants/theme/colors';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import type { TextStyle } from '@shared/util/text_style';
import { textCss } from '../list/text_css';

/** Numbered texts ("1. …"), each wrapping as one line with its number. */
export function OrderedTextList({
  items,
  numberStyle,
  textStyle,
}: {
  items: readonly string[];
  numberStyle: TextStyle;
  textStyle: TextStyle;
}) {
  // The browser's own markers are switched off and the number is drawn as a span, so it can have
  // its own style. The index serves as key because two items may hold the same text; an empty list
  // draws an empty `ol`.
  return (
    <Box
      component="ol"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', listStyle: 'none', m: 0, p: 0 }}
    >
      {items.map((item, i) => (
        <Box component="li" key={i} sx={{ mb: '2px' }}>
          <Box component="span" sx={textCss(numberStyle)}>{`${i + 1}. `}</Box>
          <Box component="span" sx={textCss(textStyle)}>
            {item}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

const BACKGROUND = 0xff90caf9;
const FILL = 0xff1565c0;
const LABEL = withOpacity(0xffffffff, 0.8);

/** A bar filled from the left to `percent` (0 to 100), with the whole percentage centred over it. */
export function ProgressBar({ height, percent }: { height: number; percent: number }) {
  const { textTheme } = useVelmorTheme();
  // Keeps the fill inside the bar: 130 gives 1 and a width of 100%, -5 gives 0.
  const fraction = Math.min(1, Math.max(0, percent / 100));
  // Only the label and the announced value are rounded: 66.6 reads "67%" while the fill stays
  // 66.6% wide.
  const label = `${Math.round(percent)}%`;
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(percent)}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ position: 'relative', height, borderRadius: '2px', overflow: 'hidden', bgcolor: cssColor(BACKGROUND) }}
    >
      <Box
        data-testid="progress-fill"
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fraction * 100}%`, bgcolor: cssColor(FILL) }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textCss(textTheme.bodySmall),
          color: cssColor(LABEL),
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
