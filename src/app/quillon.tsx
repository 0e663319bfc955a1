import { Box, Typography } from '@mui/material';
import { useState } from 'react';

let instances = 0;

/** The root view. For now a placeholder page; the route table and initial route replace it. */
export function Quillon() {
  // A number per mount shows that a restart built the tree anew.
  const [instance] = useState(() => ++instances);
  return (
    <Box data-testid="root-page" data-instance={instance} sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        Korvan
      </Typography>
    </Box>
  );
}
