// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { amber, purple } from '@mui/material/colors';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { installFakePlatform } from '@platform';
import { BinaryResponse, ImageCacheService } from '@core/services/image_cache_service';
import { brokenImageResponse, ImageConnectorModel } from '../image/image_connector_model';
import { Modal } from '../modal/modal';
import { type GetFileCallback, VelmorSharedLib } from '../velmor_shared_lib';
import {
  Avatar,
  avatarColors,
  avatarImageLoader,
  type AvatarImageLoader,
  AvatarImageType,
  avatarInitials,
} from './avatar';

/**
 * Checks the avatar from two sides: the pure functions that derive initials and colours from a
 * name, and the rendered component with its choice between picture, loading picture and initials.
 * The component takes its loader from the shared `avatarImageLoader.current` while rendering, so a
 * test sets that before calling `show`. Most of the tests use a loader that answers at once and
 * notes each request; the last group puts in the back-end loader and controls the download through
 * the library's file callback.
 */
const SLATE_50 = '#f8fafc';
const SLATE_800 = '#1e293b';
/**
 * The bytes are only compared, never drawn, so a few are enough.
 */
const PICTURE = new BinaryResponse('image/png', new Uint8Array([137, 80, 78, 71]));

/** Loads at once, and records what it was asked. */
const loader = {
  asked: [] as string[],
  build(imageId: number, buildImage: (r: BinaryResponse) => ReactNode) {
    loader.asked.push(`image ${imageId}`);
    return buildImage(PICTURE);
  },
  buildWithImageFile(
    reference: string,
    fileName: string,
    options?: { buildImage?: ((r: BinaryResponse) => ReactNode) | null },
  ) {
    loader.asked.push(`file ${reference} ${fileName}`);
    return options?.buildImage?.(PICTURE) ?? null;
  },
} satisfies AvatarImageLoader & { asked: string[] };

function show(view: ReactNode): Navigator {
  const nav = new Navigator();
  void nav.push(() => view, { name: 'page' });
  render(<NavigatorView navigator={nav} transitionMs={0} />);
  return nav;
}

beforeEach(() => {
  loader.asked = [];
  avatarImageLoader.current = loader;
  // Every picture gets the same address, so `src` proves that a picture is shown but not which
  // one; for that a test has to look at the blob passed in.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  avatarImageLoader.current = null;
});

describe('avatar initials and colours', () => {
  // Only the outer words count, so "de" is skipped, and so are the empty pieces that splitting
  // "Piet   Jansen" on single spaces leaves in the middle. The script A takes two code units and
  // must come out whole.
  it.each([
    ['', 'X'],
    ['   ', 'X'],
    ['jan de vries', 'jv'],
    ['Anna', 'A'],
    ['  Piet   Jansen ', 'PJ'],
    ['𝒜lice Bos', '𝒜B'],
  ])('%j → %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  // The last digit of the first word's code sets the shade and the text colour, the last word's
  // code the family. "53 Uil" is the edge for the text: 53 ends in 3, which gives shade 300 and
  // still dark text, since light text starts above 3.
  it.each([
    // "A" (65): shade 500, light text; one word, so the family comes from 65 mod 18 = 11 (lime)
    ['Anna', { family: 'lime', shade: 500, text: SLATE_50 }],
    // "P" (80): shade 50, dark text; "J" (74 mod 18 = 2) gives purple
    ['Piet Jansen', { family: 'purple', shade: 50, text: SLATE_800 }],
    // "X" (88): shade 800, light text; 88 mod 18 = 16 gives brown
    ['', { family: 'brown', shade: 800, text: SLATE_50 }],
    // "c" (99): shade 900; "e" (101 mod 18 = 11) is lime again, "a" (97 mod 18 = 7) cyan
    ['cor appel', { family: 'cyan', shade: 900, text: SLATE_50 }],
    // "5" (53): shade 300, dark text; "U" (85 mod 18 = 13) gives amber
    ['53 Uil', { family: 'amber', shade: 300, text: SLATE_800 }],
  ])('%j', (name, expected) => {
    const families: Record<string, Record<number, string>> = {
      purple,
      amber,
      lime: { 500: '#cddc39' },
      brown: { 800: '#4e342e' },
      cyan: { 900: '#006064' },
    };
    expect(avatarColors(name)).toEqual({ background: families[expected.family]![expected.shade], text: expected.text });
  });
});

describe('Avatar', () => {
  it('asks for the picture by id and by file, and shows it', () => {
    show(
      <>
        <Avatar imageType={AvatarImageType.imageId} imageId={12} authorName="Anna" />
        <Avatar imageType={AvatarImageType.fileId} id="f1-=-=-rk" fileName="foto.jpg" authorName="Anna" />
      </>,
    );
    expect(loader.asked).toEqual(['image 12', 'file f1-=-=-rk foto.jpg']);
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'blob:picture',
      'blob:picture',
    ]);
  });

  // A loader is installed here, so the empty `asked` shows that an incomplete reference falls
  // through to the initials before any loading starts.
  it.each([
    ['a file avatar without file name', { imageType: AvatarImageType.fileId, id: 'f1-=-=-rk', fileName: '' }],
    ['a file avatar without reference', { imageType: AvatarImageType.fileId, id: '', fileName: 'foto.jpg' }],
    ['an image avatar without id', { imageType: AvatarImageType.imageId }],
  ])('%s shows the initials', (_what, props) => {
    show(<Avatar {...props} authorName="Piet Jansen" />);
    expect(screen.getByText('PJ')).toBeInTheDocument();
    expect(loader.asked).toEqual([]);
  });

  // The id is known, so the avatar doesn't fall back to initials although nothing can load the
  // picture.
  it('without an image loader shows the loading picture', () => {
    avatarImageLoader.current = null;
    show(<Avatar imageType={AvatarImageType.imageId} imageId={12} authorName="Anna" />);
    expect(screen.getByTestId('avatar-loading')).toBeInTheDocument();
  });

  it('a tappable picture opens the viewer with its bytes and tag', () => {
    // Replaces the viewer, so the tap is recorded and no viewer opens.
    const open = vi.spyOn(Modal, 'openImageView').mockResolvedValue(undefined);
    const nav = show(
      <Avatar imageType={AvatarImageType.imageId} imageId={12} heroSuffix="-kop" authorName="Anna" tappable />,
    );
    fireEvent.click(screen.getByRole('button'));
    // The tag is "hero", the image id and the suffix joined: 12 and "-kop" give "hero12-kop".
    expect(open).toHaveBeenCalledWith(nav, PICTURE.bytes, 'hero12-kop');
  });

  it('a picture that is not tappable has no tag and no tap', () => {
    show(<Avatar imageType={AvatarImageType.fileId} id="f1-=-=-rk" fileName="foto.jpg" authorName="Anna" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-hero]')).toBeNull();
  });
});

