/*
 * Shows a modal with the facts its caller hands in; it stays open for as long as it is mounted,
 * and both the dialog's own close event and the button go through the function of useCloseRoute.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import type { AppFacts } from '@platform/app_info';
import { useCloseRoute } from '@core/navigator/use_close_route';
import { atrans } from '@core/util/atrans';

/** The app's name, its version with the build number, and the maker's legal line. */
export function AboutDialog({ facts }: { facts: AppFacts }) {
  const close = useCloseRoute();
  // Links the title to aria-labelledby, so a screen reader announces the dialog by the app's name.
  const titleId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{facts.appName}</DialogTitle>
      <DialogContent>
        <DialogContentText>{`${facts.version} (${facts.buildNumber})`}</DialogContentText>
        <DialogContentText sx={{ mt: 2 }}>
          {atrans('applegalese', '© Velmor. Alle rechten voorbehouden.')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} autoFocus sx={{ minHeight: 48 }}>
          {atrans('close', 'Sluiten')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
