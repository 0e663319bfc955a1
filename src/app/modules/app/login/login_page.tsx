import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { LoginScreen } from './login_arguments';
import { LoginPageScaffold } from './login_page_scaffold';
import { handleRegistrationLink, scanAndRequestCode } from './sign_in_flow';
import { WelcomeScreen } from './welcome_screen';

/** The first page without a login key: scan the QR code, or follow the registration link that started the app. */
export function LoginPage() {
  const navigator = useNavigator();
  const started = useRef(false);
  const scanning = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    handleRegistrationLink(navigator);
  }, [navigator]);

  const pressCamera = () => {
    // A second tap before the scan page is up must not open it twice.
    if (scanning.current) return;
    scanning.current = true;
    void scanAndRequestCode(navigator).finally(() => {
      scanning.current = false;
    });
  };

  return (
    <Box data-testid="route-login" sx={{ height: '100%' }}>
      <LoginPageScaffold
        screen={LoginScreen.welcome}
        extendBehindAppBar
        child={<WelcomeScreen onPressed={pressCamera} />}
      />
    </Box>
  );
}
