import { Box } from '@mui/material';
import { GlobalMap } from '@core/global_app_state';
import { atrans } from '@core/util/atrans';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { ButtonType, PageButton } from '@shared/modules/shared/components/page_button';
import { versionedMessage } from './versioned_message';

/** No internet at start; reconnecting runs the start-up again, which tests the connection anew. */
export function MustRestartInternetPage() {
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
        {versionedMessage(atrans('disconnectedText', 'Er is geen verbinding met het internet'), GlobalMap.appVersion)}
      </Box>
      <PageButton
        type={ButtonType.filled}
        fitText
        text={atrans('connectagain', 'Opnieuw verbinden')}
        onPressed={() => void GlobalMap.restartApp?.({ doPinCheck: true, clearAll: true })}
      />
    </Box>
  );
}
