/*
 * Draws attachments as chips and opens them on a tap. An attachment becomes either a plain icon
 * chip or a card with a preview; the extension picks the preview, and PDF and mail previews go
 * through a model that loads once per mounted chip. Those models fetch in the background and
 * report their own errors, while a tap goes through the separate opening code, which may fetch
 * again. The field view renders the items of the form's model and sends deletions back to the
 * form, so the chips hold no list of their own.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import { Box, ButtonBase, Chip, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { BaseModel } from '@core/util/models';
import { StringExtension } from '@core/util/string_functions';
import { useModel } from '@core/util/use_model';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { platform } from '@platform';
import { renderFirstPage } from '@platform/pdf';
import { MailMessage } from '@shared/mail/mail_message';
import { MailPreview } from '@shared/mail/mail_message_views';
import { avatarImageLoader } from '@shared/modules/shared/components/avatar';
import { Modal } from '@shared/modules/shared/modal/modal';
import { useObjectUrl } from '@shared/util/use_object_url';
import { type FormAttachment, type LocalFileContent } from './attachment';
import { AttachmentDownload } from './attachment_download';
import { showInlineFileOrDownloadSheet } from './attachment_opening';
import type { FormFiles } from './form_files';
import { AttachmentType, DownloadMode } from './attachment_type';

/**
 * Side of the square preview in pixels, and also the least width of a card.
 */
const PREVIEW = 100;
/**
 * These count as AttachmentType.file, yet get a card, because a first page or a mail summary can
 * be drawn for them.
 */
const PREVIEW_EXTENSIONS: ReadonlySet<string> = new Set(['.pdf', '.eml', '.msg']);
const MAIL_EXTENSIONS: ReadonlySet<string> = new Set(['.eml', '.msg']);

/** The plain chip is for back-end files that have no picture worth drawing. */
export function isPlainChip(attachment: FormAttachment): boolean {
  // A back-end 'cijfers.xlsx' meets all three conditions and becomes a plain chip; 'bon.jpg' fails
  // the first and 'factuur.pdf' the third, so both become cards.
  return (
    attachment.attachmentType === AttachmentType.file &&
    attachment.id !== null &&
    !PREVIEW_EXTENSIONS.has(StringExtension.extension(attachment.fileName))
  );
}

/**
 * Loads what one preview card shows, once: the local content, else the back-end file in memory
 * without the blocking spinner. Initialised in every case; a failure goes to the error handler.
 */
abstract class PreviewModel<T> extends BaseModel {
  /**
   * Null before loading and also after a failure or missing content; `initialized` tells these
   * apart, so views must check that first.
   */
  result: T | null = null;
  /**
   * Set before the first await, so a second call during the fetch returns at once. It is not
   * reset, so a failed load is not tried again by the same model.
   */
  private started = false;

  constructor(
    readonly localFile: LocalFileContent | null,
    readonly fileId: string | null,
    readonly fileName: string,
  ) {
    super();
  }

  /**
   * Turns content into what the card shows. It may return null when there is nothing to show, and
   * may reject: load catches that.
   */
  protected abstract make(content: LocalFileContent): Promise<T | null>;

  async load(navigator: Navigator): Promise<void> {
    if (this.started || this.result !== null) return;
    this.started = true;
    try {
      const content =
        this.localFile ??
        (this.fileId
          ? await AttachmentDownload.downloadOrShowByFileId(
              navigator,
              DownloadMode.downloadInMemoryToShow,
              this.fileName,
              this.fileId,
              { returnFileOnly: true },
            )
          : null);
      // The result is set before setInitialized runs in the finally, so a view that re-renders on
      // that signal finds both in place.
      if (content) this.result = await this.make(content);
    } catch (error) {
      ErrorZone.report(error);
    } finally {
      // Also reached after an error; otherwise the card would keep its spinner.
      this.setInitialized();
    }
  }
}

/** The first page of a PDF as a JPEG, twice the page's size, on white. */
export class PDFImageModel extends PreviewModel<{ bytes: Uint8Array; contentType: string }> {
  protected async make(content: LocalFileContent) {
    // A file handle goes before bytes when the content has both.
    const bytes = content.file ? await content.file.readBytes() : (content.bytes ?? null);
    if (!bytes) return null;
    const page = await renderFirstPage(platform().pdf, bytes, {
      scale: 2,
      format: 'image/jpeg',
      background: '#ffffff',
    });
    return { bytes: page.bytes, contentType: page.contentType };
  }
}

/** The mail in an .eml or .msg attachment. */
export class EmailMessageImageModel extends PreviewModel<MailMessage> {
  protected make(content: LocalFileContent) {
    // With a file, the kind is read from the file's own path; with bytes there is no path, so the
    // attachment's name supplies it.
    if (content.file) return MailMessage.openFile(StringExtension.extension(content.file.path), content.file);
    if (content.bytes)
      return MailMessage.openData(this.fileName, StringExtension.extension(this.fileName), content.bytes);
    return Promise.resolve(null);
  }
}

