// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { type FakePlatform, installFakePlatform } from '@platform';
import { Modal } from '@shared/modules/shared/modal/modal';
import { emlPlainText, msgWithAttachments } from '@shared/mail/testing/mail_fixtures';
import { InlineViewers } from './inline_viewers';

const PDF = new TextEncoder().encode('%PDF-1.7 fixture');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Both the rendered width and the scroll positions below follow from this: 400 px at a pixel ratio
 * of 2 makes pages 800 device pixels wide, and each page starts 400 px after the one before.
 */
const PAGE_WIDTH = 400;

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  // Every blob gets the same address, which is enough here because no test compares two images.
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  // No layout here: the pages are as wide as a phone.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PAGE_WIDTH);
  vi.stubGlobal('devicePixelRatio', 2);
});

// The tests change prototypes, globals, timers and GlobalMap. The two GlobalMap flags are plain
// assignments that restoreAllMocks does not touch, so they are reset by hand; otherwise a tablet
// row would change the orientation tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  GlobalMap.isTablet = GlobalMap.isDualScreen = false;
});

/**
 * Starts with one home route, so an open viewer makes two routes and a closed one leaves "home" on
 * top.
 */
function mounted(): Navigator {
  const nav = new Navigator();
  void nav.push(() => <p>onder</p>, { name: 'home' });
  render(<NavigatorView navigator={nav} transitionMs={0} />);
  return nav;
}

