import { Chip } from '@mui/material';
import type { ComponentType } from 'react';
import type { FormAttachment } from '@shared/attachments/attachment';

function PlainAttachmentChip({ attachment }: { attachment: FormAttachment }) {
  return <Chip label={attachment.displayText} title={attachment.fileName} variant="outlined" />;
}

/**
 * How the full view of a mail shows a file attachment; the app puts the form's file chip here at
 * start. A module of its own, so that filling it does not bring the mail views into the first chunk.
 */
export const mailAttachmentChip: { view: ComponentType<{ attachment: FormAttachment }> } = {
  view: PlainAttachmentChip,
};
