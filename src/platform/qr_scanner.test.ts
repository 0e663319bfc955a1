// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { BrowserQrScanner, CameraFailure, type NativeBarcodeSource, NativeQrScanner } from './qr_scanner';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** Starts the browser scanner with these media devices (none: absent); answers how it failed. */
async function startFailingCamera(mediaDevices?: unknown): Promise<unknown> {
  vi.stubGlobal('navigator', mediaDevices === undefined ? {} : { mediaDevices });
  const scanner = new BrowserQrScanner().create(document.body);
  try {
    await scanner.resumeCamera();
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
  private listener: ((values: string[]) => void) | null = null;
  requestPermissions(): Promise<{ camera: string }> {
    this.calls.push('permission');
    return Promise.resolve({ camera: this.camera });
  }
  startScan(options: { formats: BarcodeFormat[]; lensFacing: LensFacing }): Promise<void> {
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
    plugin.show('https://korvan.test/register?key=1', '');
    expect(seen).toEqual(['https://korvan.test/register?key=1', null]);
    await scanner.flipCamera();
    expect(plugin.calls.slice(2)).toEqual(['stop', 'permission', `start ${BarcodeFormat.QrCode} ${LensFacing.Front}`]);
    scanner.dispose();
    await vi.waitFor(() => expect(plugin.calls.slice(-2)).toEqual(['stop', 'unlisten']));
    expect([host.style.background, page.style.background]).toEqual(['', 'rgb(1, 2, 3)']);
    plugin.show('late');
    expect(seen).toHaveLength(2);
  });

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
    scanner.dispose();
    await resumed;
    expect(plugin.calls.filter((c) => c.startsWith('start'))).toEqual([]);
  });
});