/**
 * Runs five rounds of the microtask queue inside act. This does for work that waits on promises
 * alone; it moves no timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('the PDF viewer', () => {
  it('shows a loading state until the document opens, then pages it, rendering the pages near the one shown', async () => {
    // The promise's executor runs at once, so open is assigned before it is called; the
    // exclamation mark tells TypeScript so.
    let open!: () => void;
    // Must be set before the viewer opens: it holds the document back, so the loading state can be
    // seen for as long as the test wants.
    p.pdf.openGate = new Promise((resolve) => (open = resolve));
    const nav = mounted();
    act(() => void InlineViewers.showInlineModal('jaarrekening.pdf', nav, { bytes: PDF }, '12 KB'));
    await settle();
    expect(nav.top?.settings.name).toBe('DocumentViewerPage');
    expect(screen.getByRole('heading', { name: 'jaarrekening.pdf' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Laden' })).toBeInTheDocument();

    open();
    await settle();
    expect(screen.getByRole('img', { name: 'Pagina 1 van 3' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Pagina 2 van 3' })).toBeInTheDocument();
    // With page 1 shown, only its neighbour is rendered along with it; page 3 is two away.
    expect(screen.queryByRole('img', { name: 'Pagina 3 van 3' })).toBeNull();
    // At the page's width in device pixels.
    expect(p.pdf.renders).toEqual([
      { pageNumber: 1, width: 800 },
      { pageNumber: 2, width: 800 },
    ]);

    const pages = screen.getByRole('region', { name: 'jaarrekening.pdf' });
    // One page width to the right: 400 / 400 = 1, the second page counted from zero. The scroll
    // event is fired by hand for the viewer to take notice.
    pages.scrollLeft = PAGE_WIDTH;
    fireEvent.scroll(pages);
    await settle();
    expect(pages).toHaveAttribute('data-page', '2');
    expect(screen.getByRole('img', { name: 'Pagina 3 van 3' })).toBeInTheDocument();
    // Page 3 has come within reach, and pages 1 and 2 were not rendered a second time.
    expect(p.pdf.renders.map((r) => r.pageNumber)).toEqual([1, 2, 3]);
  });

  it('that cannot be opened stays open without pages, and a tap closes it', async () => {
    const nav = mounted();
    // Two bytes that are no PDF, so opening the document fails.
    act(() => void InlineViewers.showInlineModal('kapot.pdf', nav, { bytes: new Uint8Array([1, 2]) }, '2 Bytes'));
    await settle();
    expect(nav.top?.settings.name).toBe('DocumentViewerPage');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    fireEvent.click(screen.getByTestId('viewer-body'));
    expect(nav.top?.settings.name).toBe('home');
  });

  it('always offers the download, also for content that is not downloadable, and closes the document when it goes', async () => {
    const download = vi.fn();
    const nav = mounted();
    act(
      () =>
        void InlineViewers.showInlineModal('a.pdf', nav, { bytes: PDF }, '1 KB', {
          isDownloadable: false,
          onStartDownload: download,
        }),
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(download).toHaveBeenCalledTimes(1);
    act(() => void nav.pop());
    await settle();
    // Popping the route unmounts the viewer, which must then close the document exactly once.
    expect(p.pdf.closed).toBe(1);
  });
});

describe('the orientation while a viewer shows', () => {
  // The mail viewer reads real mail; here any viewer page will do.
  beforeEach(() => {
    // The replacement opens a plain page and, as its promise comes from openFullScreenModal, lets
    // the orientation code wait for the closing just as for a PDF.
    vi.spyOn(InlineViewers, 'showMailMessageModal').mockImplementation((_content, navigator) =>
      Modal.openFullScreenModal(navigator, <p>post</p>).then(() => undefined),
    );
  });

  // The last two columns are the full record of requests, not the new ones: after closing, the
  // false from opening is still there and true follows it. Photos and tablets make no request at
  // either moment.
  it.each([
    ['a phone, a PDF', 'a.pdf', false, [false], [false, true]],
    ['a phone, an e-mail', 'b.eml', false, [false], [false, true]],
    ['a phone, a .msg', 'b.msg', false, [false], [false, true]],
    ['a phone, a photo', 'c.jpg', false, [], []],
    ['a phone, a .heic', 'c.heic', false, [], []],
    ['a tablet, a PDF', 'a.pdf', true, [], []],
  ])('%s: while open %j, after closing %j', async (_name, fileName, tablet, whileOpen, afterClose) => {
    GlobalMap.isTablet = tablet;
    const nav = mounted();
    let closed = false;
    act(
      () =>
        void InlineViewers.showInlineModal(fileName, nav, { bytes: PDF }, '1 KB').then(() => {
          // Set when the promise of showInlineModal resolves, so the test can tell that it has
          // settled by the time the viewer is closed.
          closed = true;
        }),
    );
    await settle();
    expect(nav.routes).toHaveLength(2);
    expect(p.orientation.requests).toEqual(whileOpen);
    act(() => void nav.pop());
    await settle();
    expect(p.orientation.requests).toEqual(afterClose);
    expect(closed).toBe(true);
  });

  it('a dual-screen device is never turned', async () => {
    // Not marked as a tablet, so this flag alone must keep the PDF from making a request.
    GlobalMap.isDualScreen = true;
    const nav = mounted();
    act(() => void InlineViewers.showInlineModal('a.pdf', nav, { bytes: PDF }, '1 KB'));
    await settle();
    act(() => void nav.pop());
    await settle();
    expect(p.orientation.requests).toEqual([]);
  });
});

describe('the viewer choice', () => {
  it.each([
    ['m.eml', emlPlainText],
    ['m.msg', msgWithAttachments],
  ])('opens %s in the mail viewer', async (fileName, bytes) => {
    const nav = mounted();
    act(() => void InlineViewers.showInlineModal(fileName, nav, { bytes: bytes() }, '1 KB'));
    // Polls on real timers, because reading and parsing a mail may take more rounds than settle
    // runs.
    await vi.waitFor(() => expect(screen.getByTestId('mail-viewer')).toBeInTheDocument());
    expect(nav.routes).toHaveLength(2);
  });

  // Content must be exactly one of the two, a file or bytes. With neither or both, the call
  // resolves without adding a route or making an orientation request.
  it.each([
    ['neither file nor bytes', {}],
    [
      'both a file and bytes',
      {
        bytes: PDF,
        file: { path: '/x/a.pdf', length: () => Promise.resolve(1), readBytes: () => Promise.resolve(PDF) },
      },
    ],
  ])('opens nothing for %s', async (_name, content) => {
    const nav = mounted();
    await act(() => InlineViewers.showInlineModal('a.pdf', nav, content, '1 KB'));
    expect(nav.routes).toHaveLength(1);
    expect(p.orientation.requests).toEqual([]);
  });

  // All four get the same PNG bytes, so the name decides the viewer, and bon.JPG shows that the
  // extension's case does not matter.
  it.each(['foto.jfif', 'logo.svg', 'scan.heic', 'bon.JPG'])('opens %s in the image viewer', async (fileName) => {
    const nav = mounted();
    // Can be awaited while the image is still open: for images the promise does not wait for the
    // viewer to close.
    await act(() => InlineViewers.showInlineModal(fileName, nav, { bytes: PNG }, '4 Bytes'));
    expect(nav.top?.settings.name).toBe('ImageViewModal');
    expect(screen.getByRole('heading', { name: fileName })).toBeInTheDocument();
    expect(screen.getByText('4 Bytes')).toBeInTheDocument();
  });
});

describe('the image viewer', () => {
  it.each([
    ['a picked photo', false, 0],
    ['a back-end photo', true, 1],
  ])('for %s shows %s download action', (_name, downloadable, buttons) => {
    const nav = mounted();
    act(() => void Modal.openImageViewDetailed('bon.jpg', '12 KB', PNG, downloadable, nav, null));
    expect(screen.queryAllByRole('button', { name: 'Download' })).toHaveLength(buttons);
  });

  it('closes on a tap once no second tap follows, and zooms on a double tap instead', () => {
    // Installed before the first tap, so that the viewer's 300 ms timer is a fake one that the
    // test moves on.
    vi.useFakeTimers();
    const nav = mounted();
    act(() => void Modal.openImageView(nav, PNG, null));
    const frame = screen.getByTestId('image-frame');
    const tap = () => {
      fireEvent.pointerDown(frame, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(frame, { pointerId: 1, clientX: 100, clientY: 100 });
    };
    tap();
    // 100 ms is within the 300 ms of a double tap, so the first tap's close is still pending and
    // the second tap, at the same point, cancels it and zooms to 2.50.
    act(() => void vi.advanceTimersByTime(100));
    tap();
    // Well past 300 ms: had the first tap's timer survived, the viewer would be gone by now.
    act(() => void vi.advanceTimersByTime(1000));
    expect(nav.top?.settings.name).toBe('ImageViewModal');
    expect(frame).toHaveAttribute('data-zoom', '2.50');

    // A lone tap closes the viewer even while the image is zoomed.
    tap();
    act(() => void vi.advanceTimersByTime(1000));
    expect(nav.top?.settings.name).toBe('home');
  });

  it('zooms with a two-finger pinch, which closes nothing', () => {
    vi.useFakeTimers();
    const nav = mounted();
    act(() => void Modal.openImageView(nav, PNG, null));
    const frame = screen.getByTestId('image-frame');
    // The fingers start 20 px apart (90 to 110) and end 60 px apart (70 to 130), so the scale is
    // 60 / 20 = 3. The first move alone gives 40 / 20 = 2; the second is again measured from the
    // start and does not multiply with it.
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 90, clientY: 100 });
    fireEvent.pointerDown(frame, { pointerId: 2, clientX: 110, clientY: 100 });
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 70, clientY: 100 });
    fireEvent.pointerMove(frame, { pointerId: 2, clientX: 130, clientY: 100 });
    fireEvent.pointerUp(frame, { pointerId: 1, clientX: 70, clientY: 100 });
    fireEvent.pointerUp(frame, { pointerId: 2, clientX: 130, clientY: 100 });
    // Time enough for a tap to close the viewer. The gesture stays marked as a pinch until the
    // last finger lifts, so that lift starts no timer.
    act(() => void vi.advanceTimersByTime(1000));
    expect(frame).toHaveAttribute('data-zoom', '3.00');
    expect(nav.top?.settings.name).toBe('ImageViewModal');
  });

  it('with bytes that are no image shows no image, and a tap still closes it', () => {
    vi.useFakeTimers();
    const nav = mounted();
    act(() => void Modal.openImageView(nav, new Uint8Array([1, 2, 3]), null));
    const frame = screen.getByTestId('image-frame');
    const image = frame.querySelector('img');
    expect(image).not.toBeNull();
    // The error is fired by hand, as no image is decoded here. The viewer then drops the img
    // element but keeps its frame, which still takes the tap below.
    if (image) fireEvent.error(image);
    expect(frame.querySelector('img')).toBeNull();
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(frame, { pointerId: 1, clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(1000));
    expect(nav.top?.settings.name).toBe('home');
  });
});
