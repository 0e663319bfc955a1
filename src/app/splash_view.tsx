import { Box, useMediaQuery } from '@mui/material';
import { keyframes } from '@mui/system';

const pulse = keyframes`
  from { transform: scale(0.5); }
  to { transform: scale(1); }
`;

/**
 * The tiled background with the pulsing logo, light or dark as the device is set (not the app's
 * theme mode). Also shown while a new configuration loads. index.html paints the same splash in
 * plain HTML before any script has run: a change of its look goes in both.
 */
export function SplashView({ testId }: { testId: string }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundImage: `url(assets/images/${dark ? 'bg_dark' : 'bg_light'}.png)`,
        backgroundRepeat: 'repeat',
      }}
    >
      <Box
        component="img"
        alt=""
        src={`assets/images/${dark ? 'velmorlogoadark' : 'velmorlogoa'}.png`}
        sx={{
          p: 1,
          width: 160,
          animation: `${pulse} 1s cubic-bezier(0.4, 0, 0.2, 1) infinite alternate`,
        }}
      />
    </Box>
  );
}
