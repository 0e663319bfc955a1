import type { Navigator } from '@core/navigator/navigator';
import { Modal } from '@shared/modules/shared/modal/modal';
import type { LocalFileContent } from './attachment';

// Apart from the opening code, so the app can install its viewers at start without loading that code.

export interface InlineModalOptions {
  fileName: string;
  fileSize: string;
  content: LocalFileContent;
  isDownloadable?: boolean;
  onStartDownload?: (() => Promise<unknown>) | null;
}

async function bytesOf(content: LocalFileContent): Promise<Uint8Array | null> {
  return content.bytes ?? (content.file ? content.file.readBytes() : null);
}

/** Shows an attachment of a kind the app shows itself; the app installs its viewers at start-up. */
export class AttachmentViewers {
  private constructor() {}

  // Without the app's viewers (in the kit's own tests) every kind goes to the image viewer.
  static showInlineModal = async (navigator: Navigator, options: InlineModalOptions): Promise<void> => {
    const bytes = await bytesOf(options.content);
    if (!bytes || !navigator.mounted) return;
    await Modal.openImageViewDetailed(
      options.fileName,
      options.fileSize,
      bytes,
      options.isDownloadable ?? true,
      navigator,
      options.onStartDownload ?? null,
    );
  };
}
