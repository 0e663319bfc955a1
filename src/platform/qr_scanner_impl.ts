// The implementations behind `qr_scanner.ts`: fetched on first use, so the start of the app does not carry them.
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import type jsQR from 'jsqr';
import { PlatformException } from './errors';
import {
  type CameraFacing,
  CameraFailure,
  cameraFailureCode,
  type QrScanController,
  type QrScanListener,
  type QrScanner,
  scannedText,
} from './qr_scanner';
import { retryableImport } from './retryable_import';

type Unsubscribe = () => void;

/** How often a camera frame is decoded; a code held in view is reported this often. */
const DECODE_INTERVAL_MS = 200;
/** Frames are scaled down to this width before decoding: enough for a code that fills the cut-out. */
const DECODE_WIDTH = 640;

type Decoder = typeof jsQR;
// The import keeps the decoder once it has come, and a failed fetch (no network for a moment) may
// succeed for the next scanner.
const loadJsQr = retryableImport(() => import('jsqr'));

/** The decoder is a large part of the app's code: it is fetched when the first scanner opens. */
function loadDecoder(): Promise<Decoder> {
  return loadJsQr().then((module) => module.default);
}

class BrowserQrScanController implements QrScanController {
  facing: CameraFacing;
  private readonly video: HTMLVideoElement;
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly listeners = new Set<QrScanListener>();
  private decode: Decoder | null = null;
  /** Settles with the load's failure, or null once `decode` is set; started with the view, awaited by the camera. */
  private decoderReady: Promise<Error | null>;

  /** Read after an await, where the compiler still holds the value seen before it. */
  private isDisposed(): boolean {
    return this.disposed;
  }

  constructor(host: HTMLElement, facing: CameraFacing) {
    this.facing = facing;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    host.appendChild(video);
    this.video = video;
    this.decoderReady = this.fetchDecoder();
  }

  private fetchDecoder(): Promise<Error | null> {
    return loadDecoder().then(
      (decode) => {
        this.decode = decode;
        return null;
      },
      (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
    );
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    if (this.stream) {
      await this.video.play();
      this.schedule();
      return;
    }
    const loadFailure = await this.decoderReady;
    if (loadFailure !== null) {
      this.decoderReady = this.fetchDecoder();
      throw new PlatformException(CameraFailure.unavailable, `The QR decoder did not load: ${loadFailure.message}`);
    }
    if (this.isDisposed()) return;
    // Outside a secure context the browser has no media devices, whatever the DOM types say.
    const media = 'mediaDevices' in navigator ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia)
      throw new PlatformException(CameraFailure.noCamera, 'This browser gives no camera access');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: this.facing === 'back' ? 'environment' : 'user' },
      });
    } catch (e) {
      throw new PlatformException(cameraFailureCode(e), e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
    // Disposed while the user was asked for permission: the camera must not stay on.
    if (this.isDisposed()) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
    this.schedule();
  }

  async flipCamera(): Promise<void> {
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.stopCamera();
    await this.resumeCamera();
  }

  onScan(listener: QrScanListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.stopCamera();
    this.video.remove();
  }

  private stopCamera(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  private schedule(): void {
    if (this.timer !== null || this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.decodeFrame();
      if (this.stream) this.schedule();
    }, DECODE_INTERVAL_MS);
  }

  private decodeFrame(): void {
    const decode = this.decode;
    const { videoWidth, videoHeight } = this.video;
    if (decode === null || videoWidth === 0 || videoHeight === 0) return;
    const scale = Math.min(1, DECODE_WIDTH / videoWidth);
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(this.video, 0, 0, width, height);
    const code = decode(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'dontInvert',
    });
    if (!code) return;
    const text = scannedText(code);
    for (const listener of [...this.listeners]) listener(text);
  }
}

/** Camera frames from `getUserMedia`, decoded with jsQR. */
export class BrowserQrScanner implements QrScanner {
  create(host: HTMLElement, { facing = 'back' }: { facing?: CameraFacing } = {}): QrScanController {
    return new BrowserQrScanController(host, facing);
  }
}

