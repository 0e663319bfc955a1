import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { useCloseRoute } from '../navigator/use_close_route';
import { atrans } from '../util/atrans';

/**
 * A yes/no question on the route it is pushed as: "Ja" closes it with true, "Nee" with false,
 * anything else (a tap beside it, escape, the back key) with nothing.
 */
export function QuestionDialog({ title, content }: { title: string; content: ReactNode }) {
  const close = useCloseRoute();
  const titleId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {atrans('no', 'Nee')}
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48 }}>
          {atrans('yes', 'Ja')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
