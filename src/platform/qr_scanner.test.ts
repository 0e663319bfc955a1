// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { deferred } from './deferred';
import { CameraFailure, DeferredQrScanner, FakeQrScanner, type QrScanner } from './qr_scanner';
import { BrowserQrScanner, type NativeBarcodeSource, NativeQrScanner } from './qr_scanner_impl';

// The camera tests replace the global `navigator` and the native ones rewrite the body. Undoing
// both here keeps a stub or a leftover page from reaching the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** Starts the browser scanner with these media devices (none: absent); answers how it failed. */
async function startFailingCamera(mediaDevices?: unknown): Promise<unknown> {
  // With no argument the key itself is left out, so the scanner's `'mediaDevices' in navigator`
  // check is false.
  vi.stubGlobal('navigator', mediaDevices === undefined ? {} : { mediaDevices });
  const scanner = new BrowserQrScanner().create(document.body);
  try {
    // `resumeCamera` awaits the decoder before it touches the camera, so these cases reach
    // `getUserMedia` only once the `jsqr` import has succeeded.
    await scanner.resumeCamera();
    // A start that unexpectedly succeeds yields a string, which fails the callers' assertions
    // instead of passing unnoticed.
    return 'started';
  } catch (e) {
    return e;
  } finally {
    scanner.dispose();
  }
}

describe('BrowserQrScanner', () => {
  it.each([
    ['NotFoundError', CameraFailure.noCamera],
    ['OverconstrainedError', CameraFailure.noCamera],
    ['NotAllowedError', CameraFailure.notAllowed],
    ['SecurityError', CameraFailure.notAllowed],
    ['NotReadableError', CameraFailure.unavailable],
    ['AbortError', CameraFailure.unavailable],
  ])('tells a getUserMedia %s as %s', async (name, code) => {
    // The second argument becomes the error's `name`, which `cameraFailureCode` switches on.
    // `NotReadableError` and `AbortError` have no case there and take the default, `unavailable`.
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('from the platform', name)));
    const failure = await startFailingCamera({ getUserMedia });
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message: `${name}: from the platform` });
    expect(getUserMedia).toHaveBeenCalledOnce();
  });

  it('without media devices (no secure context) there is no camera', async () => {
    expect(await startFailingCamera()).toMatchObject({ code: CameraFailure.noCamera });
  });
});