/** The part of the ML Kit barcode plugin the scanner uses. */
export interface NativeBarcodeSource {
  requestPermissions(): Promise<{ camera: string }>;
  startScan(options: { formats: BarcodeFormat[]; lensFacing: LensFacing }): Promise<void>;
  stopScan(): Promise<void>;
  onBarcodes(listener: (values: string[]) => void): Promise<{ remove(): Promise<void> }>;
}

const barcodePlugin: NativeBarcodeSource = {
  requestPermissions: () => BarcodeScanner.requestPermissions(),
  startScan: (options) => BarcodeScanner.startScan(options),
  stopScan: () => BarcodeScanner.stopScan(),
  onBarcodes: (listener) =>
    BarcodeScanner.addListener('barcodesScanned', (e) => listener(e.barcodes.map((b) => b.rawValue))),
};

/**
 * The native preview lies behind the WebView: while it runs, the host and every element above it
 * are see-through. Their own inline backgrounds come back when the scanner is disposed.
 */
function seeThrough(host: HTMLElement): () => void {
  const changed: [HTMLElement, string, string][] = [];
  for (let el: HTMLElement | null = host; el; el = el.parentElement) {
    changed.push([el, el.style.getPropertyValue('background'), el.style.getPropertyPriority('background')]);
    el.style.setProperty('background', 'transparent', 'important');
  }
  return () => {
    for (const [el, value, priority] of changed)
      if (value === '') el.style.removeProperty('background');
      else el.style.setProperty('background', value, priority);
  };
}

class NativeQrScanController implements QrScanController {
  facing: CameraFacing;
  private running = false;
  private disposed = false;
  private restore: (() => void) | null = null;
  private subscription: Promise<{ remove(): Promise<void> }> | null = null;
  private readonly listeners = new Set<QrScanListener>();

  constructor(
    private readonly host: HTMLElement,
    facing: CameraFacing,
    private readonly plugin: NativeBarcodeSource,
  ) {
    this.facing = facing;
  }

  private isDisposed(): boolean {
    return this.disposed;
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed || this.running) return;
    const permission = await this.plugin.requestPermissions().catch((e: unknown) => {
      throw new PlatformException(CameraFailure.unavailable, e instanceof Error ? e.message : String(e));
    });
    if (permission.camera !== 'granted' && permission.camera !== 'limited')
      throw new PlatformException(CameraFailure.notAllowed, `camera permission ${permission.camera}`);
    if (this.isDisposed()) return;
    this.subscription ??= this.plugin.onBarcodes((values) => {
      for (const value of values) {
        const text = scannedText({ data: value });
        for (const listener of [...this.listeners]) listener(text);
      }
    });
    await this.subscription;
    try {
      await this.plugin.startScan({
        formats: [BarcodeFormat.QrCode],
        lensFacing: this.facing === 'back' ? LensFacing.Back : LensFacing.Front,
      });
    } catch (e) {
      throw new PlatformException(CameraFailure.unavailable, e instanceof Error ? e.message : String(e));
    }
    // Disposed while the camera started: it must not stay on.
    if (this.isDisposed()) {
      void this.plugin.stopScan().catch(() => undefined);
      return;
    }
    this.running = true;
    this.restore ??= seeThrough(this.host);
  }

  async flipCamera(): Promise<void> {
    this.facing = this.facing === 'back' ? 'front' : 'back';
    if (this.running) {
      this.running = false;
      await this.plugin.stopScan();
    }
    await this.resumeCamera();
  }

  onScan(listener: QrScanListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.running = false;
    void this.plugin.stopScan().catch(() => undefined);
    void this.subscription?.then((s) => s.remove()).catch(() => undefined);
    this.restore?.();
    this.restore = null;
  }
}

/** Android: ML Kit through the barcode plugin, its camera preview shown through the page. */
export class NativeQrScanner implements QrScanner {
  constructor(private readonly plugin: NativeBarcodeSource = barcodePlugin) {}

  create(host: HTMLElement, { facing = 'back' }: { facing?: CameraFacing } = {}): QrScanController {
    return new NativeQrScanController(host, facing, this.plugin);
  }
}

export function defaultQrScanner(): QrScanner {
  return Capacitor.isNativePlatform() ? new NativeQrScanner() : new BrowserQrScanner();
}
