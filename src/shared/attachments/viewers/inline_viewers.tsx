import { GlobalMap } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { StringExtension } from '@core/util/string_functions';
import { platform } from '@platform';
import type { PdfDocument } from '@platform/pdf';
import { Modal } from '@shared/modules/shared/modal/modal';
import type { ShowDocumentModal, StartDownload } from '@shared/modules/shared/modal/viewer_props';
import { showMailMessageModal } from '@shared/mail/mail_message_modal';
import type { LocalFileContent } from '../attachment';
import { PdfView } from './pdf_view';
import { DocumentViewerPage } from './viewer_page';

export interface InlineModalOptions {
  /** Only the image viewer heeds it; the document viewers always offer the download. */
  isDownloadable?: boolean;
  onStartDownload?: StartDownload | null;
}

function bytesOf(content: LocalFileContent): Promise<Uint8Array> {
  if (content.file) return content.file.readBytes();
  if (content.bytes) return Promise.resolve(content.bytes);
  return Promise.reject(new Error('the content holds neither a file nor bytes'));
}

/** Phones are held upright everywhere else; tablets and dual screens turn freely all the time. */
const turnsFreely = () => GlobalMap.isTablet || GlobalMap.isDualScreen;

/** Shows attachments of the inline kinds in the app's own viewers. */
export class InlineViewers {
  private constructor() {}

  /** The e-mail viewer (.eml, .msg); completes when it closes. */
  static showMailMessageModal: ShowDocumentModal = (content, navigator, fileName, onStartDownload) =>
    showMailMessageModal(navigator, content, fileName, onStartDownload);

  /**
   * Opens the viewer that fits the file name's extension. Images open and the call returns at once;
   * for a PDF or an e-mail it completes when the viewer closes, and on a phone the screen may turn
   * while it is open.
   */
  static async showInlineModal(
    fileName: string,
    navigator: Navigator,
    content: LocalFileContent,
    fileSize: string,
    { isDownloadable = true, onStartDownload = null }: InlineModalOptions = {},
  ): Promise<void> {
    const hasFile = Boolean(content.file);
    const hasBytes = Boolean(content.bytes);
    if (hasFile === hasBytes || !navigator.mounted) return;
    const extension = StringExtension.extension(fileName);
    if (extension !== '.pdf' && extension !== '.eml' && extension !== '.msg') {
      const bytes = await bytesOf(content);
      void Modal.openImageViewDetailed(fileName, fileSize, bytes, isDownloadable, navigator, onStartDownload);
      return;
    }
    const orientation = platform().orientation;
    if (!turnsFreely()) await orientation.setPortraitOnly(false);
    try {
      if (extension === '.pdf') await InlineViewers.showPdfModal(content, navigator, fileName, onStartDownload);
      else await InlineViewers.showMailMessageModal(content, navigator, fileName, onStartDownload);
    } finally {
      if (!turnsFreely()) await orientation.setPortraitOnly(true);
    }
  }

  /** Pushes the paged PDF viewer at once, the document still opening; completes when it closes. */
  static async showPdfModal(
    content: LocalFileContent,
    navigator: Navigator,
    fileName: string,
    onStartDownload: StartDownload | null,
  ): Promise<void> {
    const opening: Promise<PdfDocument> = bytesOf(content).then((bytes) => platform().pdf.open(bytes));
    await Modal.openFullScreenModal(
      navigator,
      <DocumentViewerPage fileName={fileName} onStartDownload={onStartDownload}>
        <PdfView document={opening} label={fileName} />
      </DocumentViewerPage>,
    );
  }
}