function usePreviewModel<M extends PreviewModel<unknown>>(make: () => M): M {
  const navigator = useNavigator();
  // One model per chip: a rebuilt chip in its place keeps it, so the preview loads once.
  const [model] = useState(make);
  // Re-renders the chip when the model signals, which is how the spinner gives way to the preview.
  useModel(model);
  // Loading starts after mounting, not during render. If the navigator changes the effect runs
  // again, but the model's `started` flag stops a second fetch.
  useEffect(() => {
    void model.load(navigator);
  }, [model, navigator]);
  // The chip owns its model and disposes of it when it unmounts.
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

function ImageBytes({ bytes, contentType, alt }: { bytes: Uint8Array; contentType: string | null; alt: string }) {
  const url = useObjectUrl(bytes, contentType);
  return <Box component="img" src={url} alt={alt} sx={{ width: PREVIEW, height: PREVIEW, objectFit: 'cover' }} />;
}

function LocalImage({ content, alt }: { content: LocalFileContent; alt: string }) {
  // Bytes can be drawn on the first render; a file starts as null and is read in the effect below.
  const [bytes, setBytes] = useState<Uint8Array | null>(content.file ? null : (content.bytes ?? null));
  useEffect(() => {
    if (!content.file) return;
    // Guards against a read that finishes after the chip is gone or has been given other content,
    // which would put the old picture in place.
    let gone = false;
    content.file.readBytes().then((b) => {
      if (!gone) setBytes(b);
    }, ErrorZone.report);
    return () => {
      gone = true;
    };
  }, [content]);
  return bytes ? <ImageBytes bytes={bytes} contentType={null} alt={alt} /> : null;
}

function PdfPreview({ attachment }: { attachment: FormAttachment }) {
  const model = usePreviewModel(() => new PDFImageModel(attachment.localFile, attachment.id, attachment.fileName));
  // This check goes first: a null result before loading means a spinner, the same null afterwards
  // means an empty preview.
  if (!model.initialized) return <LoadingIndicator />;
  return model.result ? (
    <ImageBytes bytes={model.result.bytes} contentType={model.result.contentType} alt={attachment.fileName} />
  ) : null;
}

function MailPreviewCard({ attachment }: { attachment: FormAttachment }) {
  const model = usePreviewModel(
    () => new EmailMessageImageModel(attachment.localFile, attachment.id, attachment.fileName),
  );
  if (!model.initialized) return <LoadingIndicator />;
  return model.result ? <MailPreview message={model.result} /> : null;
}

function Preview({ attachment }: { attachment: FormAttachment }): ReactNode {
  // The extension is tested before the local content, because a picked PDF or mail also has a
  // localFile and would otherwise be drawn as an image.
  const extension = StringExtension.extension(attachment.fileName);
  if (extension === '.pdf') return <PdfPreview attachment={attachment} />;
  if (MAIL_EXTENSIONS.has(extension)) return <MailPreviewCard attachment={attachment} />;
  if (attachment.localFile) return <LocalImage content={attachment.localFile} alt={attachment.fileName} />;
  // The spinner covers both the case that no loader is installed and the case that the loader
  // returns null.
  return (
    avatarImageLoader.current?.buildWithImageFile(attachment.id ?? '', attachment.fileName) ?? <LoadingIndicator />
  );
}

const textSx = { typography: 'body2', fontWeight: 400, color: 'text.primary' } as const;
const borderColor = (theme: { palette: { mode: string } }) =>
  theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.38)';

