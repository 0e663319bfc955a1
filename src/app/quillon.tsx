import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { GlobalMap } from '../core/global_app_state';
import { Navigator } from '../core/navigator/navigator';
import { NavigatorView } from '../core/navigator/navigator_view';
import { DialogManager } from '../core/services/dialog_manager';

let instances = 0;

function PlaceholderPage() {
  // A number per mount shows that a restart built the tree anew.
  const [instance] = useState(() => ++instances);
  return (
    <Box data-testid="root-page" data-instance={instance} sx={{ p: 3, height: '100%', bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        Korvan
      </Typography>
    </Box>
  );
}

/** The root view. For now one placeholder page; the route table and initial route replace it. */
export function Quillon() {
  const [pageNavigator] = useState(() => {
    const nav = new Navigator();
    nav.push(() => <PlaceholderPage />, { name: '/' });
    return nav;
  });
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <DialogManager pageNavigator={pageNavigator}>
        <NavigatorView navigator={pageNavigator} />
      </DialogManager>
    </Box>
  );
}

/**
 * Opens the settings above "home", but only where the user may see them: signed out, or with the
 * PIN entered since the last start.
 */
Quillon.navigateToSettings = (navigator: Navigator): void => {
  const signedOut = (GlobalMap.token ?? '').trim() === '';
  if (!signedOut && !GlobalMap.pinVerified) return;
  navigator.pushNamedAndRemoveUntil('home/settings', (r) => r.settings.name === 'home');
};
