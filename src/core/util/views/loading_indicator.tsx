import { Box, CircularProgress } from '@mui/material';
import { atrans } from '../atrans';

/** The shared loading view: a circular indicator centred in the space it gets. */
export function LoadingIndicator() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <CircularProgress thickness={4} aria-label={atrans('loading', 'Laden')} />
    </Box>
  );
}
