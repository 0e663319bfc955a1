import { Box } from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { platform } from '@platform';
import { retryableImport } from '@platform/retryable_import';
import { Navigator, type NavRoute } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { lazyView } from '../util/lazy_view';
import { LogService } from '../util/log';
import { LoadingIndicator } from '../util/views/loading_indicator';
import { type DialogArguments, DialogService, DialogType } from './dialog_service';

// The dialogs and their modal code come with the first dialog shown, or once the app is idle.
const loadViews = retryableImport(() => import('./dialog_views'));
const DialogView = lazyView(() => loadViews().then((m) => m.DialogView));

/** The yes/no question of `QuestionDialog`, its code fetched with the other dialogs'. */
export const LazyQuestionDialog = lazyView(() => loadViews().then((m) => m.QuestionDialog));

/** Fetches the dialogs' code ahead of the first dialog. */
export function preloadDialogViews(): Promise<void> {
  return Promise.all([DialogView.load(), LazyQuestionDialog.load()]).then(() => undefined);
}

type Close = (result?: boolean) => void;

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
      const build: () => ReactNode =
        type === DialogType.spinner
          ? () => <SpinnerView blockScreen={args.withSpinnerBlockScreen} />
          : () => <DialogView type={type} args={args} close={close} onExtra={onExtra} />;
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
