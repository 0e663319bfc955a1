import { Box, Button } from '@mui/material';

/** A filled button 56 high whose label wraps to at most two lines. */
export function BlockingPageButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <Button variant="contained" fullWidth onClick={onPressed} sx={{ height: 56, mt: 2 }}>
      <Box
        component="span"
        sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'center' }}
      >
        {label}
      </Box>
    </Button>
  );
}

/** The message of a blocking page: the app version, " : " and the text. */
export function versionedMessage(text: string, appVersion: number | null): string {
  return `${appVersion ?? ''} : ${text}`;
}
