import { Box, Button, Typography } from '@mui/material';
import { createRoot, type Root } from 'react-dom/client';
import { atrans } from '@core/util/atrans';
import { DeviceThemeHost } from './constants/theme/themed_tree';

/** Shown before the language service has read the stored choice: its texts are the defaults. */
function LoadFailed() {
  return (
    <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <Typography>
        {atrans('appLoadFailed', 'De app kon niet worden geladen. Controleer je internetverbinding.')}
      </Typography>
      <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => window.location.reload()}>
        {atrans('tryAgain', 'Opnieuw proberen')}
      </Button>
    </Box>
  );
}

/**
 * Fetches the app's own code and hands it the root. The splash that index.html painted stays until
 * the first page replaces it: painting it again in React would only delay the app's code on the main
 * thread, and would restart the logo's pulse.
 */
export function startShell(load: () => Promise<{ main: (root: Root) => Promise<void> }>): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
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
