// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { RestartableSingleton } from '@core/restart_app';
import { ErrorZone } from '@core/util/error_zone';
import { type FakePlatform, installFakePlatform } from '@platform';
import { MediumWithImage } from './gallery_model';
import { GalleryModel } from './gallery_model';
import { GalleryService } from './gallery_service';
import { GalleryModelContext, HorizontalGalleryScroll } from './horizontal_gallery_scroll';
import { BROKEN_IMAGE, ImageConfirmModal, type ImageConfirmModalProps } from './image_confirm_modal';
import { ViewFinderIndicator } from './view_finder_indicator';

let p: FakePlatform;
/**
 * The bytes behind each object URL, by which a test can tell a thumbnail from the full photo.
 */
let urls: Map<string, Uint8Array>;

beforeEach(() => {
  RestartableSingleton.clear();
  p = installFakePlatform();
  urls = new Map();
  // Starts again for each test, so blob:1 is the first image a test creates and blob:2 the second.
  let n = 0;
  URL.createObjectURL = vi.fn((blob: Blob) => {
    n += 1;
    const url = `blob:${n}`;
    // Reading a blob is asynchronous: the URL is returned at once and its bytes reach the map
    // later, so a test has to wait for them.
    void blob.arrayBuffer().then((b) => urls.set(url, new Uint8Array(b)));
    return url;
  });
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  GalleryService.stopLoading();
  vi.useRealTimers();
});

describe('ViewFinderIndicator', () => {
  const opacity = () => screen.getByTestId('view-finder-marker').style.opacity;

  // The marker moves at 0, 1000 and 2000 ms, and each move restarts the 1500 ms. It is therefore
  // visible at 3400 and gone at 3500. A timer that kept running from the first tap would hide it
  // at 1500, before the last move.
  it('stays visible through taps 1 s apart until 1.5 s after the last change of place', () => {
    vi.useFakeTimers();
    const { rerender } = render(<ViewFinderIndicator position={{ x: 10, y: 10 }} />);
    expect(opacity()).toBe('1');
    for (const x of [20, 30]) {
      act(() => void vi.advanceTimersByTime(1000));
      rerender(<ViewFinderIndicator position={{ x, y: 10 }} />);
      expect(opacity()).toBe('1');
    }
    act(() => void vi.advanceTimersByTime(1400));
    expect(opacity()).toBe('1');
    act(() => void vi.advanceTimersByTime(100));
    expect(opacity()).toBe('0');
  });

  // The position is a new object with equal coordinates, so the comparison has to go by value. The
  // fade stays due at 1500 ms from the first tap, here 1000 + 500; a restart would keep the marker
  // until 2500.
  it('a tap at the same place does not restart the fade', () => {
    vi.useFakeTimers();
    const { rerender } = render(<ViewFinderIndicator position={{ x: 10, y: 10 }} />);
    act(() => void vi.advanceTimersByTime(1000));
    rerender(<ViewFinderIndicator position={{ x: 10, y: 10 }} />);
    act(() => void vi.advanceTimersByTime(500));
    expect(opacity()).toBe('0');
  });

  // The marker fades at 1500 ms, moves away, and returns to its first place at 2000. It must not
  // count as faded because that place did so before, and it gets a full 1500 ms again: visible at
  // 3499, gone at 3500.
  it('a tap back at a place whose marker faded before shows the marker again', () => {
    vi.useFakeTimers();
    const { rerender } = render(<ViewFinderIndicator position={{ x: 10, y: 10 }} />);
    act(() => void vi.advanceTimersByTime(1500));
    expect(opacity()).toBe('0');
    rerender(<ViewFinderIndicator position={{ x: 50, y: 10 }} />);
    act(() => void vi.advanceTimersByTime(500));
    rerender(<ViewFinderIndicator position={{ x: 10, y: 10 }} />);
    expect(opacity()).toBe('1');
    act(() => void vi.advanceTimersByTime(1499));
    expect(opacity()).toBe('1');
    act(() => void vi.advanceTimersByTime(1));
    expect(opacity()).toBe('0');
  });

  // The marker is 40 px wide, so its corner lies 20 px left of and above the tap: 100 - 20 = 80
  // and 60 - 20 = 40.
  it('is centred on the tap', () => {
    render(<ViewFinderIndicator position={{ x: 100, y: 60 }} />);
    const marker = screen.getByTestId('view-finder-marker');
    expect([marker.style.left, marker.style.top, marker.style.width]).toEqual(['80px', '40px', '40px']);
  });
});

/**
 * Puts the modal on top of a camera route, so that there is a page to go back to, and hands out
 * the promise of the push, which settles with the value the modal closes with.
 */
function openConfirm(props: ImageConfirmModalProps): { navigator: Navigator; result: Promise<unknown> } {
  const navigator = new Navigator();
  void navigator.push(() => <p>camera</p>, { name: 'camera' });
  render(<NavigatorView navigator={navigator} transitionMs={0} />);
  let result!: Promise<unknown>;
  // The void keeps the promise from act, which would otherwise wait for a modal that closes later
  // in the test.
  act(() => void (result = navigator.push(() => <ImageConfirmModal {...props} />, { name: 'confirm' })));
  return { navigator, result };
}

