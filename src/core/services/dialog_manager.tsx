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
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { platform } from '@platform';
import { Navigator, type NavRoute } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { atrans } from '../util/atrans';
import { LogService } from '../util/log';
import { LoadingIndicator } from '../util/views/loading_indicator';
import { type DialogArguments, DialogService, DialogType } from './dialog_service';
import { QuestionDialog } from './question_dialog';

type Close = (result?: boolean) => void;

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
        {args.extraAction && <Button onClick={onExtra}>{args.extraAction.label}</Button>}
        <Button onClick={() => close()} autoFocus>
          {atrans('ok', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TwoFactorSheet({ close }: { close: Close }) {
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

function SpinnerView({ blockScreen }: { blockScreen: boolean }) {
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      data-testid="blocking-spinner"
      // Swallows every tap while work runs.
      onPointerDownCapture={(e) => e.stopPropagation()}
      onClickCapture={(e) => e.stopPropagation()}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.modal + 1,
        bgcolor: 'transparent',
        backgroundImage: blockScreen ? 'url(assets/images/splash.png)' : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <LoadingIndicator />
    </Box>
  );
}

// The page navigator's view as the bottom route of the outer navigator: it follows the children
// of each render through this context, so that route needs no rebuilding.
const PagesContext = createContext<ReactNode>(null);

function Pages() {
  return useContext(PagesContext);
}

/**
 * Places dialogs on an outer navigator above the page navigator and serves the dialog service.
 * The back key closes the open dialog and keeps the page; otherwise it pops the page.
 */
export function DialogManager({
  pageNavigator,
  children,
  transitionMs,
}: {
  pageNavigator: Navigator;
  children: ReactNode;
  transitionMs?: number;
}) {
  const [outer] = useState(() => {
    const nav = new Navigator();
    // The bottom route is never popped; its completion is of no interest.
    void nav.push(() => <Pages />, { name: null, opaque: true });
    return nav;
  });

  useEffect(() => {
    const nav = outer;
    let isShowing = false;
    let shownRoute: NavRoute | null = null;

    const show = (type: DialogType, args: DialogArguments) => {
      isShowing = true;
      let route: NavRoute | null = null;
      const close: Close = (result) => {
        if (route) nav.removeRoute(route, result);
      };
      const onExtra = () => {
        close();
        const action = args.extraAction;
        if (!action) return;
        try {
          const r = action.onPressed(pageNavigator);
          if (r instanceof Promise) r.catch((e: unknown) => LogService.log({ exception: e }));
        } catch (e) {
          LogService.log({ exception: e });
        }
      };
      let build: () => ReactNode;
      switch (type) {
        case DialogType.spinner:
          build = () => <SpinnerView blockScreen={args.withSpinnerBlockScreen} />;
          break;
        case DialogType.question:
          build = () => (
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
          break;
        case DialogType.twoFactor:
          build = () => <TwoFactorSheet close={close} />;
          break;
        default:
          build = () => <AlertDialogView args={args} type={type} close={close} onExtra={onExtra} />;
      }
      const done = nav.push<boolean>(build, { name: `dialog:${DialogType[type]}`, opaque: false });
      route = nav.top;
      shownRoute = route;
      if (type === DialogType.spinner) return;
      void done.then((result) => {
        DialogService.closeDialog(type);
        if (type === DialogType.twoFactor && result === undefined) return;
        try {
          args.callback?.(result);
        } catch (e) {
          LogService.log({ exception: e });
        }
      });
    };

    const close = () => {
      if (!isShowing) return;
      isShowing = false;
      if (shownRoute) nav.removeRoute(shownRoute);
      shownRoute = null;
    };

    DialogService.attachManager({ show, close, findNavigator: () => pageNavigator });
    const unsubscribeBack = platform().backButton.onBack(() => {
      if (DialogService.isDialogOpen === true && DialogService.currentDialog !== null) {
        DialogService.closeDialog(DialogService.currentDialog, { callListener: true });
        return true;
      }
      return pageNavigator.maybePop();
    });
    return () => unsubscribeBack();
  }, [outer, pageNavigator]);

  return (
    <PagesContext.Provider value={children}>
      <NavigatorView navigator={outer} transitionMs={transitionMs ?? 0} />
    </PagesContext.Provider>
  );
}
