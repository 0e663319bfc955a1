/*
 * Renders the welcome panel: a themed tiled background with a centred column of picture, title,
 * hint line and button. It holds no state. The column and the button both get the same callback,
 * and the wrapper around the button stops the click from bubbling, so a button press calls it once
 * instead of twice. Light or dark mode picks the background tile and the picture.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box } from '@mui/material';
import { atrans } from '@core/util/atrans';
import { tertiaryOf, useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { ButtonType, PageButton } from '@shared/modules/shared/components/page_button';
import { textCss } from '@shared/modules/shared/list/text_css';
import { CopyHelper } from '@shared/util/text_style';

/** The first screen of a device without a login key; a tap anywhere on it starts the scan. */
export function WelcomeScreen({ onPressed }: { onPressed: () => void }) {
  const { isDark, colorScheme, textTheme } = useVelmorTheme();
  // One accent colour serves both the second half of the title and the hint line below it, so the
  // two stay in step when the theme changes.
  const accent = tertiaryOf(colorScheme);
  const titleStyle = CopyHelper.copyWithWeight(textTheme.headlineSmall, 700);
  // The click handler sits on the inner column of at most 600 px, so on a wider window the tiled
  // margins beside it do not react. The picture is the only child with flex 1 and minHeight 0: on
  // a low screen it shrinks first, while the title, hint and button keep their height.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        justifyContent: 'center',
        backgroundImage: `url(assets/images/${isDark ? 'bg_dark.png' : 'bg_light.png'})`,
        backgroundRepeat: 'repeat',
      }}
    >
      <Box
        data-testid="welcome-screen"
        onClick={onPressed}
        sx={{
          width: '100%',
          maxWidth: 600,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          pt: 'calc(56px + env(safe-area-inset-top))',
          pb: 'env(safe-area-inset-bottom)',
          px: 'env(safe-area-inset-left)',
          cursor: 'pointer',
        }}
      >
        <Box
          component="img"
          src={isDark ? 'assets/images/OnboardingDark.png' : 'assets/images/Onboarding.png'}
          alt=""
          sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' }}
        />
        <Box component="h1" sx={{ ...textCss(titleStyle), color: colorScheme.onSurface, m: 0, mt: 2 }}>
          {atrans('scanwelcome', 'Welkom bij ')}
          <Box component="span" sx={{ color: accent }}>
            {atrans('scankorvan', 'Korvan')}
          </Box>
        </Box>
        <Box component="p" sx={{ ...textCss(textTheme.bodyMedium), color: accent, m: 0, mt: 1, mb: 2 }}>
          {atrans('scan', 'Scan de QR-code om te starten')}
        </Box>
        {/* The button's own press is the one that counts, not the tap on the screen around it. */}
        <Box sx={{ width: '100%', mb: 2 }} onClick={(e) => e.stopPropagation()}>
          <PageButton
            type={ButtonType.filled}
            icon={<QrCodeScannerIcon />}
            text="QR-code scannen"
            fitText
            noFixedHeight
            onPressed={onPressed}
          />
        </Box>
      </Box>
    </Box>
  );
}
