import type { Navigator } from '@core/navigator/navigator';
import type { Attachment, LocalFileContent } from '@shared/attachments/attachment';

/** What a viewer's download action runs. */
export type StartDownload = (() => void) | (() => Promise<unknown>);

/**
 * The full-screen image viewer: the image zoomable on a near-black page, the title over the subtitle
 * when a title is given, a download button when `isDownloadable`; a tap on the image closes it.
 */
export interface ImageViewModalProps {
  readonly bytes: Uint8Array;
  readonly title?: string | null;
  /** Shown under the title; the image-only viewer has none. */
  readonly subtitle?: string | null;
  readonly heroTag?: string | null;
  readonly isDownloadable: boolean;
  readonly onStartDownload?: StartDownload | null;
}

/** The full-screen list "Bijlagen" of the given attachments, each row with "Toon" and "Download". */
export interface AttachmentsModalProps {
  readonly attachments: readonly Attachment[];
}

/**
 * Pushes a document viewer (the e-mail viewer) for local content, and completes when it is closed.
 * The content holds a device file or bytes; the download action runs `onStartDownload`.
 */
export type ShowDocumentModal = (
  content: LocalFileContent,
  navigator: Navigator,
  fileName: string,
  onStartDownload: StartDownload | null,
) => Promise<void>;
