import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useRef } from 'react';
import { tertiaryOf, useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { readableOn } from '@shared/modules/shared/list/list_item';
import { RefreshableList, RefreshScrollContext } from '@shared/modules/shared/list/refreshable_list';
import { textCss } from '@shared/modules/shared/list/text_css';

/** The scroll view under the pull-to-refresh wrapper: always scrollable, so a pull works when all fits. */
function EmptyScroll({ image, text }: { image: string; text: string }) {
  const { textTheme, colorScheme } = useVelmorTheme();
  const theme = useTheme();
  // Readable on either canvas the list may stand on: the darker one in light, the lighter one in dark.
  const surface = theme.palette.mode === 'light' ? theme.palette.background.default : theme.palette.background.paper;
  const scroll = useRef<HTMLDivElement | null>(null);
  const register = useContext(RefreshScrollContext);
  useEffect(() => {
    register?.(scroll.current);
    return () => register?.(null);
  }, [register]);
  return (
    <Box
      ref={scroll}
      data-testid="empty-list"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Box sx={{ px: '72px', py: '40px', display: 'flex', justifyContent: 'center', maxWidth: '100%' }}>
          <Box component="img" src={image} alt="" sx={{ height: 250, maxWidth: '100%', objectFit: 'contain' }} />
        </Box>
        <Box
          component="p"
          sx={{
            ...textCss(textTheme.bodyLarge),
            m: 0,
            px: 2,
            textAlign: 'center',
            color: readableOn(tertiaryOf(colorScheme), surface, colorScheme.brightness),
          }}
        >
          {text}
        </Box>
        <Box sx={{ height: 88, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}

/** The empty state of a home list: a picture and a text, pulled down to refresh. */
export function EmptyListView({
  image,
  text,
  onRefresh,
}: {
  image: string;
  text: string;
  onRefresh: () => Promise<void>;
}) {
  return <RefreshableList onRefresh={onRefresh} child={<EmptyScroll image={image} text={text} />} />;
}

/** The section header of the home lists, on the card colour (light) or the canvas (dark). */
export function ListHeaderItemLink({ text }: { text: string }) {
  const { textTheme } = useVelmorTheme();
  const theme = useTheme();
  return (
    <Box
      sx={{
        ...textCss(textTheme.titleSmall),
        letterSpacing: '0.4px',
        textAlign: 'left',
        p: '16px 16px 0 16px',
        bgcolor: theme.palette.mode === 'light' ? 'background.paper' : 'background.default',
      }}
    >
      {text}
    </Box>
  );
}
