/*
 * Tests how the detail model gets from its page arguments to a preview, with the service's
 * download stubbed and PDF drawing done by the fake platform. The setup hook builds a new service
 * and spies on it, and each test changes what the download or the lookup gives before it starts
 * the model. The outcomes are read from the model's fields, the fake's record of opened, drawn and
 * closed PDFs, and the errors gathered in reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestartableSingleton } from '@core/restart_app';
import { ErrorZone } from '@core/util/error_zone';
import { type FakePlatform, installFakePlatform } from '@platform';
import { ProgressModel } from '@app/modules/app/progress_model';
import { Document, ScanBoxItem } from './scan_box_item';
import { ScanBoxService } from './scan_box_service';
import { PDF_ICON, ScanboxDetailModel } from './scanbox_detail_model';
import { ScanboxDetailPageArguments } from './scanbox_detail_page_arguments';

const PDF = new TextEncoder().encode('%PDF-1.7 factuur');
/**
 * Called without an argument it has one file; item([]) gives a document without files.
 */
const item = (documents = [new Document('f1', 'k1')]) =>
  new ScanBoxItem('d1', '12', new Date(2026, 11, 20), documents, 'Broodleverantie mei');

let p: FakePlatform;
let service: ScanBoxService;
/**
 * Stands behind the getDocument spy and receives just the progress. A test can change the result
 * here while the spy still records the ids and keys.
 */
let download: ReturnType<typeof vi.fn<(progress: ProgressModel | null) => Promise<Uint8Array | null>>>;
let reported: unknown[];

/**
 * The service is passed in explicitly, because the spies sit on this object and not on the shared
 * instance the constructor would otherwise take.
 */
function model(args = new ScanboxDetailPageArguments('d1', item())) {
  return new ScanboxDetailModel(args, new ProgressModel('Bijlage downloaden..'), service);
}

beforeEach(() => {
  p = installFakePlatform();
  p.pdf.pageCount = 1;
  RestartableSingleton.clear();
  service = new ScanBoxService();
  download = vi.fn((progress: ProgressModel | null) => {
    // Imitates a finished download, which leaves the progress at 1 before the model resets it for
    // the drawing.
    if (progress) progress.progress = 1;
    return Promise.resolve<Uint8Array | null>(PDF);
  });
  vi.spyOn(service, 'getDocument').mockImplementation((_id, _key, progress) => download(progress));
  reported = [];
  vi.spyOn(ErrorZone, 'report').mockImplementation((e) => reported.push(e));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ScanboxDetailModel', () => {
  it('downloads the first file and draws its first page at twice its size, telling each step', async () => {
    const m = model();
    const steps: Array<[string, number]> = [];
    m.progress.addListener(() => steps.push([m.progress.description, m.progress.progress]));
    await m.ensureInitialized();
    expect(service.getDocument).toHaveBeenCalledWith('f1', 'k1', m.progress);
    // The width follows from the page size: 595 points times the preview scale of 2 makes 1190.
    // The height is not passed on; 1684 comes back with the image.
    expect(p.pdf.renders).toEqual([{ pageNumber: 1, width: 1190, format: 'image/jpeg', background: '#ffffff' }]);
    expect(m.previewImage?.kind === 'page' && [m.previewImage.image.width, m.previewImage.image.height]).toEqual([
      1190, 1684,
    ]);
    expect([m.initialized, m.pdfBytes]).toEqual([true, PDF]);
    // The new text notifies before its progress goes back to 0, so the drawing steps are read after it.
    expect([...new Set(steps.map(([text]) => text))]).toEqual(['Bijlage downloaden..', 'Parsing pdf']);
    // The two entries skipped are the download's 1 and the notification of the new text. Then come
    // 0.25 once the PDF is open, 0.5 after its page size, 0.75 after the drawing and 1 at the end.
    expect(steps.slice(2).map(([, progress]) => progress)).toEqual([0.25, 0.5, 0.75, 1]);
    expect(p.pdf.closed).toBe(1);
  });

  it('shows the PDF icon for a file that did not come or is no PDF, and does not fetch it again at the next focus', async () => {
    download.mockResolvedValue(null);
    const m = model();
    await m.ensureInitialized();
    // The model keeps the promise of its first preparation, also after it has settled, so this
    // call starts nothing and the download count stays at 1.
    await m.ensureInitialized();
    expect(m.previewImage).toEqual({ kind: 'icon', src: PDF_ICON, width: 200, height: 200 });
    expect([m.pdfBytes, m.initialized]).toEqual([null, true]);
    expect(service.getDocument).toHaveBeenCalledTimes(1);
    expect(p.pdf.opened).toEqual([]);
  });

  it('joins the download that runs when the page gains focus again meanwhile', async () => {
    let release!: () => void;
    download.mockImplementation(() => new Promise((resolve) => (release = () => resolve(PDF))));
    const m = model();
    const first = m.ensureInitialized();
    const second = m.ensureInitialized();
    // The stub assigns release when it is called, so waiting for it makes sure the download has
    // begun and is still open when initialized is checked.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(m.initialized).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(service.getDocument).toHaveBeenCalledTimes(1);
    expect(m.previewImage?.kind).toBe('page');
  });

  // Both cases leave the preparation before the download, because there is no first file. The
  // model still becomes initialized, so that the page can stop showing progress.
  it.each<[string, ScanBoxItem | null]>([
    ['the back-end does not know', null],
    ['has no file', item([])],
  ])('has no preview for a document that %s', async (_case, found) => {
    vi.spyOn(service, 'getScanBoxItemById').mockResolvedValue(found);
    const m = model(new ScanboxDetailPageArguments('d9'));
    await m.ensureInitialized();
    expect(service.getScanBoxItemById).toHaveBeenCalledWith('d9');
    expect([m.item, m.previewImage, m.initialized]).toEqual([found, null, true]);
    expect(service.getDocument).not.toHaveBeenCalled();
  });

  // Such a page gets an empty id and no item, and the lookup is skipped for that combination.
  it('looks nothing up for a page opened without an id', async () => {
    vi.spyOn(service, 'getScanBoxItemById');
    const m = model(new ScanboxDetailPageArguments(''));
    await m.ensureInitialized();
    expect(service.getScanBoxItemById).not.toHaveBeenCalled();
    expect([m.item, m.previewImage, m.initialized]).toEqual([null, null, true]);
  });

  it('reports a PDF that does not open and ends without a preview', async () => {
    // These bytes are not null, so the model takes the drawing path and opening fails. The error
    // is caught inside the preparation, which is why ensureInitialized resolves instead of
    // rejecting.
    download.mockResolvedValue(new TextEncoder().encode('<html>geen pdf</html>'));
    const m = model();
    await m.ensureInitialized();
    expect(reported).toEqual([expect.objectContaining({ name: 'InvalidPDFException' })]);
    expect([m.previewImage, m.initialized]).toEqual([null, true]);
  });
});
