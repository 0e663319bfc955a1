/*
 * Draws the code page of the sign-in and passes the typed code on to startLogin. The code comes
 * from the start link, if that held one, or from the field, and lives in the page's own state. The
 * login key takes another path: it is read from the route's arguments and handed over with the
 * code. An empty code stops at the field with an error text, and cancelling goes to cancelSignIn,
 * which asks first.
 */
import { Box, Button, Paper, TextField, Typography } from '@mui/material';
import { type MouseEvent, useEffect, useState } from 'react';
import { GlobalMap } from '@core/global_app_state';
import { useNavigator, useRouteScope } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { LoginArguments, LoginScreen } from './login_arguments';
import { codeFromOtpLink } from './login_key';
import { LoginPageScaffold } from './login_page_scaffold';
import { cancelSignIn, startLogin } from './sign_in_flow';

/** The code of an "enterotp" link that opened the app; none for any other link. */
export function codeOfStartLink(): string {
  const link = GlobalMap.startUri;
  // A missing link and a link without a code both give an empty string, so the text field has a
  // string value from its first render.
  return link ? (codeFromOtpLink(link) ?? '') : '';
}

/**
 * What counts as a control for dropFocus: a tap on one of these, or on something inside one,
 * leaves the focus alone.
 */
const CONTROLS = 'input, textarea, button, a, [role="button"]';

/** Where the e-mailed one-time code is typed, or filled in from the e-mail's link. */
export function LoginPageOtp() {
  const navigator = useNavigator();
  const scope = useRouteScope();
  const raw = scope?.route.settings.arguments;
  // The arguments are checked at run time, since a route can be opened without them. With null,
  // startLogin falls back on the login key kept in local storage.
  const args = raw instanceof LoginArguments ? raw : null;
  // The function itself is passed, so React calls it for the first render only. The code therefore
  // stays in the field after the effect below has cleared the start link.
  const [code, setCode] = useState(codeOfStartLink);
  // The start link is used up once the page shows, whatever it was. Not while rendering: a render
  // that React puts aside (while code of the page is still on its way) must leave it for the next.
  useEffect(() => {
    GlobalMap.startUri = null;
  }, []);
  // True after an attempt with an empty field; it turns on the red field and its help text until
  // something is typed.
  const [mandatory, setMandatory] = useState(false);

  const onPressActivate = () => {
    if (code === '') {
      setMandatory(true);
      return;
    }
    // Not awaited: startLogin shows its own dialogs for a wrong code or a time-out, and restarts
    // the app when the code is accepted.
    void startLogin(code, args);
  };

  // Takes the focus from the field when the user taps beside it, which also puts away an on-screen
  // keyboard. closest() walks up from the tapped element, so a tap on the text inside a button
  // counts as a tap on the button.
  const dropFocus = (e: MouseEvent) => {
    if ((e.target as HTMLElement).closest(CONTROLS)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // Read while rendering, without listening for a resize: a window 799 pixels high gets a logo of
  // 40, one of 800 a logo of 48.
  const logoHeight = window.innerHeight < 800 ? 40 : 48;
  return (
    <Box data-testid="route-login/otp" sx={{ height: '100%' }}>
      <LoginPageScaffold
        screen={LoginScreen.otp}
        extendBehindAppBar={false}
        child={
          <Box
            onClick={dropFocus}
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              bgcolor: 'primary.main',
            }}
          >
            <Box
              component="img"
              src="assets/images/logo.svg"
              alt="Korvan"
              sx={{ height: logoHeight, filter: 'brightness(0) invert(1)', flexShrink: 0 }}
            />
            <Typography component="h1" sx={{ color: '#ffffff', fontSize: 20, textAlign: 'center', px: 2, my: 2 }}>
              {atrans(
                'loginheadtxt5',
                'Vul hieronder de eenmalige activatiecode in die je via de e-mail hebt ontvangen.',
              )}
            </Typography>
            <Paper
              elevation={4}
              sx={{
                flex: 1,
                minHeight: 0,
                width: '100%',
                maxWidth: 600,
                borderRadius: '12px 12px 0 0',
                overflowY: 'auto',
                p: 2,
                boxSizing: 'border-box',
              }}
            >
              <TextField
                id="activateCode"
                name="activateCode"
                fullWidth
                autoFocus
                label={atrans('activationcode', 'Activeringscode')}
                value={code}
                error={mandatory}
                helperText={mandatory ? atrans('fieldMandatory', 'Veld is verplicht') : undefined}
                onChange={(e) => {
                  setCode(e.target.value);
                  // The question is answered once the field holds a code.
                  if (e.target.value !== '') setMandatory(false);
                }}
                onKeyDown={(e) => {
                  // Enter takes the same path as the "Activeren" button, so the check for an empty
                  // code holds for both.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    onPressActivate();
                  }
                }}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', enterKeyHint: 'done' } }}
              />
              <Box sx={{ mt: '42px', display: 'flex', justifyContent: 'space-between' }}>
                <Button onClick={() => void cancelSignIn(navigator)} sx={{ minHeight: 48 }}>
                  {atrans('cancel', 'Annuleren')}
                </Button>
                <Button onClick={onPressActivate} sx={{ minHeight: 48 }}>
                  {atrans('loginact', 'Activeren')}
                </Button>
              </Box>
            </Paper>
          </Box>
        }
      />
    </Box>
  );
}
