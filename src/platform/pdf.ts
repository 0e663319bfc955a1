/** A page's size in PDF points (1/72 inch). */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfRenderOptions {
  /** Width of the image in pixels; the height follows the page's shape. */
  readonly width: number;
  /** "image/png" (default) or "image/jpeg". */
  readonly format?: 'image/png' | 'image/jpeg';
  /** Filled under the page first, a CSS colour; white by default. */
  readonly background?: string;
}

/** An encoded image of a page. */
export interface PdfPageImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** The size of page `pageNumber`, counting from 1. */
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  renderPage(pageNumber: number, options: PdfRenderOptions): Promise<PdfPageImage>;
  /** Frees the document; its pages cannot be rendered afterwards. */
  close(): Promise<void>;
}

/** Opens PDF documents from their bytes. Fails with the reader's error for bytes that are no PDF. */
export interface PdfRenderer {
  open(bytes: Uint8Array): Promise<PdfDocument>;
}

/** Page 1 rendered at `scale` times its size in points, as previews and chips show it. */
export async function renderFirstPage(
  renderer: PdfRenderer,
  bytes: Uint8Array,
  {
    scale = 2,
    format = 'image/jpeg',
    background = '#ffffff',
  }: { scale?: number } & Omit<PdfRenderOptions, 'width'> = {},
): Promise<PdfPageImage> {
  const document = await renderer.open(bytes);
  try {
    const size = await document.pageSize(1);
    return await document.renderPage(1, { width: Math.round(size.width * scale), format, background });
  } finally {
    await document.close();
  }
}

/** The error of bytes that are no PDF, as pdf.js names it. */
export class FakeInvalidPdfError extends Error {
  override readonly name = 'InvalidPDFException';
}

const PDF_MAGIC = '%PDF-';

/**
 * Opens anything that starts like a PDF as a document of `pageCount` pages of A4; its page images
 * are small PNG-typed texts naming the page and width, so a test sees what was rendered.
 */
export class FakePdfRenderer implements PdfRenderer {
  pageCount = 3;
  pageSizeInPoints: PdfPageSize = { width: 595, height: 842 };
  /** When set, opening waits for this. */
  openGate: Promise<void> | null = null;
  failRender: Error | null = null;
  readonly opened: Uint8Array[] = [];
  readonly renders: Array<{ pageNumber: number } & PdfRenderOptions> = [];
  closed = 0;

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    this.opened.push(bytes);
    if (this.openGate) await this.openGate;
    if (new TextDecoder().decode(bytes.subarray(0, PDF_MAGIC.length)) !== PDF_MAGIC)
      throw new FakeInvalidPdfError('Invalid PDF structure.');
    const pages = this.pageCount;
    const size = this.pageSizeInPoints;
    const check = (n: number) => {
      if (!Number.isInteger(n) || n < 1 || n > pages) throw new Error(`Invalid page request: ${n}`);
    };
    return {
      pageCount: pages,
      pageSize: (n) =>
        Promise.resolve().then(() => {
          check(n);
          return size;
        }),
      renderPage: (n, options) =>
        Promise.resolve().then(() => {
          check(n);
          if (this.failRender) throw this.failRender;
          this.renders.push({ pageNumber: n, ...options });
          const { width, format = 'image/png' } = options;
          return {
            bytes: new TextEncoder().encode(`page ${n} at ${width}`),
            contentType: format,
            width,
            height: Math.round((width * size.height) / size.width),
          };
        }),
      close: () => {
        this.closed += 1;
        return Promise.resolve();
      },
    };
  }
}
