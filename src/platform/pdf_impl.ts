// The implementations behind `pdf.ts`: fetched on first use, so the start of the app does not carry them.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfDocument, PdfPageImage, PdfPageSize, PdfRenderer, PdfRenderOptions } from './pdf';
import { retryableImport } from './retryable_import';

type PdfJs = typeof import('pdfjs-dist');

const loadPdfJs = retryableImport(() => import('pdfjs-dist'));
const loadPdfWorkerUrl = retryableImport(() => import('pdfjs-dist/build/pdf.worker.min.mjs?url'));

/**
 * pdf.js, fetched only when the first document opens, so the start of the app does not carry it.
 * On Android the same code runs inside the WebView: its canvas and workers are Chromium's.
 */
export class PdfJsRenderer implements PdfRenderer {
  private library: Promise<PdfJs> | null = null;

  private load(): Promise<PdfJs> {
    this.library ??= Promise.all([loadPdfJs(), loadPdfWorkerUrl()]).then(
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
