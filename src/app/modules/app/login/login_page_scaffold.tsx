/*
 * Frames a sign-in screen: a transparent app bar on the primary colour, with the screen's own
 * content filling the rest. The caller says which screen it is, and that choice decides the icon
 * colour and whether the help button is there. The help button opens a dialog with its own list of
 * advice, while the theme button loads its menu only when it is first tapped. The frame itself
 * holds no state; the theme button keeps its own.
 */
import DarkModeIcon from '@mui/icons-material/DarkMode';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { LazyTooltip } from '@shared/modules/shared/components/lazy_tooltip';
import { OrderedTextList } from '@shared/modules/shared/components/small_lists';
import { textCss } from '@shared/modules/shared/list/text_css';
import { lazyView } from '@core/util/lazy_view';
import { LoginScreen } from './login_arguments';
import { retryableImport } from '@platform/retryable_import';

/** The toolkit's orange accent (shade A200). */
const ORANGE_ACCENT = '#ffab40';

/** The menu and its popover code come with the first tap: the sign-in page is the app's first screen. */
const loadThemeModeMenu = retryableImport(() => import('@app/constants/theme/theme_mode_menu'));
/**
 * The import starts when this component is first rendered, not when this module loads, so
 * ThemeMenu must not render it before the first tap.
 */
const ThemeModeMenu = lazyView(() => loadThemeModeMenu().then((m) => m.ThemeModeMenu));

// The toolkit's icon button is 40 px; a finger needs 48.
const TOUCH_TARGET = { width: 48, height: 48 } as const;

/**
 * Two states work together here: opened says whether the menu has ever been asked for, anchor
 * whether it is open now and at which element. Closing clears only the anchor, so the menu stays
 * mounted and a second tap needs no new mount.
 */
function ThemeMenu() {
  const { isDark } = useVelmorTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [opened, setOpened] = useState(false);
  const label = atrans('changeTheme', 'Verander thema');
  return (
    <>
      <LazyTooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          sx={TOUCH_TARGET}
          onClick={(e) => {
            // Stays true from the first tap on. Both updates belong to one event, so React renders
            // the menu for the first time with its anchor already set.
            setOpened(true);
            setAnchor(e.currentTarget);
          }}
        >
          {isDark ? <DarkModeIcon /> : <LightModeIcon />}
        </IconButton>
      </LazyTooltip>
      {opened && <ThemeModeMenu anchor={anchor} onClose={() => setAnchor(null)} />}
    </>
  );
}

/**
 * The advice shown when the code does not arrive. The texts hold line breaks as \n, which HTML
 * would fold into spaces; whiteSpace 'pre-line' on the outer box is inherited and keeps them as
 * new lines.
 */
function OtpHelp() {
  const { textTheme } = useVelmorTheme();
  // One style for the paragraphs and for the numbers and texts of the list, so that the whole
  // dialog reads as one piece.
  const style = textTheme.bodyLarge;
  return (
    <Box
      sx={{
        ...textCss(style),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '16px',
        whiteSpace: 'pre-line',
      }}
    >
      <Box component="p" sx={{ m: 0 }}>
        {atrans('loginOtpHelpTop', 'Dat is vervelend.. controleer het volgende:')}
      </Box>
      <OrderedTextList
        numberStyle={style}
        textStyle={style}
        items={[
          atrans(
            'loginOtpHelpList1',
            'Het e-mail adres wat je ingegeven hebt is onjuist geschreven of onbekend.\nGeef het e-mail adres in wat bekend is bij je werkgever.\nTik op Annuleren en probeer het opnieuw.',
          ),
          atrans('loginOtpHelpList2', 'De e-mail is in de map Ongewenste post of spam terechtgekomen.'),
          atrans('loginOtpHelpList3', 'Er is een andere reden. Neem contact op met je Tessal applicatiebeheerder'),
        ]}
      />
      <Box component="p" sx={{ m: 0 }}>
        {atrans('loginOtpHelpBottom', 'Via de knop Annuleren ga je terug naar het eerste scherm.')}
      </Box>
    </Box>
  );
}

/**
 * Needs nothing from the page, so it can serve directly as the click handler. The dialog's promise
 * is dropped because nothing waits for it to close.
 */
export function showOtpHelpDialog(): void {
  void DialogService.showDialog(DialogType.advancedDialog, {
    title: atrans('helptitleact', 'Help! Het lukt niet..'),
    messageWidget: <OtpHelp />,
  });
}

/** The frame of the sign-in screens: the primary colour, a bare app bar with the theme menu (and help on the code screen). */
export function LoginPageScaffold({
  child,
  extendBehindAppBar,
  screen,
}: {
  child: ReactNode;
  /**
   * True takes the bar out of the flow, so the child starts at the top of the screen, underneath
   * the bar. False lets the bar keep its own height and puts the child below it.
   */
  extendBehindAppBar: boolean;
  /**
   * LoginScreen.otp adds the help button; LoginScreen.welcome can change the icon colour.
   */
  screen: LoginScreen;
}) {
  const { isDark, colorScheme } = useVelmorTheme();
  // Orange needs both conditions: the welcome screen in the light theme. The code screen in the
  // light theme and the welcome screen in the dark theme both get white.
  const iconColor = screen === LoginScreen.welcome && !isDark ? ORANGE_ACCENT : '#ffffff';
  const helpLabel = atrans('help', 'Help');
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colorScheme.primary,
      }}
    >
      <AppBar
        position={extendBehindAppBar ? 'absolute' : 'static'}
        elevation={0}
        sx={{
          bgcolor: 'transparent',
          boxShadow: 'none',
          backgroundImage: 'none',
          color: iconColor,
          // The same selector as the theme's white app-bar icons, so that this colour replaces it.
          '& .MuiIconButton-root': { color: iconColor },
        }}
      >
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <ThemeMenu />
          {screen === LoginScreen.otp && (
            <LazyTooltip title={helpLabel}>
              <IconButton aria-label={helpLabel} onClick={showOtpHelpDialog} sx={TOUCH_TARGET}>
                <HelpOutlinedIcon />
              </IconButton>
            </LazyTooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{child}</Box>
    </Box>
  );
}
