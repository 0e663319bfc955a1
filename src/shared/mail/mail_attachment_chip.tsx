import type { ComponentType } from 'react';
import type { FormAttachment } from '@shared/attachments/attachment';

/**
 * How the full view of a mail shows a file attachment: the app puts the form's file chip here at
 * start; left empty, the view shows a plain chip. A module of its own, so that filling it does not
 * bring the mail views into the first chunk.
 */
export const mailAttachmentChip: { view: ComponentType<{ attachment: FormAttachment }> | null } = {
  view: null,
};
