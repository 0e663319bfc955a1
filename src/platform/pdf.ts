import type { PDFDocumentProxy } from 'pdfjs-dist';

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

type PdfJs = typeof import('pdfjs-dist');

/**
 * pdf.js, fetched only when the first document opens, so the start of the app does not carry it.
 * On Android the same code runs inside the WebView: its canvas and workers are Chromium's.
 */
export class PdfJsRenderer implements PdfRenderer {
  private library: Promise<PdfJs> | null = null;

  private load(): Promise<PdfJs> {
    this.library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
      ([pdfjs, worker]) => {
        pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
        return pdfjs;
      },
      (error: unknown) => {
        // A failed chunk load (no network for a moment) may succeed on the next document.
        this.library = null;
        throw error;
      },
    );
    return this.library;
  }

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    const pdfjs = await this.load();
    // pdf.js hands the buffer to its worker, which empties it: give it a copy, the caller keeps the bytes.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
    return new PdfJsDocument(await task.promise);
  }
}

class PdfJsDocument implements PdfDocument {
  constructor(private readonly proxy: PDFDocumentProxy) {}

  get pageCount(): number {
    return this.proxy.numPages;
  }

  async pageSize(pageNumber: number): Promise<PdfPageSize> {
    const viewport = (await this.proxy.getPage(pageNumber)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  async renderPage(
    pageNumber: number,
    { width, format = 'image/png', background = '#ffffff' }: PdfRenderOptions,
  ): Promise<PdfPageImage> {
    const page = await this.proxy.getPage(pageNumber);
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: width / unscaled.width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(viewport.width));
    canvas.height = Math.max(1, Math.round(viewport.height));
    await page.render({ canvas, viewport, background }).promise;
    const blob = await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error(`page ${pageNumber} could not be encoded as ${format}`))),
        format,
        0.92,
      );
    });
    // Release the canvas memory at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      contentType: blob.type || format,
      width: Math.round(viewport.width),
      height: Math.round(viewport.height),
    };
  }

  close(): Promise<void> {
    return this.proxy.destroy();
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
