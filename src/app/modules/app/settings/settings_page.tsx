/*
 * Builds the settings screen and turns its taps into navigation, dialogs, a configuration refresh
 * or a sign-out. The route keeps one page object, which passes the navigator of its context down
 * to the content and its rows. Async work is started through one helper that reports a rejection
 * to ErrorZone, as event handlers would drop it. Work that can outlast the page, a long-press
 * timer and the read of the app facts, is cancelled or checked once the page is gone. Each time
 * the page gets focus it also asks the ProgressModel to initialise.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import InfoIcon from '@mui/icons-material/Info';
import LightModeIcon from '@mui/icons-material/LightMode';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import SupportIcon from '@mui/icons-material/Support';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, DialogContentText, ListItemButton, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { platform } from '@platform';
import { GlobalMap } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { BaseModel } from '@core/util/models';
import { type ModelProvider, ModulePageView, type PageContext, ProvidedPage } from '@core/util/page';
import { useModel } from '@core/util/use_model';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { askQuestion, showModalDialog } from '@shared/modules/shared/dialogs/question_dialog';
import { ListHeaderItem } from '@shared/modules/shared/list/list_item';
import { textCss } from '@shared/modules/shared/list/text_css';
import { ThemeModeMenu } from '@app/constants/theme/theme_mode_menu';
import { readablePageBackground } from '@app/constants/theme/velmor_theme';
import { useThemeModel } from '@app/constants/theme/velmor_theme_host';
import { ProgressModel } from '../progress_model';
import { AboutDialog } from './about_dialog';
import { SettingsService } from './settings_service';
import { signOut } from './sign_out';

/** The settings page keeps nothing of its own. */
export class SettingsModel extends BaseModel {
  /**
   * Nothing has to be loaded, so the model is marked as initialised right in the constructor.
   */
  constructor() {
    super();
    this.setInitialized();
  }
}

/**
 * How long the support row must be held, in milliseconds; letting go after 300 clears the timer
 * and the log stays closed.
 */
const LONG_PRESS_MS = 500;

/**
 * Starts a step without waiting for it. The step has to fail by rejecting: an error thrown before
 * it returns its promise is not caught here and goes to the caller.
 */
function run(step: () => Promise<unknown>): void {
  step().catch((e: unknown) => ErrorZone.report(e));
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Box role="heading" aria-level={2}>
      <ListHeaderItem title={title} />
    </Box>
  );
}

/**
 * ListItemButton grows by default, and the rows sit in a column, so without `flexGrow: 0` they
 * would stretch in height and take the free space meant for the spacer above the sign-out button.
 */
function SettingsRow({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 56, flexGrow: 0 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}

/**
 * The icon and the hint follow isDark, the theme now in force, while the text at the end of the
 * row is the name held by the theme model.
 */
function ThemeSelection() {
  const model = useModel(useThemeModel());
  const { isDark, textTheme } = useVelmorTheme();
  // The row that was tapped doubles as the open state: null means closed. It is taken from
  // currentTarget, since target could be the icon or the text inside the row.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The hint speaks for the opposite mode: in the dark it suggests light, in the light it suggests
  // dark.
  const hint = isDark
    ? 'Choose the light mode for a bright screen in daylight.'
    : 'Choose the dark mode for a screen that is easier on the eyes at night.';
  return (
    <>
      <Tooltip title={hint} describeChild>
        <ListItemButton
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ minHeight: 56, flexGrow: 0 }}
        >
          <ListItemIcon>{isDark ? <DarkModeIcon /> : <LightModeIcon />}</ListItemIcon>
          <ListItemText primary={atrans('darkModus', 'Donkere modus')} />
          <Box component="span" sx={{ ...textCss(textTheme.titleSmall), display: 'flex', alignItems: 'center' }}>
            {model.name}
            <ArrowDropDownIcon />
          </Box>
        </ListItemButton>
      </Tooltip>
      <ThemeModeMenu anchor={anchor} onClose={() => setAnchor(null)} />
    </>
  );
}

