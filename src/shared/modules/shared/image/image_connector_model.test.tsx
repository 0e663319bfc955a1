// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@platform';
import { GlobalMap } from '@core/global_app_state';
import { BinaryResponse, ImageCacheService } from '@core/services/image_cache_service';
import { LogLevel, LogService } from '@core/util/log';
import { type GetFileCallback, VelmorSharedLib } from '../velmor_shared_lib';
import { brokenImageResponse, ImageConnectorModel } from './image_connector_model';

// A file id, the separator and a read key: longer than the 36 characters of the cache key.
const REFERENCE = '0f8e2c1a-5b3d-4e6f-9a7b-1c2d3e4f5a6b-=-=-readkey-1234';
/**
 * The cut falls right before the separator, so the key is the file id without the read key.
 */
const CACHE_KEY = REFERENCE.slice(0, 36);
const PICTURE = new BinaryResponse('image/jpeg', new Uint8Array([255, 216, 255]));

/** Shows which response a view drew, by its bytes. */
const shown = (r: BinaryResponse) => (
  <span data-testid="image">{r === brokenImageResponse() ? 'broken' : [...r.bytes].join(',')}</span>
);

/**
 * A promise settled by hand, to hold a download open. The executor runs at once, so both functions
 * are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let getFile: ReturnType<typeof vi.fn<GetFileCallback>>;

// Cache, log, login key and hooks are shared by all tests, so each test starts by setting them
// again. Without a login key, image 42 is cached under "42_2". By default the file hook answers
// the picture and the image hook nothing.
beforeEach(() => {
  installFakePlatform();
  LogService.resetForTest();
  ImageCacheService.resetForTest();
  GlobalMap.loginKey = null;
  getFile = vi.fn<GetFileCallback>(() => Promise.resolve(PICTURE));
  VelmorSharedLib.callbackGetFileData = getFile;
  VelmorSharedLib.callbackGetImage = () => Promise.resolve(null);
});
// The views are unmounted before the hooks become null, so no effect of a mounted view can still
// call a missing hook.
afterEach(async () => {
  cleanup();
  await ImageCacheService.whenIdle();
  VelmorSharedLib.callbackGetFileData = null;
  VelmorSharedLib.callbackGetImage = null;
});

/**
 * Each call gives the same component without a key, so a rerender keeps the view and its model.
 * The redraw tests below depend on that.
 */
const fileView = (reference = REFERENCE) =>
  ImageConnectorModel.buildWithImageFile(reference, 'foto.jpg', {
    buildImage: shown,
    loadingPlaceholder: <span data-testid="loading" />,
  });

