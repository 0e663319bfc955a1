import type { Deferred } from './deferred';
import { PlatformException } from './errors';
import { settle } from './settle';

export type CameraFacing = 'back' | 'front';

/** One recognised QR code: its text, or null for a code that carries no text. */
export type QrScanListener = (text: string | null) => void;

type Unsubscribe = () => void;

/** The codes of the `PlatformException` that `resumeCamera` fails with. */
export const CameraFailure = {
  /** The device has no camera, or this browser gives no access to one. */
  noCamera: 'CameraNotFound',
  /** The user or the system refused the camera permission. */
  notAllowed: 'CameraNotAllowed',
  /** Any other failure to start the camera (in use elsewhere, a hardware fault). */
  unavailable: 'CameraUnavailable',
} as const;

/** The failure code for an error of `getUserMedia`, by the name the browser gives it. */
export function cameraFailureCode(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
      return CameraFailure.noCamera;
    case 'NotAllowedError':
    case 'SecurityError':
      return CameraFailure.notAllowed;
    default:
      return CameraFailure.unavailable;
  }
}

/** A running scanning view: its camera and the codes it recognises. QR codes only. */
export interface QrScanController {
  readonly facing: CameraFacing;
  /** Starts the camera, or starts it again after a pause. Fails with a `PlatformException` of a `CameraFailure` code. */
  resumeCamera(): Promise<void>;
  /** Switches between the back and the front camera. */
  flipCamera(): Promise<void>;
  /** Every recognised code, also the same code again while it stays in view. */
  onScan(listener: QrScanListener): Unsubscribe;
  /** Stops the camera and removes the preview. */
  dispose(): void;
}

/** The QR-code scanning facility: a camera preview drawn into an element the caller owns. */
export interface QrScanner {
  create(host: HTMLElement, options?: { facing?: CameraFacing }): QrScanController;
}

/** The text of a decoded code; a code whose bytes are no text has none. */
export function scannedText(code: { data: string }): string | null {
  return code.data === '' ? null : code.data;
}

/**
 * A view made before the scanner's code has loaded: the code loads with the first `resumeCamera`,
 * and until then the view holds its listeners and the camera it should open.
 */
class DeferredQrScanController implements QrScanController {
  private inner: QrScanController | null = null;
  private disposed = false;
  private wanted: CameraFacing;
  private readonly listeners = new Set<QrScanListener>();

  constructor(
    private readonly host: HTMLElement,
    facing: CameraFacing,
    private readonly scanner: Deferred<QrScanner>,
  ) {
    this.wanted = facing;
  }

  get facing(): CameraFacing {
    return this.inner?.facing ?? this.wanted;
  }

  private async open(): Promise<QrScanController | null> {
    let scanner: QrScanner;
    try {
      scanner = await this.scanner.get();
    } catch (e) {
      // As a camera that does not start: the page offers to try again, and the next try loads again.
      throw new PlatformException(
        CameraFailure.unavailable,
        `The scanner did not load: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    if (this.disposed) return null;
    if (!this.inner) {
      this.inner = scanner.create(this.host, { facing: this.wanted });
      this.inner.onScan((text) => {
        for (const listener of [...this.listeners]) listener(text);
      });
    }
    return this.inner;
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    await (await this.open())?.resumeCamera();
  }

  async flipCamera(): Promise<void> {
    if (this.inner) return this.inner.flipCamera();
    this.wanted = this.wanted === 'back' ? 'front' : 'back';
    await this.resumeCamera();
  }

  onScan(listener: QrScanListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.inner?.dispose();
  }
}

/** The scanner whose code (and plugin) is fetched when the first view starts its camera. */
export class DeferredQrScanner implements QrScanner {
  constructor(private readonly scanner: Deferred<QrScanner>) {}

  create(host: HTMLElement, { facing = 'back' }: { facing?: CameraFacing } = {}): QrScanController {
    return this.scanner.current?.create(host, { facing }) ?? new DeferredQrScanController(host, facing, this.scanner);
  }
}

export class FakeQrScanController implements QrScanController {
  facing: CameraFacing;
  resumed = false;
  disposed = false;
  flips = 0;
  private readonly listeners = new Set<QrScanListener>();

  constructor(
    readonly host: HTMLElement,
    facing: CameraFacing,
    private readonly scanner: FakeQrScanner,
  ) {
    this.facing = facing;
  }

  resumeCamera(): Promise<void> {
    return settle(() => {
      const failure = this.scanner.cameraFailure;
      if (failure) throw failure;
      this.resumed = true;
    });
  }

  flipCamera(): Promise<void> {
    return settle(() => {
      this.flips += 1;
      this.facing = this.facing === 'back' ? 'front' : 'back';
    });
  }

  onScan(listener: QrScanListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Tests: the camera sees a code. */
  emit(text: string | null): void {
    for (const listener of [...this.listeners]) listener(text);
  }
}

/** Yields the texts it is given, as if a camera saw them. */
export class FakeQrScanner implements QrScanner {
  readonly controllers: FakeQrScanController[] = [];
  /** When set, the camera does not start. */
  cameraFailure: Error | null = null;

  create(host: HTMLElement, { facing = 'back' }: { facing?: CameraFacing } = {}): QrScanController {
    const controller = new FakeQrScanController(host, facing, this);
    this.controllers.push(controller);
    return controller;
  }

  /** Shows a code to every running scanner; answers how many saw it. */
  scan(text: string | null): number {
    const running = this.controllers.filter((c) => c.resumed && !c.disposed);
    for (const c of running) c.emit(text);
    return running.length;
  }
}
