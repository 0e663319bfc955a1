import { DialogService, DialogType } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import { DeviceFiles } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { timeoutDescribedBy } from '@core/util/extensions';
import { BaseModel } from '@core/util/models';
import { platform } from '@platform';
import type { CameraController, CameraDescription, FlashMode, ResolutionPreset } from '@platform/camera';
import type { PickedFile } from '@platform/file_picker';
import { splitPath } from '@platform/files';
import type { Point } from './overlay_shape';
import { FileReturn } from './file_return';
import { GalleryModel, type MediumWithImage } from './gallery_model';
import { GalleryService } from './gallery_service';

export const TAKE_PICTURE_TIMEOUT_MS = 10_000;
export const MIN_ZOOM = 1.0;
export const MAX_ZOOM = 3.0;
/** What "Bladeren" offers, in this order. */
export const BROWSE_EXTENSIONS = ['bmp', 'jpg', 'heic', 'pdf', 'png', 'jpeg', 'gif', 'txt'] as const;

const FIRST_PRESET: ResolutionPreset = 'max';
/** A switched camera opens one step below the highest. */
const SWITCHED_PRESET: ResolutionPreset = 'veryHigh';

/** Off, then always, then auto; any other mode (the torch) goes on as always. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  switch (mode) {
    case 'off':
      return 'always';
    case 'always':
      return 'auto';
    case 'auto':
      return 'off';
    default:
      return 'always';
  }
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

function isHeic(path: string): boolean {
  return path.toLowerCase().endsWith('.heic');
}

/** What the page asks of the views around it; a test gives its own. */
export interface CameraPageHost {
  /** Closes the page, with a file or without a result. */
  close(result?: FileReturn): void;
  /** The confirmation; true to keep the photo, false or nothing not to. */
  openConfirmModal(options: {
    bytes?: Uint8Array;
    heroTag?: string;
    mediumWithImage?: MediumWithImage;
  }): Promise<boolean | undefined>;
  /** The sheet with "Bibliotheek" and "Bladeren"; answers the row chosen, none when it was closed otherwise. */
  showAttachmentSheet(): Promise<'gallery' | 'browse' | undefined>;
}

/**
 * The camera page's state and actions: one open camera at a time, the gallery strip's model, and a
 * busy mark that keeps a capture, a strip choice and the attachment sheet from running together.
 */
export class CameraPageState extends BaseModel {
  controller: CameraController | null = null;
  readonly galleryModel: GalleryModel;
  cameras: CameraDescription[] = [];
  flashMode: FlashMode = 'off';
  cameraIndex = 0;
  markerPosition: Point | null = null;
  pointerCount = 0;
  zoom = 1.0;
  baseZoom = 1.0;
  busy = false;
  /** False once the page is gone. */
  mounted = true;
  /** Set once the first camera has opened: until then the page is an empty view. */
  ready = false;

  constructor(private readonly host: CameraPageHost) {
    super();
    this.galleryModel = new GalleryModel();
  }

