import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { useObjectUrl } from '@shared/util/use_object_url';
import type { AttachmentsModalProps, ImageViewModalProps } from './viewer_props';

// Plain stand-ins for the attachment services' viewers, until those are installed in `Modal`.

function ViewerPage({
  title,
  subtitle,
  children,
}: {
  title: string | null;
  subtitle?: string | null;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#121212', color: '#ffffff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: 'inherit' }}>
        <Toolbar>
          <IconButton color="inherit" aria-label={atrans('back', 'Terug')} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          {title !== null && (
            <Box sx={{ ml: 1, minWidth: 0 }}>
              <Typography component="h1" variant="subtitle1" noWrap>
                {title}
              </Typography>
              {subtitle && (
                <Typography variant="caption" noWrap>
                  {subtitle}
                </Typography>
              )}
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}

export function PendingImageViewModal({ bytes, title = null, subtitle = null }: ImageViewModalProps) {
  const navigator = useNavigator();
  const url = useObjectUrl(bytes);
  return (
    <ViewerPage title={title} subtitle={subtitle}>
      <Box
        onClick={() => navigator.pop()}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          component="img"
          src={url}
          alt={title ?? ''}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
    </ViewerPage>
  );
}
PendingImageViewModal.displayName = 'ImageViewModal';

export function PendingAttachmentsModal({ attachments }: AttachmentsModalProps) {
  return (
    <ViewerPage title={atrans('attachments', 'Bijlagen')}>
      <Box component="ul" sx={{ m: 0, p: 2 }}>
        {attachments.map((a, i) => (
          <Box component="li" key={i}>
            {a.fileName}
          </Box>
        ))}
      </Box>
    </ViewerPage>
  );
}
PendingAttachmentsModal.displayName = 'AttachmentsModal';
