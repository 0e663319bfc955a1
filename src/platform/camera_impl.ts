// The implementations behind `camera.ts`: fetched on first use, so the start of the app does not carry them.
import { PlatformException } from './errors';
import type { DeviceFileSystem } from './files';
import { cameraFailureCode } from './qr_scanner';
import { settle } from './settle';
import {
  type Camera,
  CAPTURE_FOLDER,
  type CameraController,
  type CameraDescription,
  type CameraFeatures,
  type CameraLensDirection,
  type FlashMode,
  NO_CAMERA_FEATURES,
  type PreviewPoint,
  type ResolutionPreset,
} from './camera';

/** The width and height a preset asks of the camera. */
export function presetSize(preset: ResolutionPreset): { width: number; height: number } {
  switch (preset) {
    case 'max':
      return { width: 4096, height: 3072 };
    case 'ultraHigh':
      return { width: 3840, height: 2160 };
    case 'veryHigh':
      return { width: 1920, height: 1080 };
    case 'high':
      return { width: 1280, height: 720 };
    case 'medium':
      return { width: 720, height: 480 };
    case 'low':
      return { width: 320, height: 240 };
  }
}

/** The photo setting of a flash mode: the photo API knows off, auto and flash. */
export function photoFillLight(mode: FlashMode): 'off' | 'auto' | 'flash' {
  return mode === 'off' || mode === 'auto' ? mode : 'flash';
}

/** A file name for a capture taken at the moment, unique within the session. */
let captureCount = 0;
export function captureName(at: Date): string {
  captureCount += 1;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp =
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `IMG_${stamp}_${captureCount}.jpg`;
}

/** The capabilities of a video track that the DOM types do not name yet. */
interface TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
  pointsOfInterest?: unknown;
}

interface PhotoCapabilities {
  fillLightMode?: readonly string[];
}

interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

function imageCaptureConstructor(): ImageCaptureConstructor | null {
  const value = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return typeof value === 'function' ? value : null;
}

function mediaDevices(): MediaDevices | null {
  // Outside a secure context the browser has no media devices, whatever the DOM types say.
  const media = typeof navigator !== 'undefined' && 'mediaDevices' in navigator ? navigator.mediaDevices : undefined;
  return media?.getUserMedia ? media : null;
}

