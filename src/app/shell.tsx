import { Box, Button, Typography } from '@mui/material';
import { createRoot, type Root } from 'react-dom/client';
import { DeviceThemeHost } from './constants/theme/themed_tree';
import { SplashView } from './splash_view';

// Texts of a moment before the app's language service exists; the app's own texts are Dutch.
const LOAD_FAILED = 'De app kon niet worden geladen. Controleer je internetverbinding.';
const RETRY = 'Opnieuw proberen';

function LoadFailed() {
  return (
    <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <Typography>{LOAD_FAILED}</Typography>
      <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => window.location.reload()}>
        {RETRY}
      </Button>
    </Box>
  );
}

/**
 * Paints the splash with no more than React, the toolkit and the theme, and fetches the app's own
 * code after it: two shorter tasks on the main thread instead of one long one before the first paint.
 */
export function startShell(load: () => Promise<{ main: (root: Root) => Promise<void> }>): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  root.render(
    <DeviceThemeHost>
      <SplashView testId="splash" />
    </DeviceThemeHost>,
  );
  void load()
    .then((app) => app.main(root))
    .catch((error: unknown) => {
      console.error(error);
      root.render(
        <DeviceThemeHost>
          <LoadFailed />
        </DeviceThemeHost>,
      );
    });
}
