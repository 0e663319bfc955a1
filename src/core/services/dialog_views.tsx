/*
 * Draws the Material UI dialog or bottom sheet that belongs to a dialog type. DialogView picks the
 * view and passes on the arguments built by the dialog service. The views keep no state: the alert
 * and the two-factor sheet report the user's choice through close, and the alert's extra button
 * goes through onExtra.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import { atrans } from '../util/atrans';
import { type DialogArguments, DialogType } from './dialog_service';
import { QuestionDialog } from './question_dialog';

export { QuestionDialog };

/**
 * Called without an argument, it means the user dismissed the dialog without choosing yes or no.
 */
export type Close = (result?: boolean) => void;

/**
 * Shows args.message for the plain dialog type only; other types show messageWidget, or an empty
 * box when there is none. The extra button only calls onExtra, so closing afterwards is up to the
 * caller.
 */
function AlertDialogView({
  args,
  type,
  close,
  onExtra,
}: {
  args: DialogArguments;
  type: DialogType;
  close: Close;
  onExtra: () => void;
}) {
  // Each handler wraps close in an arrow function, because MUI passes an event that would
  // otherwise arrive as the result.
  return (
    <Dialog open onClose={() => close()} scroll="paper" aria-labelledby="dialog-title">
      <DialogTitle id="dialog-title">{args.title}</DialogTitle>
      <DialogContent>
        {type === DialogType.dialog ? (
          // Server texts land here: always as plain text, selectable.
          <DialogContentText sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{args.message}</DialogContentText>
        ) : (
          (args.messageWidget ?? <Box />)
        )}
      </DialogContent>
      <DialogActions>
        {args.extraAction && (
          <Button onClick={onExtra} sx={{ minHeight: 48 }}>
            {args.extraAction.label}
          </Button>
        )}
        <Button onClick={() => close()} autoFocus sx={{ minHeight: 48 }}>
          {atrans('ok', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Has three outcomes: true for accept, false for reject, and undefined when the sheet is
 * dismissed, so a dismissal is not reported as a rejection.
 */
function TwoFactorSheet({ close }: { close: Close }) {
  // The equal flex and 1:1 ratio make both buttons squares of the same size; `as const` keeps the
  // literal types that sx expects.
  const square = { flex: 1, aspectRatio: '1', borderRadius: 1, color: '#fff', p: 6 } as const;
  return (
    <Drawer anchor="bottom" open onClose={() => close()}>
      <Typography variant="subtitle1" sx={{ mx: 2, my: 1 }}>
        {atrans('acceptTwoFactor', 'Inlogverzoek Velmor Online accepteren?')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, mx: 2, mb: 1 }}>
        <ButtonBase
          sx={{ ...square, bgcolor: green[700] }}
          aria-label={atrans('accept', 'Accepteren')}
          onClick={() => close(true)}
        >
          <CheckIcon sx={{ fontSize: 70 }} />
        </ButtonBase>
        <ButtonBase
          sx={{ ...square, bgcolor: 'error.main' }}
          aria-label={atrans('reject', 'Weigeren')}
          onClick={() => close(false)}
        >
          <CloseIcon sx={{ fontSize: 70 }} />
        </ButtonBase>
      </Box>
    </Drawer>
  );
}

/** The dialog or sheet of one kind of dialog (the spinner excepted). */
export function DialogView({
  type,
  args,
  close,
  onExtra,
}: {
  type: DialogType;
  args: DialogArguments;
  close: Close;
  onExtra: () => void;
}) {
  switch (type) {
    case DialogType.question:
      // A message takes precedence over messageWidget. The test is against null, so an empty
      // message still counts as one.
      return (
        <QuestionDialog
          title={args.title}
          content={
            args.message !== null ? (
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{args.message}</Typography>
            ) : (
              args.messageWidget
            )
          }
        />
      );
    case DialogType.twoFactor:
      return <TwoFactorSheet close={close} />;
    // Covers dialog and advancedDialog; AlertDialogView tells them apart by type.
    default:
      return <AlertDialogView args={args} type={type} close={close} onExtra={onExtra} />;
  }
}
