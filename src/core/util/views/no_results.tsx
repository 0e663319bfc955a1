import BlockIcon from '@mui/icons-material/Block';
import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { atrans } from '../atrans';

/** A card with 16 of side margin and 4 above and below, its content clipped to the rounded shape. */
export function DetailCard({ children }: { children: ReactNode }) {
  return <Card sx={{ mx: 2, my: 0.5, overflow: 'hidden' }}>{children}</Card>;
}

/** Shown in place of an empty list or a missing document. */
export function NoResults({ text }: { text?: string | null }) {
  const message = text ?? atrans('noresults', 'Geen resultaten gevonden');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: 2 }}>
      <DetailCard>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <BlockIcon sx={{ fontSize: 36, color: 'text.secondary', opacity: 168 / 255 }} />
          <Box sx={{ height: 8, width: '100%' }} />
          <Typography
            variant="subtitle1"
            sx={{ textAlign: 'center', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
          >
            {message}
          </Typography>
        </Box>
      </DetailCard>
    </Box>
  );
}