/** The barcode plugin as a test plays it: records calls and lets the test show codes to the camera. */
class FakeBarcodes implements NativeBarcodeSource {
  readonly calls: string[] = [];
  camera = 'granted';
  /**
   * Holds a single listener; while it is null, `show` does nothing.
   */
  private listener: ((values: string[]) => void) | null = null;
  requestPermissions(): Promise<{ camera: string }> {
    this.calls.push('permission');
    return Promise.resolve({ camera: this.camera });
  }
  startScan(options: { formats: BarcodeFormat[]; lensFacing: LensFacing }): Promise<void> {
    // Format and lens go into one string, so a single `toEqual` on `calls` checks both the order
    // of calls and their options.
    this.calls.push(`start ${options.formats.join(',')} ${options.lensFacing}`);
    return Promise.resolve();
  }
  stopScan(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  onBarcodes(listener: (values: string[]) => void): Promise<{ remove(): Promise<void> }> {
    this.listener = listener;
    return Promise.resolve({
      remove: () => {
        this.calls.push('unlisten');
        this.listener = null;
        return Promise.resolve();
      },
    });
  }
  show(...values: string[]): void {
    this.listener?.(values);
  }
}

function nativePage() {
  // The page has an inline background and the host has none, which covers both ways of restoring:
  // setting the old value again and removing the property.
  document.body.innerHTML = '<div id="page" style="background: rgb(1, 2, 3)"><div id="host"></div></div>';
  return { page: document.getElementById('page')!, host: document.getElementById('host')! };
}

describe('NativeQrScanner', () => {
  it('scans QR codes with the back camera, seen through the page, until disposed', async () => {
    const plugin = new FakeBarcodes();
    const { page, host } = nativePage();
    const scanner = new NativeQrScanner(plugin).create(host);
    const seen: (string | null)[] = [];
    scanner.onScan((text) => seen.push(text));
    await scanner.resumeCamera();
    expect(plugin.calls).toEqual(['permission', `start ${BarcodeFormat.QrCode} ${LensFacing.Back}`]);
    expect([host.style.background, page.style.background]).toEqual(['transparent', 'transparent']);
    // The second value is empty, so `scannedText` turns it into null; the listener is still called
    // for it.
    plugin.show('https://korvan.test/register?key=1', '');
    expect(seen).toEqual(['https://korvan.test/register?key=1', null]);
    await scanner.flipCamera();
    // Flipping stops the scan and goes through `resumeCamera` again, hence the second permission
    // request. No `unlisten` appears because the barcode subscription is kept across the flip.
    expect(plugin.calls.slice(2)).toEqual(['stop', 'permission', `start ${BarcodeFormat.QrCode} ${LensFacing.Front}`]);
    scanner.dispose();
    // `dispose` returns before its clean-up ends: `stop` is recorded at once, but `unlisten` only
    // after the subscription's promise has resolved, so the test has to wait for it.
    await vi.waitFor(() => expect(plugin.calls.slice(-2)).toEqual(['stop', 'unlisten']));
    expect([host.style.background, page.style.background]).toEqual(['', 'rgb(1, 2, 3)']);
    plugin.show('late');
    expect(seen).toHaveLength(2);
  });

  // Only `granted` and `limited` let the scanner go on, so an undecided `prompt` counts as a
  // refusal too.
  it.each(['denied', 'prompt'])(
    'fails as not allowed when the camera permission is %s, without starting',
    async (state) => {
      const plugin = new FakeBarcodes();
      plugin.camera = state;
      const scanner = new NativeQrScanner(plugin).create(nativePage().host);
      const e = await scanner.resumeCamera().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(PlatformException);
      expect((e as PlatformException).code).toBe(CameraFailure.notAllowed);
      expect(plugin.calls).toEqual(['permission']);
    },
  );

  it('does not start the camera when disposed while the permission was asked', async () => {
    const plugin = new FakeBarcodes();
    const scanner = new NativeQrScanner(plugin).create(nativePage().host);
    const resumed = scanner.resumeCamera();
    // `resumeCamera` has run only as far as its pending permission request, so this lands in
    // between. The check after that await then ends the start quietly, and `resumed` resolves
    // instead of rejecting.
    scanner.dispose();
    await resumed;
    // Filtered to starts because `dispose` itself records a `stop`, even when nothing was running.
    expect(plugin.calls.filter((c) => c.startsWith('start'))).toEqual([]);
  });
});

describe('DeferredQrScanner, whose code loads with the first camera start', () => {
  function deferredScanner() {
    const implementation = new FakeQrScanner();
    const loads: { resolve: (s: QrScanner) => void; reject: (e: Error) => void }[] = [];
    // Each load stays pending until the test settles it by index, so a test can act on the view
    // while the code is still loading.
    const load = vi.fn(() => new Promise<QrScanner>((resolve, reject) => void loads.push({ resolve, reject })));
    return { scanner: new DeferredQrScanner(deferred(load)), implementation, load, loads };
  }

  it('holds the listeners and the chosen camera of a view made before the load, and hands them over', async () => {
    const { scanner, implementation, loads } = deferredScanner();
    const view = scanner.create(document.body);
    const seen: (string | null)[] = [];
    view.onScan((text) => seen.push(text));
    const flipped = view.flipCamera();
    // Nothing is loaded yet, so `facing` comes from the view's own wanted camera, which the flip
    // changed before its first await.
    expect(view.facing).toBe('front');
    loads[0]?.resolve(implementation);
    await flipped;
    // One controller, created facing front: the choice is passed to `create`, not replayed as a
    // flip. It is resumed because flipping an unloaded view also starts it.
    expect(implementation.controllers.map((c) => [c.facing, c.resumed])).toEqual([['front', true]]);
    // The listener was added to the deferred view, which relays what the inner controller reports.
    implementation.scan('https://korvan.test/koppel');
    expect(seen).toEqual(['https://korvan.test/koppel']);
    // Once loaded, new views are the implementation's own.
    expect(scanner.create(document.body)).toBe(implementation.controllers[1]);
  });

  it('fails a start whose load fails as an unavailable camera, and the next start loads again', async () => {
    const { scanner, implementation, load, loads } = deferredScanner();
    const view = scanner.create(document.body);
    const first = view.resumeCamera();
    loads[0]?.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toMatchObject({ code: CameraFailure.unavailable });
    await expect(first).rejects.toBeInstanceOf(PlatformException);
    // The same view is used again: the failed load left it without an inner controller, so this
    // start asks for the scanner anew.
    const second = view.resumeCamera();
    loads[1]?.resolve(implementation);
    await second;
    expect(load).toHaveBeenCalledTimes(2);
    expect(implementation.controllers.filter((c) => c.resumed)).toHaveLength(1);
  });

  it('opens no camera for a view disposed while the code loaded', async () => {
    const { scanner, implementation, loads } = deferredScanner();
    const view = scanner.create(document.body);
    const start = view.resumeCamera();
    view.dispose();
    loads[0]?.resolve(implementation);
    await start;
    // After the load the view sees that it was disposed and never calls `create`, while `start`
    // still resolves.
    expect(implementation.controllers).toEqual([]);
  });
});