function PreviewCard({
  label,
  title,
  onOpen,
  onDelete,
  deleteLabel,
  children,
}: {
  label: string;
  title: string;
  onOpen: () => void;
  /**
   * Leaving this out removes the button and also gives the label row its right padding.
   */
  onDelete?: (() => void) | undefined;
  deleteLabel?: string;
  children?: ReactNode;
}) {
  return (
    <Paper
      variant="outlined"
      data-testid="file-card"
      sx={{
        borderRadius: '10px',
        borderColor,
        bgcolor: 'transparent',
        overflow: 'hidden',
        display: 'inline-block',
        minWidth: PREVIEW,
      }}
    >
      {/* Without the delete control the label would run into the card's border. */}
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, pl: 1, pr: onDelete ? 0 : 1 }}>
        <Typography component="span" noWrap title={title} sx={{ ...textSx, flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        {onDelete && (
          <IconButton aria-label={deleteLabel} onClick={onDelete} sx={{ width: 48, height: 48 }}>
            <CancelIcon sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
      {/* Over the preview, not around it: named by the file name, not by a mail's text. */}
      {/* Centred under a label wider than itself, as a column lays out its children. */}
      <Box sx={{ position: 'relative', width: PREVIEW, height: PREVIEW, mx: 'auto' }}>
        {children}
        <ButtonBase aria-label={title} onClick={onOpen} sx={{ position: 'absolute', inset: 0 }} />
      </Box>
    </Paper>
  );
}

/** The last chip of a long row: opens the list of all attachments. */
function OverflowChip({ attachments }: { attachments: readonly FormAttachment[] }) {
  const navigator = useNavigator();
  // The label leaves two attachments out of the count, so a list of five reads '+3 bijlagen'; it
  // is meant for lists longer than two. The card gets no children, so its preview area holds just
  // the button.
  return (
    <PreviewCard
      label={`+${String(attachments.length - 2)}${atrans('attachmentsMore', ' bijlagen')}`}
      title={atrans('allAttachments', 'Alle bijlagen')}
      onOpen={() => void Modal.openAttachmentsModal(navigator, attachments).catch(ErrorZone.report)}
    />
  );
}

/**
 * The `attachment?: undefined` in the second form lets the component read props.attachment on
 * either one and tell them apart by it.
 */
export type FormFileChipProps =
  | { attachment: FormAttachment; onDelete?: ((attachment: FormAttachment) => void) | null }
  | { attachment?: undefined; attachments: readonly FormAttachment[] };

/** One attachment as a chip: a tap opens it; with `onDelete` it can be removed. */
export function FormFileChip(props: FormFileChipProps) {
  return props.attachment ? (
    <AttachmentChip attachment={props.attachment} onDelete={props.onDelete ?? null} />
  ) : (
    <OverflowChip attachments={props.attachments} />
  );
}

function AttachmentChip({
  attachment,
  onDelete,
}: {
  attachment: FormAttachment;
  onDelete: ((attachment: FormAttachment) => void) | null;
}) {
  const navigator = useNavigator();
  const open = () => {
    showInlineFileOrDownloadSheet(
      navigator,
      attachment.id,
      attachment.fileName,
      attachment.fileSize,
      attachment.localFile,
    ).catch(ErrorZone.report);
  };
  // Undefined, not a function that does nothing, since both chip forms draw the delete control as
  // soon as they get a handler.
  const remove = onDelete ? () => onDelete(attachment) : undefined;
  const deleteLabel = atrans('deleteAttachment', 'Verwijder {0}', [attachment.fileName]);
  if (isPlainChip(attachment)) {
    // MUI hides its icons from assistive technology, so the delete icon needs aria-hidden off, a
    // label and a role to be found as a button. Its padding enlarges the tap area, and the
    // negative margins keep that from stretching the chip.
    return (
      <Tooltip title={attachment.fileName}>
        <Chip
          data-testid="file-chip"
          avatar={<Box component="img" src={attachment.fileIconUrl} alt="" sx={{ width: 20, height: 20 }} />}
          label={attachment.displayText}
          variant="outlined"
          onClick={open}
          onDelete={remove}
          deleteIcon={<CancelIcon aria-hidden={false} aria-label={deleteLabel} role="button" />}
          sx={{
            ...textSx,
            minHeight: 48,
            borderRadius: 999,
            borderWidth: 0.8,
            borderColor,
            bgcolor: 'transparent',
            boxShadow: 'none',
            '& .MuiChip-deleteIcon': { p: '14px', m: '-14px -10px -14px -14px', boxSizing: 'content-box' },
          }}
        />
      </Tooltip>
    );
  }
  return (
    <PreviewCard
      label={attachment.displayText}
      title={attachment.fileName}
      onOpen={open}
      onDelete={remove}
      deleteLabel={deleteLabel}
    >
      <Preview attachment={attachment} />
    </PreviewCard>
  );
}

// A chip keeps its preview while it stays in the list, also when one before it is deleted.
const chipKeys = new WeakMap<FormAttachment, number>();
/**
 * One counter for all fields, so a key is not handed out twice while the page lives.
 */
let nextChipKey = 0;
function chipKey(attachment: FormAttachment): number {
  // Looked up by object, not by content, so two equal attachments in one list still get different
  // keys. If three chips have keys 0, 1 and 2 and the first goes, the others keep 1 and 2 and
  // React leaves their previews alone.
  let key = chipKeys.get(attachment);
  // Compared with undefined because 0 is a valid key: a plain truth test would give the first
  // attachment a new key on each render and so reload its preview.
  if (key === undefined) chipKeys.set(attachment, (key = nextChipKey++));
  return key;
}

/** The chips of one file field, in list order; at most its first page of 15. */
export function FormFilesView({ formFiles }: { formFiles: FormFiles }) {
  // Subscribes to the list model, so a deletion through formFiles.onDelete comes back as a
  // re-render with fewer items.
  const model = useModel(formFiles.model);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', mx: '16px' }} data-testid="form-files">
      {model.items.map((attachment) => (
        <FormFileChip key={chipKey(attachment)} attachment={attachment} onDelete={(a) => formFiles.onDelete(a)} />
      ))}
    </Box>
  );
}
