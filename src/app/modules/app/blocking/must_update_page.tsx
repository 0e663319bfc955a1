import { Box } from '@mui/material';
import { GlobalMap } from '@core/global_app_state';
import { atrans } from '@core/util/atrans';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { updateApp } from '@app/update_app';
import { ButtonType, PageButton } from '@shared/modules/shared/components/page_button';
import { versionedMessage } from './versioned_message';

function UpdatePage({ message }: { message: string }) {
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
      <PageButton type={ButtonType.filled} fitText text={atrans('update', 'update')} onPressed={() => updateApp()} />
    </Box>
  );
}

/** The back-end no longer supports this app version. */
export function MustUpdatePage() {
  return (
    <UpdatePage
      message={atrans(
        'mustupdate',
        'Deze versie van Korvan wordt niet meer ondersteund. Installeer de laatste versie.',
      )}
    />
  );
}

/** The TLS handshake with the service failed: only a newer app (with newer certificates) can help. */
export function MustUpdateCauseSSLPage() {
  return (
    <UpdatePage
      message={atrans('mustupdateSSL', 'SSL-fout bij benaderen van de services. Installeer de laatste versie.')}
    />
  );
}
