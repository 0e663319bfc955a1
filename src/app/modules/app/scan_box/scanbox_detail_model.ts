import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { BaseModel } from '@core/util/models';
import { platform } from '@platform';
import type { PdfPageImage } from '@platform/pdf';
import type { ProgressModel } from '@app/modules/app/progress_model';
import type { ScanBoxItem } from './scan_box_item';
import { ScanBoxService } from './scan_box_service';
import type { ScanboxDetailPageArguments } from './scanbox_detail_page_arguments';

export const PDF_ICON = 'assets/images/pdf.png';
const FALLBACK_SIZE = 200;
/** The first page is drawn at twice its size in points, sharp on dense screens. */
const PREVIEW_SCALE = 2;

/** What the attachment card shows: the first page drawn, or the PDF icon when there is no PDF to draw. */
export type PreviewImage =
  | { readonly kind: 'page'; readonly image: PdfPageImage }
  | { readonly kind: 'icon'; readonly src: string; readonly width: number; readonly height: number };

/**
 * A sent document on its detail page: the record, its first file's bytes when that is a PDF, and
 * the preview of that file. The file is fetched once per page: a failed download is not repeated
 * at every focus, so one failure shows one dialog.
 */
export class ScanboxDetailModel extends BaseModel {
  item: ScanBoxItem | null;
  pdfBytes: Uint8Array | null = null;
  previewImage: PreviewImage | null = null;
  private _preparing: Promise<void> | null = null;

  constructor(
    readonly args: ScanboxDetailPageArguments,
    readonly progress: ProgressModel,
    private readonly service: ScanBoxService = ScanBoxService.instance,
  ) {
    super();
    this.item = args.item;
  }

  /** Fetches the record when needed, downloads the first file and makes its preview; once per page. */
  override ensureInitialized(): Promise<void> {
    this._preparing ??= this._prepare().finally(() => this.setInitialized());
    return this._preparing;
  }

  /** The picture shown for a file that is no PDF. */
  getUiImage(): Promise<PreviewImage> {
    return Promise.resolve({ kind: 'icon', src: PDF_ICON, width: FALLBACK_SIZE, height: FALLBACK_SIZE });
  }

  private async _prepare(): Promise<void> {
    // Without an id there is nothing to look up.
    if (this.item === null && this.args.id !== '') this.item = await this.service.getScanBoxItemById(this.args.id);
    const document = this.item?.documents[0];
    if (!document) return;
    this.pdfBytes = await this.service.getDocument(document.id, document.readKey, this.progress);
    this.progress.reset(atrans('createpdf', 'Parsing pdf'));
    if (this.pdfBytes === null) {
      this.previewImage = await this.getUiImage();
    } else {
      try {
        this.previewImage = await this._renderFirstPage(this.pdfBytes);
      } catch (e) {
        // A file that says it is a PDF but does not open: reported, and the card says there is no document.
        ErrorZone.report(e);
        return;
      }
    }
    this.progress.progress = 1;
  }

  private async _renderFirstPage(bytes: Uint8Array): Promise<PreviewImage | null> {
    const pdf = await platform().pdf.open(bytes);
    try {
      this.progress.progress = 0.25;
      const size = await pdf.pageSize(1);
      this.progress.progress = 0.5;
      const image = await pdf.renderPage(1, {
        width: Math.round(size.width * PREVIEW_SCALE),
        format: 'image/jpeg',
        background: '#ffffff',
      });
      this.progress.progress = 0.75;
      return image.bytes.length > 0 ? { kind: 'page', image } : null;
    } finally {
      await pdf.close();
    }
  }
}
