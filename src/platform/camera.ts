import type { Deferred } from './deferred';
import { PlatformException } from './errors';
import type { DeviceFileSystem } from './files';
import { settle } from './settle';

export type CameraLensDirection = 'back' | 'front' | 'external';

/** One camera of the device, as the platform lists it. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** Highest first; a camera that cannot give the asked size gives the nearest it can. */
export type ResolutionPreset = 'max' | 'ultraHigh' | 'veryHigh' | 'high' | 'medium' | 'low';

/** `torch` is a lamp that stays on; the camera page only chooses the other three. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** A point of the preview as fractions 0 to 1 of its width and height. */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

/** What an initialised camera can do; controls for what it cannot do are not offered. */
export interface CameraFeatures {
  readonly flash: boolean;
  readonly zoom: boolean;
  /** Focus and exposure points. */
  readonly pointOfInterest: boolean;
}

export const NO_CAMERA_FEATURES: CameraFeatures = { flash: false, zoom: false, pointOfInterest: false };

/** One open camera. Setters before `initialize` has finished are ignored. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly initialized: boolean;
  /** Known once initialised. */
  readonly features: CameraFeatures;
  initialize(): Promise<void>;
  /** Stops the camera; the controller cannot be used afterwards. */
  release(): Promise<void>;
  /** Takes a picture and stores it as a JPEG file; answers the file's absolute path. */
  takePicture(): Promise<string>;
  setZoomLevel(level: number): Promise<void>;
  setFocusPoint(point: PreviewPoint): Promise<void>;
  setExposurePoint(point: PreviewPoint): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Shows the live image inside the element, covering it; answers how to take it out again. */
  attachPreview(host: HTMLElement): () => void;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    options: { preset: ResolutionPreset; enableAudio: false },
  ): CameraController;
}

/** The folder, within the app's own storage, where pictures are stored before the user keeps or drops them. */
export const CAPTURE_FOLDER = '/camera';

/**
 * A controller made before the camera's code has loaded: the code loads in `initialize`, and until
 * then it answers as a camera not yet open and keeps the preview's host for the real controller.
 */
class DeferredCameraController implements CameraController {
  private inner: CameraController | null = null;
  private released = false;
  private preview: { host: HTMLElement; detach: (() => void) | null } | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly options: { preset: ResolutionPreset; enableAudio: false },
    private readonly camera: Deferred<Camera>,
  ) {}

  get initialized(): boolean {
    return this.inner?.initialized ?? false;
  }

  get features(): CameraFeatures {
    return this.inner?.features ?? NO_CAMERA_FEATURES;
  }

  private async open(): Promise<CameraController | null> {
    const camera = await this.camera.get();
    // Released while the code loaded: no camera is opened.
    if (this.released) return null;
    if (!this.inner) {
      this.inner = camera.createController(this.description, this.options);
      if (this.preview) this.preview.detach = this.inner.attachPreview(this.preview.host);
    }
    return this.inner;
  }

  async initialize(): Promise<void> {
    await (await this.open())?.initialize();
  }

  release(): Promise<void> {
    this.released = true;
    this.preview = null;
    return this.inner?.release() ?? Promise.resolve();
  }

  takePicture(): Promise<string> {
    return (
      this.inner?.takePicture() ??
      Promise.reject(new PlatformException('CameraNotInitialized', 'The camera is not open'))
    );
  }

  setZoomLevel(level: number): Promise<void> {
    return this.inner?.setZoomLevel(level) ?? Promise.resolve();
  }

  setFocusPoint(point: PreviewPoint): Promise<void> {
    return this.inner?.setFocusPoint(point) ?? Promise.resolve();
  }

  setExposurePoint(point: PreviewPoint): Promise<void> {
    return this.inner?.setExposurePoint(point) ?? Promise.resolve();
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    return this.inner?.setFlashMode(mode) ?? Promise.resolve();
  }

  attachPreview(host: HTMLElement): () => void {
    if (this.inner) return this.inner.attachPreview(host);
    const preview: { host: HTMLElement; detach: (() => void) | null } = { host, detach: null };
    this.preview = preview;
    return () => {
      if (this.preview === preview) this.preview = null;
      preview.detach?.();
    };
  }
}

/** The camera whose code is fetched when the cameras are first listed or a controller first opens. */
export class DeferredCamera implements Camera {
  constructor(private readonly camera: Deferred<Camera>) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return (await this.camera.get()).availableCameras();
  }

  createController(
    camera: CameraDescription,
    options: { preset: ResolutionPreset; enableAudio: false },
  ): CameraController {
    return (
      this.camera.current?.createController(camera, options) ??
      new DeferredCameraController(camera, options, this.camera)
    );
  }
}

export class FakeCameraController implements CameraController {
  initialized = false;
  released = false;
  zoomLevels: number[] = [];
  focusPoints: PreviewPoint[] = [];
  exposurePoints: PreviewPoint[] = [];
  flashModes: FlashMode[] = [];
  pictures = 0;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly camera: FakeCamera,
  ) {}

  get features(): CameraFeatures {
    return this.initialized ? this.camera.features : NO_CAMERA_FEATURES;
  }

  async initialize(): Promise<void> {
    await this.camera.initializeGate;
    if (this.camera.initializeFailure) throw this.camera.initializeFailure;
    this.initialized = true;
  }

  release(): Promise<void> {
    return settle(() => {
      this.released = true;
      this.initialized = false;
    });
  }

  async takePicture(): Promise<string> {
    this.pictures += 1;
    return this.camera.takePicture(this);
  }

  setZoomLevel(level: number): Promise<void> {
    return settle(() => void this.zoomLevels.push(level));
  }

  setFocusPoint(point: PreviewPoint): Promise<void> {
    return settle(() => void this.focusPoints.push(point));
  }

  setExposurePoint(point: PreviewPoint): Promise<void> {
    return settle(() => void this.exposurePoints.push(point));
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    return settle(() => void this.flashModes.push(mode));
  }

  attachPreview(host: HTMLElement): () => void {
    const preview = document.createElement('div');
    preview.dataset.camera = this.description.id;
    host.appendChild(preview);
    return () => preview.remove();
  }
}

/** Cameras in memory; a picture is a small file written to the given file system. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'back', name: 'back', lensDirection: 'back' }];
  features: CameraFeatures = { flash: true, zoom: true, pointOfInterest: true };
  readonly controllers: FakeCameraController[] = [];
  /** Resolved when initialising may finish. */
  initializeGate: Promise<void> = Promise.resolve();
  initializeFailure: Error | null = null;
  /** Tests may replace how a picture comes about (a delay, a failure). */
  takePicture: (controller: FakeCameraController) => Promise<string> = async (controller) => {
    const path = `${CAPTURE_FOLDER}/fake_${controller.pictures}.jpg`;
    await this.files?.write(path, Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
    return path;
  };

  constructor(private readonly files: DeviceFileSystem | null = null) {}

  availableCameras(): Promise<CameraDescription[]> {
    return Promise.resolve([...this.cameras]);
  }

  createController(
    camera: CameraDescription,
    options: { preset: ResolutionPreset; enableAudio: false },
  ): FakeCameraController {
    const controller = new FakeCameraController(camera, options.preset, this);
    this.controllers.push(controller);
    return controller;
  }

  /** The controllers that are open now. */
  get open(): FakeCameraController[] {
    return this.controllers.filter((c) => !c.released);
  }
}
