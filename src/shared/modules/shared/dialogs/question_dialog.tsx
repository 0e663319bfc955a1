import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useId } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useRouteScope } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';

/** Closes the route the calling view stands on, with a result. */
export function useCloseRoute(): (result?: unknown) => void {
  const scope = useRouteScope();
  return (result) => {
    if (scope) scope.navigator.removeRoute(scope.route, result);
  };
}

/** Shows a dialog view modally over the navigator's pages; completes with what it closes with. */
export function showModalDialog<T>(navigator: Navigator, view: ReactNode): Promise<T | undefined> {
  return navigator.push<T>(() => view, { name: 'dialog', opaque: false });
}

/** A yes/no question: "Ja" closes it with true, "Nee" with false, anything else with nothing. */
export function QuestionDialog({ title, content }: { title: string; content: ReactNode }) {
  const close = useCloseRoute();
  const titleId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{atrans('no', 'Nee')}</Button>
        <Button onClick={() => close(true)}>{atrans('yes', 'Ja')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks the question; callers act only on true. */
export function askQuestion(navigator: Navigator, title: string, content: ReactNode): Promise<boolean | undefined> {
  return showModalDialog<boolean>(navigator, <QuestionDialog title={title} content={content} />);
}