/** A long press anywhere on the row opens the log too, as support tells users to do. */
function SupportRow({ navigator }: { navigator: Navigator | null }) {
  // The running long press, or null. A ref, because no render depends on it and every handler must
  // see the latest timer, also across renders.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without a navigator the step resolves at once, so that `run` still gets a promise and the tap
  // does nothing.
  const openLog = () => run(() => navigator?.pushNamed('home/log') ?? Promise.resolve());
  // Ends a press that has not fired yet. It may be called with no press running, which happens
  // when the pointer merely leaves the row.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The effect does nothing but return `cancel` as its cleanup, so a page left within the 500 ms
  // does not open the log afterwards. The `cancel` of the first render will do, as it reads only
  // the ref.
  useEffect(() => cancel, []);
  // The button keeps its pointer-down from the row: holding it starts no timer, and its click
  // opens the log just once. The context menu is suppressed because a long touch would otherwise
  // bring it up in the middle of the press.
  return (
    <Box
      data-testid="support-row"
      onPointerDown={() => {
        // A second finger starts the wait anew; otherwise the first timer would lose its handle
        // and could no longer be stopped.
        cancel();
        timer.current = setTimeout(() => {
          // The timer has fired, so its handle is dropped and the pointer-up that follows finds
          // nothing to clear.
          timer.current = null;
          openLog();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 2, py: 1, userSelect: 'none' }}
    >
      <ListItemIcon>
        <SupportIcon />
      </ListItemIcon>
      <ListItemText primary={atrans('supportCode', 'Supportcode')} secondary={GlobalMap.appUid ?? ''} />
      <Button
        onPointerDown={(e) => e.stopPropagation()}
        onClick={openLog}
        sx={{ minHeight: 48, textTransform: 'uppercase' }}
      >
        {atrans('log', 'log')}
      </Button>
    </Box>
  );
}

function AboutRow({ navigator }: { navigator: Navigator | null }) {
  // Tells the code after the await whether the row is still mounted; a ref, as a state value would
  // be frozen in the closure of the tap.
  const shown = useRef(true);
  useEffect(() => {
    // Set again at each mount: StrictMode in development runs the cleanup and then the effect once
    // more, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const showAbout = async () => {
    const facts = await platform().appInfo.getAppFacts();
    // The page may have been left while the facts were read.
    if (!shown.current || !navigator) return;
    await showModalDialog(navigator, <AboutDialog facts={facts} />);
  };
  return (
    <SettingsRow icon={<InfoIcon />} title={atrans('aboutThisApp', 'Over deze app')} onTap={() => run(showAbout)} />
  );
}

async function onPressedSignOut(navigator: Navigator | null): Promise<void> {
  if (!navigator) return;
  // The question text holds a "\n", which HTML would fold into a space; `pre-line` keeps it as a
  // line break.
  const answer = await askQuestion(
    navigator,
    atrans('signOut', 'Afmelden'),
    <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
      {atrans(
        'SignOut',
        'Weet je zeker dat je wilt afmelden?\nJe kunt de app daarna niet meer gebruiken totdat je opnieuw hebt aangemeld.',
      )}
    </DialogContentText>,
  );
  // Only a literal true goes on; "no" and a dismissed dialog both end here with nothing changed.
  if (answer !== true) return;
  // signOut rethrows a failed clearing of the storage after its restart; that rejection passes
  // through here and `run` reports it.
  await signOut();
}

function SettingsContent({ navigator }: { navigator: Navigator | null }) {
  const push = (name: string) => run(() => navigator?.pushNamed(name) ?? Promise.resolve());
  // The outer box is at least as high as the page, and the empty `flex: 1` box takes what the rows
  // leave over, which pushes the sign-out button to the bottom. When the rows fill the screen that
  // box shrinks to nothing, and the 32 px gap above it remains because it may not shrink.
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: readablePageBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          p: '16px 16px 24px 16px',
        }}
      >
        <SectionHeader title={atrans('preferences', 'Voorkeuren')} />
        <ThemeSelection />
        <SettingsRow
          icon={<LockIcon />}
          title={atrans('pinchange', 'Pincode wijzigen')}
          onTap={() => push('changepin')}
        />
        <SectionHeader title={atrans('appInfo', 'App Informatie')} />
        <SupportRow navigator={navigator} />
        <SettingsRow
          icon={<VisibilityIcon />}
          title={atrans('appFunctionality', 'Dit kan de app')}
          onTap={() => push('welcome')}
        />
        <AboutRow navigator={navigator} />
        <SettingsRow
          icon={<RefreshIcon />}
          title={atrans('refreshconfig', 'Ververs configuratie')}
          onTap={() => run(() => SettingsService.updateAndRestart())}
        />
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <Box sx={{ flex: 1 }} />
        <Button
          variant="outlined"
          startIcon={<LogoutIcon />}
          onClick={() => run(() => onPressedSignOut(navigator))}
          sx={{ width: '60%', alignSelf: 'center', minHeight: 48, textTransform: 'uppercase' }}
        >
          {atrans('logout', 'Afmelden')}
        </Button>
      </Box>
    </Box>
  );
}

/** The settings: theme, PIN, support, onboarding, about, configuration refresh and sign-out. */
export class SettingsPage extends ProvidedPage<null> {
  /**
   * Accepts no value at all, so the page cannot be given arguments.
   */
  protected isArguments(_value: unknown): _value is null {
    return false;
  }

  getProviders(): ModelProvider[] {
    // ProgressModel has to stay in this list, since onFocusPage reads it from the context.
    return [{ create: () => new SettingsModel() }, { create: () => new ProgressModel() }];
  }

  override getTitle(): string {
    return atrans('settings', 'Instellingen');
  }

  buildPage(context: PageContext): ReactNode {
    return <SettingsContent navigator={context.navigator} />;
  }

  override onFocusPage(context: PageContext): void {
    // Not awaited, so the focus is not held up; a failed initialisation goes to ErrorZone through
    // `run`.
    run(() => context.read(ProgressModel).ensureInitialized());
  }
}

/** The page of its route, made once however often the navigator builds the route again. */
export function SettingsRoute() {
  const [page] = useState(() => new SettingsPage());
  return <ModulePageView page={page} />;
}