function lensDirectionOf(label: string, index: number): CameraLensDirection {
  if (/front|user|voor/i.test(label)) return 'front';
  if (/back|rear|environment|achter/i.test(label)) return 'back';
  // Phones list the back camera first.
  return index === 0 ? 'back' : 'front';
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Stands for a camera listed before the permission, when the browser still hides the ids. */
const BY_POSITION = '#';

/** The device id to open: a camera listed by position is looked up again, now that the ids may show. */
async function resolvedDeviceId(media: MediaDevices, id: string): Promise<string | null> {
  if (!id.startsWith(BY_POSITION)) return id;
  const position = Number(id.slice(BY_POSITION.length));
  const devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  return devices[position]?.deviceId || null;
}

/**
 * A camera through `getUserMedia`, with the image-capture API where the browser has it. Each
 * facility (flash, zoom, point of interest) is used only when the track says it has it. This is also
 * the Android implementation: the WebView gives the camera once the app holds the camera permission.
 */
class MediaStreamCameraController implements CameraController {
  initialized = false;
  features: CameraFeatures = NO_CAMERA_FEATURES;
  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private capture: ImageCaptureLike | null = null;
  private photoFlash = false;
  private flashMode: FlashMode = 'off';
  private released = false;
  private readonly video: HTMLVideoElement;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly files: DeviceFileSystem,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this.video = video;
  }

  /** Read after an await, where the compiler still holds the value seen before it. */
  private isReleased(): boolean {
    return this.released;
  }

  async initialize(): Promise<void> {
    const media = mediaDevices();
    if (!media) throw new PlatformException('CameraNotFound', 'This browser gives no camera access');
    const { width, height } = presetSize(this.preset);
    const deviceId = await resolvedDeviceId(media, this.description.id);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
          width: { ideal: width },
          height: { ideal: height },
        },
      });
    } catch (e) {
      throw new PlatformException(cameraFailureCode(e), e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
    // Released while the browser was opening it: the camera must not stay on.
    if (this.isReleased()) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.track = stream.getVideoTracks()[0] ?? null;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    // Not every browser has track capabilities, whatever the DOM types say.
    const track: { getCapabilities?: () => unknown } | null = this.track;
    const capabilities = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
    const Capture = imageCaptureConstructor();
    if (Capture && this.track) {
      try {
        this.capture = new Capture(this.track);
        const photo = await this.capture.getPhotoCapabilities();
        this.photoFlash = photo.fillLightMode?.includes('flash') ?? false;
      } catch {
        // A track without photo support is still a preview; frames are then taken from the video.
        this.capture = null;
      }
    }
    this.features = {
      flash: this.photoFlash || capabilities.torch === true,
      zoom: capabilities.zoom !== undefined,
      pointOfInterest: capabilities.pointsOfInterest !== undefined,
    };
    this.initialized = true;
  }

  release(): Promise<void> {
    return settle(() => {
      this.released = true;
      this.initialized = false;
      for (const t of this.stream?.getTracks() ?? []) t.stop();
      this.stream = null;
      this.track = null;
      this.capture = null;
      this.video.srcObject = null;
      this.video.remove();
    });
  }

  private async photoBlob(): Promise<Blob> {
    if (this.capture) {
      try {
        const fillLightMode = this.photoFlash ? photoFillLight(this.flashMode) : undefined;
        return await this.capture.takePhoto(fillLightMode ? { fillLightMode } : undefined);
      } catch {
        // Some cameras give a preview but no photo: the current frame is the picture then.
      }
    }
    return this.frameBlob();
  }

  private frameBlob(): Promise<Blob> {
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0)
      return Promise.reject(new PlatformException('CameraUnavailable', 'The camera gives no image yet'));
    const canvas = document.createElement('canvas');
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new PlatformException('CameraUnavailable', 'No canvas to draw the picture'));
    context.drawImage(this.video, 0, 0, videoWidth, videoHeight);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new PlatformException('CameraUnavailable', 'No picture made'))),
        'image/jpeg',
        0.92,
      ),
    );
  }

  async takePicture(): Promise<string> {
    if (!this.initialized) throw new PlatformException('CameraNotInitialized', 'The camera is not open');
    const blob = await this.photoBlob();
    // The app's own folder: writable without a permission, on a device as in the browser.
    const path = `${await this.files.externalStorageDirectory()}${CAPTURE_FOLDER}/${captureName(new Date())}`;
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  private async constrain(constraint: Record<string, unknown>): Promise<void> {
    if (!this.track || !this.initialized) return;
    await this.track.applyConstraints({ advanced: [constraint] });
  }

  async setZoomLevel(level: number): Promise<void> {
    if (!this.features.zoom || !this.track) return;
    const range = (this.track.getCapabilities() as TrackCapabilities).zoom;
    if (!range) return;
    await this.constrain({ zoom: clamp(level, range.min, range.max) });
  }

  async setFocusPoint(point: PreviewPoint): Promise<void> {
    if (!this.features.pointOfInterest) return;
    await this.constrain({ pointsOfInterest: [{ x: point.x, y: point.y }], focusMode: 'single-shot' });
  }

  async setExposurePoint(point: PreviewPoint): Promise<void> {
    if (!this.features.pointOfInterest) return;
    await this.constrain({ pointsOfInterest: [{ x: point.x, y: point.y }], exposureMode: 'single-shot' });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    if (!this.features.flash || this.photoFlash) return;
    // Without a photo flash the lamp is the flash: on for "always" and "torch".
    await this.constrain({ torch: mode === 'always' || mode === 'torch' });
  }

  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    if (this.stream) void this.video.play().catch(() => undefined);
    return () => {
      if (this.video.parentElement === host) this.video.remove();
    };
  }
}

/** The cameras `getUserMedia` offers. */
export class MediaStreamCamera implements Camera {
  constructor(private readonly files: DeviceFileSystem) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = mediaDevices();
    if (!media?.enumerateDevices) return [];
    const devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    return devices.map((d, i) => ({
      // Before the permission browsers hide the ids: such a camera is then known by its position.
      id: d.deviceId || `${BY_POSITION}${i}`,
      name: d.label || `camera ${i}`,
      lensDirection: lensDirectionOf(d.label, i),
    }));
  }

  createController(
    camera: CameraDescription,
    options: { preset: ResolutionPreset; enableAudio: false },
  ): CameraController {
    // The controller never asks for audio: documents need none.
    return new MediaStreamCameraController(camera, options.preset, this.files);
  }
}

export function defaultCamera(files: DeviceFileSystem): Camera {
  return new MediaStreamCamera(files);
}