/**
 * The sources in document order, so one comparison checks both how many images there are and which
 * lies over which.
 */
const imageSources = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('ImageConfirmModal', () => {
  it.each([
    ['Ok', true],
    ['Annuleren', false],
    ['Sluiten', false],
  ])('%s closes with %s', async (name, answer) => {
    const { result } = openConfirm({ bytes: Uint8Array.of(1) });
    // Anchored at both ends, so the name has to match the whole label, whatever its case.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}$`, 'i') }));
    await expect(result).resolves.toBe(answer);
  });

  it('the system back gives no result', async () => {
    const { navigator, result } = openConfirm({ bytes: Uint8Array.of(1) });
    act(() => void navigator.maybePop());
    // Undefined and not false; CameraPageState treats the two alike and keeps nothing.
    await expect(result).resolves.toBeUndefined();
  });

  it('shows a capture at once', () => {
    openConfirm({ bytes: Uint8Array.of(1, 2) });
    // Checked straight after opening, without a wait: a capture has no delay such as the full
    // photo of the strip has.
    expect(imageSources()).toEqual(['blob:1']);
  });

  // The second row does have thumbnail bytes, but without a medium they are not shown. Ok still
  // answers true, after which CameraPageState closes the page without a result.
  it.each([
    ['no item', {}],
    ['an item without a medium', { mediumWithImage: new MediumWithImage(null, Uint8Array.of(1)), heroTag: '0_1' }],
  ])('shows the broken image for %s, and its buttons still answer', async (_case, props) => {
    const { result } = openConfirm(props);
    expect(imageSources()).toEqual([BROKEN_IMAGE]);
    fireEvent.click(screen.getByRole('button', { name: /^ok$/i }));
    await expect(result).resolves.toBe(true);
  });

  it('a strip photo shows its thumbnail first and the full photo over it after 0.8 s', async () => {
    vi.useFakeTimers();
    p.gallery.fill(1);
    // Different from the thumbnail's single 5, so the bytes behind blob:2 show that the full photo
    // was loaded and not the thumbnail once more.
    p.gallery.media[0]!.bytes = Uint8Array.of(9, 9, 9);
    const medium = p.gallery.media[0]!.medium;
    openConfirm({ mediumWithImage: new MediumWithImage(medium, Uint8Array.of(5)), heroTag: '0_1' });
    expect(imageSources()).toEqual(['blob:1']);
    // One millisecond short of the 800, so the thumbnail must still be alone; the next step
    // completes the delay.
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(imageSources()).toEqual(['blob:1']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(imageSources()).toEqual(['blob:1', 'blob:2']);
    await vi.waitFor(() => expect(urls.get('blob:2')).toEqual(Uint8Array.of(9, 9, 9)));
  });
});

describe('HorizontalGalleryScroll', () => {
  // The default spy is made anew on each call, so calls do not add up between tests. The model is
  // returned for tests that load it themselves.
  function renderStrip(action = vi.fn()) {
    const model = new GalleryModel();
    render(
      <GalleryModelContext.Provider value={model}>
        <HorizontalGalleryScroll size={80} action={action} />
      </GalleryModelContext.Provider>,
    );
    return { model, action };
  }

  it('a cell whose photo is loaded shows its thumbnail and hands it on with its hero tag', async () => {
    p.gallery.fill(5);
    // Changed before rendering, so that the id differs from the index. The label counts from 1 and
    // the hero tag from 0: the item at index 3 is "Foto 4" with the tag 3_77.
    p.gallery.media[3]!.medium = { id: '77', type: 'image', mimeType: 'image/jpeg' };
    const { action } = renderStrip();
    const fourth = await screen.findByRole('button', { name: 'Foto 4' });
    fireEvent.click(fourth);
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ medium: p.gallery.media[3]!.medium }), '3_77');
    expect(screen.getAllByRole('button')).toHaveLength(5);
    // Thumbnails at the cell's size in physical pixels, in high quality.
    expect(p.gallery.thumbnailsAsked[0]).toMatchObject({ width: 80, height: 80, highQuality: true });
  });

  it('a cell whose thumbnail fails stays empty; the others are not affected', async () => {
    p.gallery.fill(3);
    p.gallery.brokenThumbnails.add('2');
    renderStrip();
    // Waiting for the third cell gives the broken second one its chance to fail before the cells
    // are listed. The labels keep their places: the third does not move up to "Foto 2".
    await screen.findByRole('button', { name: 'Foto 3' });
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Foto 1', 'Foto 3']);
  });

  it('is empty without the storage permission', async () => {
    p.gallery.fill(3);
    p.permissions.set('storage', 'denied');
    const { model } = renderStrip();
    // Waits for the load to end; without it the strip would be empty simply because nothing had
    // been loaded yet.
    await act(() => model.ensureInitialized());
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('a failure to list the albums reaches the process-wide handler', async () => {
    const reported: unknown[] = [];
    ErrorZone.report = (e) => reported.push(e);
    p.gallery.albumsFailure = new Error('no media store');
    renderStrip();
    // The test starts no load itself and catches nothing, so the error has to get here from the
    // strip's own loading, as the same object and once.
    await vi.waitFor(() => expect(reported).toEqual([p.gallery.albumsFailure]));
  });
});
