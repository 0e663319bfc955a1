import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { atrans } from '@core/util/atrans';

/** The way back at the start of an app bar, a full touch target; `marginEnd` in theme spacing units. */
export function AppBarBackButton({ onBack, marginEnd = 0 }: { onBack: () => void; marginEnd?: number }) {
  return (
    <IconButton
      color="inherit"
      edge="start"
      aria-label={atrans('back', 'Terug')}
      onClick={onBack}
      sx={{ minWidth: 48, minHeight: 48, mr: marginEnd }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
