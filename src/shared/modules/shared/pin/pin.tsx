import { Box } from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useEffectEvent, useState } from 'react';
import { GlobalMap } from '@core/global_app_state';
import { useRouteScope } from '@core/navigator/navigator_view';
import { useModel } from '@core/util/use_model';
import { platform } from '@platform';
import { cssColor } from '@shared/constants/theme/colors';
import { BLUE, SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { CopyHelper } from '@shared/util/text_style';
import { ExtraButtonMode, PinNumberPad, usePinKeyboard } from './pin_number_pad';
import { EnterPinMode, PIN_LENGTH, type PinArguments, PinModel } from './pin_model';
import { Pindicator } from './pindicator';

const PinModelContext = createContext<PinModel | null>(null);

/** The PIN model of the enclosing PIN screen. */
export function usePinModel(): PinModel {
  const model = useContext(PinModelContext);
  if (!model) throw new Error('usePinModel outside a PIN screen');
  return model;
}

/** Screens from this height on get the larger logo. */
const TALL_SCREEN = 800;

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Runs `onGain` each time the screen gains focus: when its route comes on top while the app is in the
 * foreground, and when the app comes back to the foreground while the route is on top.
 */
function useFocusGained(enabled: boolean, onGain: () => void): void {
  const scope = useRouteScope();
  const isCurrent = scope?.isCurrent ?? true;
  const [foreground, setForeground] = useState(true);
  useEffect(
    () =>
      platform().lifecycle.onStateChange((s) => {
        if (s === 'paused' || s === 'resumed') setForeground(s === 'resumed');
      }),
    [],
  );
  const focused = enabled && isCurrent && foreground;
  const gain = useEffectEvent(onGain);
  useEffect(() => {
    if (focused) gain();
  }, [focused]);
}

function TopBar({ screenHeight }: { screenHeight: number }) {
  const logo: ReactNode = PinModel.logoBuilder ? (
    PinModel.logoBuilder({ screenHeight })
  ) : (
    <Box
      component="img"
      src="assets/images/logo.png"
      alt="Korvan"
      data-testid="pin-logo"
      height={screenHeight < TALL_SCREEN ? 48 : 56}
      sx={{ maxHeight: '100%', width: 'auto' }}
    />
  );
  return (
    <Box sx={{ display: 'flex', width: '100%' }}>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          flex: 2,
          bgcolor: cssColor(SLATE[900]),
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
          pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          pb: '16px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box data-hero="logo" sx={{ height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {logo}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

function PinScreen({ model, focusDetection }: { model: PinModel; focusDetection: boolean }) {
  useModel(model);
  const { isDark, colorScheme, textTheme } = useVelmorTheme();
  const scope = useRouteScope();
  const screenHeight = useScreenHeight();
  useFocusGained(focusDetection, () => void model.bioLogInAllowed());
  // Only the screen on top takes the keys: not one a page or dialog of its navigator covers.
  usePinKeyboard(
    scope?.isCurrent ?? true,
    (d) => model.add(d),
    () => model.remove(),
  );

  const extra = model.bioAvailable
    ? ExtraButtonMode.fingerprint
    : model.enterPinMode === EnterPinMode.changePinCheck
      ? ExtraButtonMode.cancel
      : ExtraButtonMode.none;
  const onPrimary = colorScheme.onPrimary;
  return (
    <Box
      data-testid="pin-screen"
      sx={{
        height: '100%',
        width: '100%',
        bgcolor: cssColor(isDark ? BLUE[800] : BLUE[500]),
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        component="main"
        sx={{ height: '100%', width: '100%', maxWidth: 600, display: 'flex', flexDirection: 'column' }}
      >
        <TopBar screenHeight={screenHeight} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: '16px',
          }}
        >
          <Box
            component="h1"
            sx={{
              m: 0,
              textAlign: 'center',
              ...CopyHelper.copyWithWeight(textTheme.titleLarge, 300, { color: onPrimary }),
            }}
          >
            {model.title}
          </Box>
          <Box aria-live="polite">
            {model.error !== '' && (
              <Box
                component="p"
                sx={{
                  m: 0,
                  mt: '2px',
                  textAlign: 'center',
                  ...CopyHelper.copyWithWeight(textTheme.titleSmall, 300, { color: onPrimary }),
                }}
              >
                {model.error}
              </Box>
            )}
          </Box>
          <Box data-testid="pin-dots" sx={{ display: 'flex', gap: '24px', mt: '16px', mb: '24px' }}>
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <Pindicator key={i} filled={model.count >= i + 1} />
            ))}
          </Box>
        </Box>
        <Box sx={{ flex: 2, minHeight: 0 }}>
          <PinNumberPad
            onNumber={(d) => model.add(d)}
            onFingerprint={() => void model.fingerPrint()}
            extraButtonMode={extra}
            onRemove={() => model.remove()}
            onCancel={() => scope?.navigator.pop()}
          />
        </Box>
      </Box>
    </Box>
  );
}

export interface PinProps {
  mode: EnterPinMode;
  arguments?: PinArguments | null;
}

/** The PIN screen: owns one PIN model for as long as it is shown. */
export function Pin({ mode, arguments: args = null }: PinProps) {
  const [model] = useState(() => new PinModel(mode, args));
  useEffect(() => () => model.dispose(), [model]);
  const twoPanes = GlobalMap.isDualScreen && GlobalMap.landscapeMode;
  const screen = <PinScreen model={model} focusDetection={!twoPanes} />;
  return (
    <PinModelContext.Provider value={model}>
      {twoPanes ? (
        <Box sx={{ display: 'flex', height: '100%' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{screen}</Box>
          <Box sx={{ flex: 1 }} />
        </Box>
      ) : (
        screen
      )}
    </PinModelContext.Provider>
  );
}