describe('the avatar with the back-end image loader', () => {
  const REFERENCE = 'f1-=-=-rk';
  // Set only once the loader asks for the file, so a test must render the avatar before it
  // answers.
  let answer: (response: BinaryResponse | null) => void;
  let getFile: ReturnType<typeof vi.fn<GetFileCallback>>;

  beforeEach(() => {
    installFakePlatform();
    // The tests share one file reference; a picture cached by one would otherwise spare the next
    // its download.
    ImageCacheService.resetForTest();
    avatarImageLoader.current = ImageConnectorModel;
    getFile = vi.fn<GetFileCallback>(() => new Promise((resolve) => (answer = resolve)));
    VelmorSharedLib.callbackGetFileData = getFile;
  });
  afterEach(async () => {
    // Cache work still under way ends before the callback is taken away, and so doesn't run on
    // into the next test.
    await ImageCacheService.whenIdle();
    VelmorSharedLib.callbackGetFileData = null;
  });

  it.each([
    ['the downloaded picture', PICTURE],
    ['the broken-image picture when nothing comes', null],
  ])('shows the loading picture, then %s', async (_what, response) => {
    show(<Avatar imageType={AvatarImageType.fileId} id={REFERENCE} fileName="foto.jpg" authorName="Anna" tappable />);
    expect(screen.getByTestId('avatar-loading')).toBeInTheDocument();
    await act(async () => answer(response));
    expect(screen.queryByTestId('avatar-loading')).toBeNull();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:picture');
    // Both cases show the same address, so the last blob's bytes and type are what tell the
    // download from the broken-image picture.
    const shown = vi.mocked(URL.createObjectURL).mock.calls.at(-1)?.[0] as Blob;
    const expected = response ?? brokenImageResponse();
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(expected.bytes);
    expect(shown.type).toBe(expected.contentType);
    // Comparing the whole call list also proves that the file was requested just once.
    expect(getFile.mock.calls).toEqual([[REFERENCE, 'foto.jpg', { cacheAsImage: true }]]);
  });

  // A rejected download differs from an empty answer: null leads to the broken-image picture, an
  // error leaves the placeholder standing.
  it('keeps the loading picture when the download fails', async () => {
    getFile.mockRejectedValue(new Error('offline'));
    show(<Avatar imageType={AvatarImageType.fileId} id={REFERENCE} fileName="foto.jpg" authorName="Anna" />);
    await act(() => Promise.resolve());
    expect(screen.getByTestId('avatar-loading')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});
