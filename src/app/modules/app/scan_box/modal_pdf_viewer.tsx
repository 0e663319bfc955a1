import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { ModulePage } from '@core/util/page';
import { platform } from '@platform';
import type { PdfDocument } from '@platform/pdf';
import { PdfView } from '@shared/attachments/viewers/pdf_view';

/** The whole PDF of a sent document, one page at a time, full screen. */
export class ModalPdfViewer extends ModulePage {
  // Opened once per viewer; the view closes it when it goes.
  private readonly document: Promise<PdfDocument>;

  constructor(readonly bytes: Uint8Array) {
    super();
    this.document = platform().pdf.open(bytes);
  }

  override getTitle(): string {
    return 'PDF';
  }

  buildPage(): ReactNode {
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <PdfView document={this.document} label="PDF" />
      </Box>
    );
  }
}