  /** Read after an await, where the compiler still holds the value seen before it. */
  private isMounted(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  async cameraLoad(): Promise<void> {
    this.cameras = await platform().camera.availableCameras();
    if (this.cameras.length === 0) return;
    const granted = await this._promptPermissionSetting();
    if (!this.isMounted()) return;
    if (!granted) {
      this.host.close();
      return;
    }
    const first = this.cameras[0];
    if (first) await this.open(first, FIRST_PRESET);
  }

  private async open(camera: CameraDescription, preset: ResolutionPreset): Promise<void> {
    const controller = platform().camera.createController(camera, { preset, enableAudio: false });
    const previous = this.controller;
    this.controller = controller;
    if (previous) void previous.release().catch((e: unknown) => ErrorZone.report(e));
    await controller.initialize();
    // Gone, or replaced by a later switch meanwhile: this camera must not stay on.
    if (!this.isMounted() || this.controller !== controller) {
      if (!this.isMounted()) await controller.release();
      return;
    }
    this.ready = true;
    this.rebuild();
  }

  async _promptPermissionSetting(): Promise<boolean> {
    const permissions = platform().permissions;
    const storageBefore = (await permissions.status('storage')) === 'granted';
    const storage = await permissions.request('storage');
    const camera = await permissions.request('camera');
    if (camera === 'permanentlyDenied')
      void DialogService.showDialog(DialogType.dialog, {
        message: atrans('checkpermissionAndroid', 'Check de app machtigingen bij de algemene Anndroid instellingen.'),
      });
    if (!storageBefore && storage === 'granted')
      void this.galleryModel.ensureInitialized({ forceRefresh: true }).catch((e: unknown) => ErrorZone.report(e));
    return camera === 'granted';
  }

  get hasSwitch(): boolean {
    return this.cameras.length >= 2;
  }

  _onPressedFlipCamera(): Promise<void> {
    if (this.cameras.length === 0) return Promise.resolve();
    this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
    const camera = this.cameras[this.cameraIndex];
    return camera ? this.open(camera, SWITCHED_PRESET) : Promise.resolve();
  }

  onPressedFlash(): void {
    this.flashMode = nextFlashMode(this.flashMode);
    void this.controller?.setFlashMode(this.flashMode).catch((e: unknown) => ErrorZone.report(e));
    this.rebuild();
  }

  pointerDown(): void {
    this.pointerCount += 1;
  }

  pointerUp(): void {
    this.pointerCount = Math.max(0, this.pointerCount - 1);
  }

  _handleScaleStart(): void {
    this.baseZoom = this.zoom;
  }

  _handleScaleUpdate(scale: number): void {
    const controller = this.controller;
    if (!controller || this.pointerCount !== 2) return;
    this.zoom = clampZoom(this.baseZoom * scale);
    void controller.setZoomLevel(this.zoom).catch((e: unknown) => ErrorZone.report(e));
  }

  /** A tap at `local` within a preview of the size, at `screen` on the screen. */
  _onViewFinderTap(local: Point, size: { width: number; height: number }, screen: Point): void {
    const controller = this.controller;
    if (!controller) return;
    const point = { x: local.x / size.width, y: local.y / size.height };
    void controller.setExposurePoint(point).catch((e: unknown) => ErrorZone.report(e));
    void controller.setFocusPoint(point).catch((e: unknown) => ErrorZone.report(e));
    // Where the camera cannot take a point, the marker would promise what does not happen.
    if (!controller.features.pointOfInterest) return;
    this.markerPosition = screen;
    this.rebuild();
  }

  /** Runs an action under the busy mark; a second press while one runs does nothing. */
  private async whileBusy(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }

  _onPressedCaptureButton(): Promise<void> {
    return this.whileBusy(async () => {
      const controller = this.controller;
      if (!controller) return;
      const path = await timeoutDescribedBy(controller.takePicture(), 'Taking picture', TAKE_PICTURE_TIMEOUT_MS);
      const file = DeviceFiles.fromPath(path);
      const bytes = await file.readBytes();
      if (!this.isMounted()) return;
      const keep = (await this.host.openConfirmModal({ bytes })) ?? false;
      if (!keep) return;
      await this.saveToGallery(path);
      this.host.close(new FileReturn(file));
    });
  }

  /** With the storage permission (asked for once more when missing); the picture is returned either way. */
  private async saveToGallery(path: string): Promise<void> {
    const permissions = platform().permissions;
    const granted =
      (await permissions.status('storage')) === 'granted' || (await permissions.request('storage')) === 'granted';
    if (!granted) return;
    try {
      await platform().imagePicker.saveToGallery(path, splitPath(path).name);
    } catch (e) {
      // The user keeps the picture they chose; that the gallery has no copy is told, not fatal.
      ErrorZone.report(e);
    }
  }

  _onMediumSelectedHorizontalGallery(mediumWithImage: MediumWithImage, heroTag: string): Promise<void> {
    return this.whileBusy(async () => {
      const keep = (await this.host.openConfirmModal({ mediumWithImage, heroTag })) ?? false;
      if (!keep) return;
      const medium = mediumWithImage.medium;
      const path = medium ? await platform().gallery.file(medium) : null;
      if (!path) {
        this.host.close();
        return;
      }
      this.host.close(new FileReturn(DeviceFiles.fromPath(await this.jpegIfHeic(path, medium?.mimeType))));
    });
  }

  /** The converted JPEG of a HEIC file, or the file itself when it is no HEIC or does not convert. */
  private async jpegIfHeic(path: string, mimeType = 'image/heic'): Promise<string> {
    if (!isHeic(path)) return path;
    const size = (await platform().deviceFiles.status(path))?.size ?? 0;
    const heic: PickedFile = { path, name: splitPath(path).name, size, mimeType };
    const converted = await platform().imagePicker.convertHeicToJpeg(heic);
    return converted?.path ?? path;
  }

  async _onPressedAttachment(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let choice: 'gallery' | 'browse' | undefined;
    try {
      choice = await this.host.showAttachmentSheet();
    } finally {
      this.busy = false;
    }
    // The row's action runs once the sheet has closed and the busy mark is cleared.
    if (choice === 'gallery') await this._onPressedBrowseGallery();
    else if (choice === 'browse') await this._onPressedBrowseFiles();
  }

  async _onPressedBrowseGallery(): Promise<void> {
    const picked = await platform().imagePicker.pickImage('gallery');
    if (!picked) return;
    const file = DeviceFiles.fromPath(picked.path);
    const bytes = await file.readBytes();
    if (!this.isMounted()) return;
    const keep = (await this.host.openConfirmModal({ bytes })) ?? false;
    if (keep) this.host.close(new FileReturn(file));
  }

  async _onPressedBrowseFiles(): Promise<void> {
    const picked = await platform().filePicker.pickFile({ extensions: BROWSE_EXTENSIONS });
    if (!picked || picked.path === '') return;
    const path = await this.jpegIfHeic(picked.path, picked.mimeType);
    if (this.isMounted()) this.host.close(new FileReturn(DeviceFiles.fromPath(path)));
  }

  override dispose(): void {
    this.mounted = false;
    const controller = this.controller;
    this.controller = null;
    if (controller) void controller.release().catch((e: unknown) => ErrorZone.report(e));
    GalleryService.stopLoading();
    this.galleryModel.dispose();
    super.dispose();
  }
}
