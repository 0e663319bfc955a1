/*
 * Shows the camera picture full width, scans QR codes in it and closes the route with the first
 * text that passes as a login key. One effect owns the scanner: it creates it on the host element,
 * subscribes, starts the camera and disposes of it when the page goes. Refused codes show a
 * message and scanning goes on. When the camera cannot start, the kind of failure decides whether
 * the page closes or stays. The overlay is only drawn on top; it does not limit where a code is
 * recognised.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlipCameraAndroidIcon from '@mui/icons-material/FlipCameraAndroid';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import { LogService } from '@core/util/log';
import { platform } from '@platform';
import { PlatformException } from '@platform/errors';
import { CameraFailure, type QrScanController } from '@platform/qr_scanner';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { useCloseRoute } from '@core/navigator/use_close_route';
import { useWindowSize } from '@core/util/use_window_size';
import { isEnvironmentLoginKey } from './login_key';
import { refuseLoginKey } from './sign_in_flow';

/**
 * In pixels. In sx a plain number for borderRadius is multiplied by the theme's radius, which is
 * why the cut-out gets this as a "12px" string; the radius of a single corner is not multiplied.
 */
const BORDER_RADIUS = 12;
const BORDER_LENGTH = 32;
/**
 * Each corner mark is shifted outwards by half of this, 5 pixels, so its stroke lies across the
 * edge of the cut-out instead of wholly inside it.
 */
const BORDER_WIDTH = 10;

/** The side of the square cut-out: smaller on a screen narrower or lower than 400. */
export function cutOutSize(width: number, height: number): number {
  // Either side is enough: 390 × 844 gives 150, while 400 × 400 gives 300 because the limit itself
  // counts as large.
  return width < 400 || height < 400 ? 150 : 300;
}

/** Darkens all but a square cut-out, whose corners are marked in the secondary colour. */
function ScanOverlay({ size }: { size: number }) {
  const { colorScheme } = useVelmorTheme();
  // Draws one L-shaped mark: all borders start at width 0, and only the two that meet in the given
  // corner get a width. For top and left these are borderTopWidth and borderLeftWidth, with
  // borderTopLeftRadius for the bend.
  const corner = (vertical: 'top' | 'bottom', horizontal: 'left' | 'right') => (
    <Box
      key={`${vertical}-${horizontal}`}
      sx={{
        position: 'absolute',
        [vertical]: -BORDER_WIDTH / 2,
        [horizontal]: -BORDER_WIDTH / 2,
        width: BORDER_LENGTH,
        height: BORDER_LENGTH,
        borderColor: colorScheme.secondary,
        borderStyle: 'solid',
        borderWidth: 0,
        [`border${vertical === 'top' ? 'Top' : 'Bottom'}Width`]: BORDER_WIDTH,
        [`border${horizontal === 'left' ? 'Left' : 'Right'}Width`]: BORDER_WIDTH,
        [`border${vertical === 'top' ? 'Top' : 'Bottom'}${horizontal === 'left' ? 'Left' : 'Right'}Radius`]:
          BORDER_RADIUS,
      }}
    />
  );
  // The dark area is the shadow of the cut-out: a spread of 100vmax reaches beyond the screen on
  // every side, and overflow 'hidden' trims it to the camera area. Without pointerEvents 'none'
  // this layer would catch the taps meant for what lies under it.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="qr-cut-out"
        sx={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: `${BORDER_RADIUS}px`,
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
        }}
      >
        {corner('top', 'left')}
        {corner('top', 'right')}
        {corner('bottom', 'left')}
        {corner('bottom', 'right')}
      </Box>
    </Box>
  );
}

/** What the user is told when the camera does not start for want of a camera or of permission; null for other failures. */
function cameraFailureText(error: unknown): string | null {
  if (!(error instanceof PlatformException)) return null;
  switch (error.code) {
    case CameraFailure.noCamera:
      return atrans('nocamera', 'Er is geen camera beschikbaar om de QR-code te scannen.');
    case CameraFailure.notAllowed:
      return atrans('nocamerapermission', 'Geen machtiging voor de camera gegeven.');
    // Null tells the caller that there is no fitting text, so it shows the error itself and keeps
    // the page open.
    default:
      return null;
  }
}

/** Scans the sign-in QR code; closes with its whole text once it belongs to one of our environments. */
export function QRScanPage() {
  const navigator = useNavigator();
  const close = useCloseRoute();
  const host = useRef<HTMLDivElement | null>(null);
  // State, not a ref, since the flip button uses it while rendering its handler; until the effect
  // has run it is null and a tap on the button does nothing.
  const [controller, setController] = useState<QrScanController | null>(null);
  // The code that closed the page. As a ref it is up to date at once, even for a second scan that
  // comes before React renders again.
  const accepted = useRef<string | null>(null);
  const { width, height } = useWindowSize();
  // Lets the camera effect call the newest close function without depending on it. With close as a
  // dependency, a new function would dispose of the scanner and start the camera again.
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);

  useEffect(() => {
    const hostElement = host.current;
    // React fills the ref before it runs effects, so this can only fail when the host element is
    // no longer rendered.
    if (!hostElement) throw new Error('the scan page has no element for the camera');
    const scanner = platform().qrScanner.create(hostElement, { facing: 'back' });
    setController(scanner);
    // Subscribed before the camera starts, so that no early scan is missed.
    const unsubscribe = scanner.onScan((text) => {
      // Codes still in view while the page closes change nothing.
      if (accepted.current !== null) return;
      if (text !== null && isEnvironmentLoginKey(text)) {
        // Set before closing, so a scan that arrives during the close already finds it filled.
        accepted.current = text;
        latestClose.current(text);
        return;
      }
      refuseLoginKey();
    });
    // Starting can fail long after the effect has returned, so the failure is dealt with here. It
    // is logged first, whichever dialog follows.
    scanner.resumeCamera().catch(async (e: unknown) => {
      LogService.log({ exception: e });
      const message = cameraFailureText(e);
      if (message === null) {
        void DialogService.showDialog(DialogType.dialog, { exception: e });
        return;
      }
      // Nothing to scan with: once the user has read why, back to the page that opened this one.
      await DialogService.ask(DialogType.dialog, { message });
      // Closes without a value, so the opener gets undefined, just as when the user goes back.
      latestClose.current();
    });
    // Runs when the page leaves, by a scan, by going back or after a failure; the listener goes
    // first, then the scanner.
    return () => {
      unsubscribe();
      scanner.dispose();
    };
  }, []);

  return (
    <Box
      data-testid="route-scanqr"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={atrans('back', 'Terug')}
            sx={{ width: 48, height: 48 }}
            onClick={() => navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {atrans('scanqr', 'QR Code scannen')}
          </Typography>
          <IconButton
            color="inherit"
            aria-label={atrans('flipcamera', 'Camera wisselen')}
            sx={{ width: 48, height: 48 }}
            onClick={() => void controller?.flipCamera()}
          >
            <FlipCameraAndroidIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#000000' }}>
        <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
        <ScanOverlay size={cutOutSize(width, height)} />
      </Box>
    </Box>
  );
}
