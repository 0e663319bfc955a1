import { Box } from '@mui/material';
import { GlobalMap } from '@core/global_app_state';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { ButtonType, PageButton } from '@shared/modules/shared/components/page_button';
import { versionedMessage } from './versioned_message';

export interface BlockingPageLayoutProps {
  /** The text after the app version. */
  message: string;
  buttonText: string;
  onPressed: () => void;
}

/** A page that lets the user go no further: the versioned message over one way out, centred. */
export function BlockingPageLayout({ message, buttonText, onPressed }: BlockingPageLayoutProps) {
  const { textTheme } = useVelmorTheme();
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        p: '16px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Box component="h1" sx={{ m: 0, ...textTheme.titleLarge, color: 'text.primary' }}>
        {versionedMessage(message, GlobalMap.appVersion)}
      </Box>
      <PageButton type={ButtonType.filled} fitText text={buttonText} onPressed={onPressed} />
    </Box>
  );
}
