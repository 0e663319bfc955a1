// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { type FakePlatform, installFakePlatform } from '@platform';
import { PlatformException } from '@platform/errors';
import { CameraFailure } from '@platform/qr_scanner';
import { cutOutSize, QRScanPage } from './qr_scan_page';
import { routeNames, settle, showPage } from './testing/page_harness';

/**
 * The fake platform of the running test, replaced before each one; tests make it scan codes or
 * fail its camera.
 */
let p: FakePlatform;

beforeEach(() => {
  // GlobalMap is shared by the whole module graph, so what one test leaves in it would otherwise
  // reach the next.
  GlobalMap.resetForTest();
  p = installFakePlatform();
});
afterEach(() => {
  // Unmounts the page, which also runs its effect cleanup, before the spies are taken away.
  cleanup();
  vi.restoreAllMocks();
});

/** The scan page pushed over a page below it; its result is what it was closed with. */
async function openScanPage() {
  const shown = showPage(<p>onder</p>, 'login');
  // A marker for "not closed yet". Going back closes the page with undefined, which could not be
  // told from a page that is still open if this began as undefined.
  let result: unknown = 'open';
  act(() => void shown.navigator.push(() => <QRScanPage />, { name: 'scanqr' }).then((r) => (result = r)));
  await settle();
  // The result is handed out as a function because it changes after this helper returns; a plain
  // value would stay 'open'. The controller is the last one created, the one belonging to this
  // page.
  return { ...shown, result: () => result, controller: p.qrScanner.controllers.at(-1)! };
}

describe('cutOutSize', () => {
  // The limit is tested on both sides: 400 × 400 still gets the large square, while 1280 × 399
  // gets the small one because a single short side is enough.
  it.each([
    [390, 844, 150],
    [844, 390, 150],
    [400, 400, 300],
    [412, 915, 300],
    [1280, 399, 150],
  ])('%i × %i → %i', (w, h, size) => {
    expect(cutOutSize(w, h)).toBe(size);
  });
});

describe('QRScanPage', () => {
  it('starts the back camera and titles the page', async () => {
    const { controller } = await openScanPage();
    expect(screen.getByRole('heading', { name: 'QR Code scannen' })).toBeInTheDocument();
    expect([controller.facing, controller.resumed]).toEqual(['back', true]);
  });

  // Both codes arrive within one act, before the page has had a chance to close. The second would
  // be accepted by itself, so only the memory of the first keeps it from changing the result. The
  // path, query and fragment of the first show that the text is passed on unaltered, with %20
  // still encoded.
  it('closes once with the whole text of a code of our environments; later codes change nothing', async () => {
    const { navigator, result, controller } = await openScanPage();
    const code = 'https://klant.velmor.nl/omgeving/7?sleutel=a%20b#x';
    act(() => {
      p.qrScanner.scan(code);
      p.qrScanner.scan('https://ander.velmor-test.nl/');
    });
    await settle();
    expect(result()).toBe(code);
    expect(routeNames(navigator)).toEqual(['login']);
    expect(controller.disposed).toBe(true);
  });

  // The first address merely contains our domain and ends in another, so a check on the start of
  // the host name would let it through. The null row stands for a code whose content could not be
  // given as text.
  it.each([
    ['a code of another domain', 'https://klant.velmor.nl.elders.com/'],
    ['the bare domain', 'https://velmor.nl/'],
    ['plain text', 'Welkom bij Korvan'],
    ['a code without text', null],
  ])('refuses %s with "QR code niet herkend" and keeps scanning', async (_what, text) => {
    const { navigator, dialogs, result, controller } = await openScanPage();
    act(() => void p.qrScanner.scan(text));
    expect(dialogs).toEqual(['QR code niet herkend']);
    expect(routeNames(navigator)).toEqual(['login', 'scanqr']);
    // A good code after the refused one proves that a refusal neither stops the scanner nor marks
    // the page as finished.
    act(() => void p.qrScanner.scan('https://klant.velmor-test.nl/'));
    await settle();
    expect(result()).toBe('https://klant.velmor-test.nl/');
    expect(controller.disposed).toBe(true);
  });

  // Counts the requests for a dialog, not dialogs on the screen: the page itself does not hold
  // back repeats, so three scans give three requests.
  it('an unrecognised code held in view asks for the dialog at every scan', async () => {
    const { dialogs } = await openScanPage();
    act(() => {
      for (let i = 0; i < 3; i++) p.qrScanner.scan('geen url');
    });
    expect(dialogs).toHaveLength(3);
  });

  it('flips the camera', async () => {
    const { controller } = await openScanPage();
    fireEvent.click(screen.getByRole('button', { name: 'Camera wisselen' }));
    await settle();
    expect([controller.flips, controller.facing]).toEqual([1, 'front']);
  });

  // The result has to become undefined; if the page had not closed it would still be 'open'.
  it('going back closes it without a result', async () => {
    const { result, controller } = await openScanPage();
    fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
    await settle();
    expect(result()).toBeUndefined();
    expect(controller.disposed).toBe(true);
  });

  it.each([
    ['no camera', CameraFailure.noCamera, 'Er is geen camera beschikbaar om de QR-code te scannen.'],
    ['a refused permission', CameraFailure.notAllowed, 'Geen machtiging voor de camera gegeven.'],
  ])('with %s tells the user so and goes back without a result', async (_what, code, text) => {
    // Must be set before the page opens, because the page starts the camera as soon as it is
    // mounted.
    p.qrScanner.cameraFailure = new PlatformException(code, 'from getUserMedia');
    const { navigator, dialogs, result, controller } = await openScanPage();
    expect(dialogs).toEqual([text]);
    expect(routeNames(navigator)).toEqual(['login']);
    expect(result()).toBeUndefined();
    expect(controller.disposed).toBe(true);
  });

  it('another camera failure shows the error and stays on the page', async () => {
    p.qrScanner.cameraFailure = new PlatformException(CameraFailure.unavailable, 'NotReadableError: in use');
    const { navigator, dialogs } = await openScanPage();
    expect(dialogs).toHaveLength(1);
    // Both of the page's own camera texts contain the word "camera", so this rules out that either
    // was shown for a failure they do not describe.
    expect(dialogs[0]).not.toMatch(/camera/);
    expect(routeNames(navigator)).toEqual(['login', 'scanqr']);
  });

  // The computed style is compared, so the test also notices when another style rule overrides the
  // size given to the button.
  it.each(['Terug', 'Camera wisselen'])('gives "%s" in its app bar a touch target of 48 pixels', async (name) => {
    await openScanPage();
    const s = getComputedStyle(screen.getByRole('button', { name }));
    expect([s.width, s.height]).toEqual(['48px', '48px']);
  });
});