describe('a back-end file as an image', () => {
  it('shows a picture the memory cache holds under the first 36 characters at once, without asking the back-end', () => {
    // Must be filled before the render: the model reads the memory cache once, in its constructor.
    // With a response and the same file id, needsFile then answers false.
    ImageCacheService._memoryImages.set(CACHE_KEY, PICTURE);
    render(fileView());
    expect(screen.getByTestId('image').textContent).toBe('255,216,255');
    expect(getFile).not.toHaveBeenCalled();
  });

  it('shows the placeholder, then asks the file hook once for an image to cache, and shows what it answers', async () => {
    // Left pending so that the redraws below fall within the load, while the model still remembers
    // which id it is loading.
    const answer = deferred<BinaryResponse | null>();
    getFile.mockReturnValue(answer.promise);
    const { rerender } = render(fileView());
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Redraws while the download runs start no second one.
    rerender(fileView());
    rerender(fileView());
    // The async act also runs the promise steps after the answer: storing the response, notifying
    // and redrawing.
    await act(async () => answer.resolve(PICTURE));
    expect(screen.getByTestId('image').textContent).toBe('255,216,255');
    expect(getFile.mock.calls).toEqual([[REFERENCE, 'foto.jpg', { cacheAsImage: true }]]);
  });

  it('loads the new file when the view is drawn with another reference, and only that one', async () => {
    // The first 30 characters plus six f's make 36 again, so this reference has a cache key of its
    // own.
    const other = `${REFERENCE.slice(0, 30)}ffffff-=-=-key2`;
    const { rerender } = render(fileView());
    await act(() => Promise.resolve());
    getFile.mockResolvedValue(new BinaryResponse('image/png', new Uint8Array([7])));
    // The model is kept, so needsFile finds a changed id, takes it over and asks for a load. Until
    // that ends the view still holds the first picture.
    rerender(fileView(other));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('image').textContent).toBe('7');
    expect(getFile.mock.calls.map((c) => c[0])).toEqual([REFERENCE, other]);
  });

  it('shows the broken-image picture (a PNG) when the hook answers nothing', async () => {
    getFile.mockResolvedValue(null);
    render(fileView('not-a-reference'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('image').textContent).toBe('broken');
    // The picture is made at the first call and then kept, so `shown` can recognise it by
    // identity.
    const broken = brokenImageResponse();
    expect(broken.contentType).toBe('image/png');
    expect([...broken.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('keeps the placeholder and logs when the hook fails, and does not try again at every redraw', async () => {
    getFile.mockRejectedValue(new Error('no network'));
    const { rerender } = render(fileView());
    await act(() => Promise.resolve());
    // The view's effect runs after every redraw, and the failed load itself causes one by
    // notifying. Only the remembered failed id stops a new request each time; another file id
    // would clear it.
    rerender(fileView());
    await act(() => Promise.resolve());
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(getFile).toHaveBeenCalledTimes(1);
    expect(
      LogService.getLog(LogLevel.error)
        .map((row) => row.text)
        .join(),
    ).toContain('no network');
  });

  it('without a builder shows the bytes as a plain picture tagged for the shared-element move, a loading indicator meanwhile', async () => {
    // A fixed URL makes the picture's src predictable.
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
    // With no options both fallbacks apply: the loading indicator for the missing placeholder, and
    // a plain `img` for the missing builder.
    const { container } = render(ImageConnectorModel.buildWithImageFile(REFERENCE, 'foto.jpg'));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[role="progressbar"]')).toBeTruthy();
    await act(() => Promise.resolve());
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('blob:picture');
    // The tag is built from the whole reference, not from the 36 characters used as cache key.
    expect(img?.getAttribute('data-hero')).toBe(`hero${REFERENCE}`);
  });
});

describe('an image by id', () => {
  it('asks the image hook for the medium size and shows the broken-image picture for its empty answer', async () => {
    const getImage = vi.fn(() => Promise.resolve(null));
    VelmorSharedLib.callbackGetImage = getImage;
    // This view is keyed by its image id, so another id would mount a new view with its own model,
    // where the file view reuses its model.
    render(ImageConnectorModel.build(42, shown, <span data-testid="loading" />));
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(() => Promise.resolve());
    expect(screen.getByTestId('image').textContent).toBe('broken');
    // The numeric id reaches the hook as a string, and 0 is the value of ImageFormat.medium.
    expect(getImage.mock.calls).toEqual([[{ imageId: '42', format: 0 }]]);
  });

  it('shows what the memory cache holds under the login key, the id and "_2"', () => {
    // Has to be set before the render, since the cache key is put together when the model is
    // created: "login", 42 and "_2" give "login42_2".
    GlobalMap.loginKey = 'login';
    ImageCacheService._memoryImages.set('login42_2', PICTURE);
    const getImage = vi.fn(() => Promise.resolve(null));
    VelmorSharedLib.callbackGetImage = getImage;
    render(ImageConnectorModel.build(42, shown, null));
    expect(screen.getByTestId('image').textContent).toBe('255,216,255');
    // The model already has both a response and id 42 when the effect runs, so needsImage answers
    // false and the hook stays unused.
    expect(getImage).not.toHaveBeenCalled();
  });
});
