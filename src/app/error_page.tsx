import { Box, Typography } from '@mui/material';
import { atrans } from '../core/util/atrans';
import { getMessageFromException } from '../core/util/log';
import { DetailCard } from '../core/util/views/no_results';

/** Stands in for a view that failed to build. */
export function ErrorPage({ error }: { error: unknown }) {
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <Box sx={{ width: '100%', pt: 1, pb: 2 }}>
        <DetailCard>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Typography variant="subtitle1" component="h1">
              {atrans('somethingWentWrong', 'Er is iets misgegaan tijdens het weergeven van deze pagina.')}
            </Typography>
            <Box sx={{ height: 4 }} />
            <Typography variant="body2">{getMessageFromException(error)}</Typography>
          </Box>
        </DetailCard>
      </Box>
    </Box>
  );
}
