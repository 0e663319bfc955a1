import { Box } from '@mui/material';
import { PinModel } from '@shared/modules/shared/pin/pin_model';
import { GlobalMapQuillon } from './global_map_quillon';
import { signOut } from './modules/app/settings/sign_out';

/** How the PIN lock reaches the app; installed again at every start. */
export function installPinLockHooks(): void {
  // Biometrics are always allowed by the app's settings.
  PinModel.allowBioLoginThroughSettings = () => true;
  PinModel.environmentSignout = () => signOut();
  PinModel.showAppWelcome = () => {
    // The lock has stored "showWelcome" already; this keeps the state in memory in step.
    GlobalMapQuillon.showWelcome = true;
    return true;
  };
  PinModel.onPinLoggedIn = () => Promise.resolve();
  PinModel.logoBuilder = ({ screenHeight }) => (
    <Box
      component="img"
      src="assets/images/logo.svg"
      alt="Korvan"
      data-testid="pin-logo"
      height={screenHeight < 800 ? 40 : 48}
      // Drawn in white over the dark bar.
      sx={{ mx: '20px', filter: 'brightness(0) invert(1)', maxHeight: '100%', width: 'auto' }}
    />
  );
}
