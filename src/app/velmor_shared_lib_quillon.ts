import type { Navigator } from '@core/navigator/navigator';
import { DeviceFiles, deviceFileAt } from '@core/util/device_file';
import { platform } from '@platform';
import { AttachmentViewers, type InlineModalOptions } from '@shared/attachments/attachment_viewers';
import { FormFiles } from '@shared/attachments/form_files';
import { FormFilesSlot } from '@shared/forms/form_files_slot';
import { avatarImageLoader } from '@shared/modules/shared/components/avatar';
import { ImageConnectorModel } from '@shared/modules/shared/image/image_connector_model';
import { mailAttachmentChip } from '@shared/mail/mail_attachment_chip';
import { Modal } from '@shared/modules/shared/modal/modal';
import { type GetFileCallback, VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import { lazyView } from '@core/util/lazy_view';
import { ConnectorService, FILE_REFERENCE_SEPARATOR } from './util/connector/connector_service';
import { retryableImport } from '@platform/retryable_import';

/** The file id and read key of a file reference; none unless the separator splits it into exactly two parts. */
export function splitFileReference(reference: string): { id: string; readKey: string } | null {
  const [id, readKey, ...rest] = reference.split(FILE_REFERENCE_SEPARATOR);
  return id !== undefined && readKey !== undefined && rest.length === 0 ? { id, readKey } : null;
}

/** Fetches a back-end file by its reference; the file name is not needed for that. */
const getFileByReference: GetFileCallback = async (reference, _fileName, { cacheAsImage = false } = {}) => {
  const file = splitFileReference(reference);
  if (file === null) return null;
  return ConnectorService.getFile(file.id, file.readKey, { cacheAsImage });
};

/** The list of all attachments: fetched when a message first opens it. */
const loadAttachmentsModal = retryableImport(() => import('@shared/attachments/viewers/attachments_modal'));
// Named as the loaded view, since its route (and the page-view report) takes the view's name.
const attachmentsModal = lazyView(
  () => loadAttachmentsModal().then((module) => module.AttachmentsModal),
  null,
  'AttachmentsModal',
);

/** The form's file chip, with the mail readers behind it: fetched when a mail first shows an attachment. */
const loadFormFileChip = retryableImport(() => import('@shared/attachments/form_file_chip'));
export const formFileChip = lazyView(() => loadFormFileChip().then((module) => module.FormFileChip));

/** Fills the shared library's hooks with the back-end client; run at every start. The callbacks keep no state. */
export function installSharedLibCallbacks(): void {
  // Files go to the one upload of the back-end, whichever connector the field names.
  VelmorSharedLib.callbackUploadFile = (_updateConnectorId, file) => ConnectorService.uploadFile(file);
  // Form events are not sent to analytics.
  VelmorSharedLib.callbackTrackEvent = () => undefined;
  // The back-end has no images by id: the loader shows its placeholder.
  VelmorSharedLib.callbackGetImage = () => Promise.resolve(null);
  VelmorSharedLib.callbackGetFileData = getFileByReference;
  VelmorSharedLib.callbackGetFile = getFileByReference;
  // Avatars load their pictures through the hooks above.
  avatarImageLoader.current = ImageConnectorModel;
  // The form engine's file fields: their chips lists, and shared-in files by path.
  FormFilesSlot.make = (field) => FormFiles.make(field);
  DeviceFiles.fromPath = (path) => deviceFileAt(platform().deviceFiles, path);
  // A mail's attachments show as the form's chips, without a delete control.
  mailAttachmentChip.view = formFileChip;
  Modal.attachmentsModal = attachmentsModal;
  // A tapped attachment opens in the viewer of its kind: PDF and mail in their own, the rest as an image.
  AttachmentViewers.showInlineModal = showInlineModal;
}

const loadInlineViewers = retryableImport(() => import('@shared/attachments/viewers/inline_viewers'));

/** The viewers with pdf.js and the mail readers behind them, fetched on the first attachment opened. */
async function showInlineModal(navigator: Navigator, options: InlineModalOptions): Promise<void> {
  const { InlineViewers } = await loadInlineViewers();
  await InlineViewers.showInlineModal(options.fileName, navigator, options.content, options.fileSize, {
    isDownloadable: options.isDownloadable ?? true,
    onStartDownload: options.onStartDownload ?? null,
  });
}
