/*
 * Draws one round 16-pixel dot from `filled` and the theme alone. A single colour is picked for
 * the border and, once filled, serves as the fill too.
 */
import { Box } from '@mui/material';
import { cssColor } from '@shared/constants/theme/colors';
import { BLUE } from '@shared/constants/theme/swatches';
import { tertiaryOf, useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';

/** One dot of the PIN entry: filled once its digit is entered. */
export function Pindicator({ filled }: { filled: boolean }) {
  const { isDark, colorScheme } = useVelmorTheme();
  // In dark mode this colour is the same in both states, so only fill and shadow tell them apart.
  const border = isDark ? tertiaryOf(colorScheme) : filled ? colorScheme.onPrimary : cssColor(BLUE[100]);
  return (
    <Box
      data-filled={filled ? 'true' : 'false'}
      sx={{
        width: 16,
        height: 16,
        boxSizing: 'border-box',
        borderRadius: '8px',
        border: `1.5px solid ${border}`,
        bgcolor: filled ? border : 'transparent',
        boxShadow: filled ? 2 : 0,
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
      }}
    />
  );
}
