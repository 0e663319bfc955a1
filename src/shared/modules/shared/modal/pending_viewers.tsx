import { Box } from '@mui/material';
import { atrans } from '@core/util/atrans';
import { ViewerPage } from '@shared/attachments/viewers/viewer_page';
import type { AttachmentsModalProps } from './viewer_props';

// A plain stand-in for the attachment list, until the attachment services install theirs in `Modal`.

export function PendingAttachmentsModal({ attachments }: AttachmentsModalProps) {
  return (
    <ViewerPage title={atrans('attachments', 'Bijlagen')} downloadable={false} tapCloses={false}>
      <Box component="ul" sx={{ m: 0, p: 2, height: '100%', overflow: 'auto' }}>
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
