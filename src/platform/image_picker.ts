import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import {
  asPlatformException,
  chooseBrowserFile,
  isCancellation,
  type PickedFile,
  storeBrowserFile,
} from './file_picker';
import { type DeviceFileSystem, splitPath, withoutFileScheme } from './files';

/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture; none when the user cancels. A failure of the platform's picker is a `PlatformException`. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** A JPEG copy beside the HEIC file; none when the file cannot be converted. */
  convertHeicToJpeg(file: PickedFile): Promise<PickedFile | null>;
  /** Saves the file to the device's photo gallery under the name; false where there is no gallery to save to. */
  saveToGallery(path: string, name: string): Promise<boolean>;
}

/** Turns HEIC bytes into JPEG bytes. */
export type HeicConverter = (heic: Blob) => Promise<Blob>;

/** The converter library is large, so it is loaded only when a HEIC file comes in. */
export const heicToJpeg: HeicConverter = async (heic) => {
  const { heicTo } = await import('heic-to/csp');
  return heicTo({ blob: heic, type: 'image/jpeg', quality: 0.92 });
};

export function isHeicName(name: string): boolean {
  return /\.hei[cf]$/i.test(name);
}

/** The name with a ".jpg" extension in place of its own. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The conversion through the device file system; shared by both platforms, as neither converts natively. */
async function convertThrough(
  files: DeviceFileSystem,
  convert: HeicConverter,
  file: PickedFile,
): Promise<PickedFile | null> {
  try {
    const bytes = await files.read(file.path);
    const jpeg = new Uint8Array(await (await convert(new Blob([new Uint8Array(bytes)]))).arrayBuffer());
    if (jpeg.length === 0) return null;
    const { folder } = splitPath(file.path);
    const name = jpegName(file.name);
    const path = `${folder}/${name}`;
    await files.write(path, jpeg);
    return { path, name, size: jpeg.length, mimeType: 'image/jpeg' };
  } catch {
    // Not a picture the converter reads: callers go on with the file as it is.
    return null;
  }
}

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: DeviceFileSystem,
    private readonly convert: HeicConverter = heicToJpeg,
  ) {}

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    // On a phone "capture" opens the camera app; elsewhere the browser offers its file chooser.
    const file = await chooseBrowserFile(
      source === 'camera' ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*' },
    );
    return file ? storeBrowserFile(this.files, file) : null;
  }

  convertHeicToJpeg(file: PickedFile): Promise<PickedFile | null> {
    return convertThrough(this.files, this.convert, file);
  }

  saveToGallery(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The album the app's photos are saved in. */
const ALBUM_NAME = 'Korvan';

export class NativeImagePicker implements ImagePicker {
  constructor(
    private readonly files: DeviceFileSystem,
    private readonly convert: HeicConverter = heicToJpeg,
  ) {}

  private async picked(uri: string | undefined, mimeType: string): Promise<PickedFile | null> {
    if (!uri) return null;
    const path = withoutFileScheme(uri);
    const status = await this.files.status(path);
    return { path, name: splitPath(path).name, size: status?.size ?? 0, mimeType };
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    try {
      if (source === 'gallery') {
        const { photos } = await Camera.pickImages({ limit: 1 });
        const photo = photos[0];
        return photo ? await this.picked(photo.path, `image/${photo.format}`) : null;
      }
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
      });
      return await this.picked(photo.path, `image/${photo.format}`);
    } catch (e) {
      if (isCancellation(e)) return null;
      throw asPlatformException(e);
    }
  }

  convertHeicToJpeg(file: PickedFile): Promise<PickedFile | null> {
    return convertThrough(this.files, this.convert, file);
  }

  private async albumIdentifier(): Promise<string | undefined> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name: ALBUM_NAME });
    return find();
  }

  async saveToGallery(path: string, name: string): Promise<boolean> {
    const dot = name.lastIndexOf('.');
    const albumIdentifier = await this.albumIdentifier();
    await Media.savePhoto({
      path: path.startsWith('/') ? `file://${path}` : path,
      fileName: dot > 0 ? name.slice(0, dot) : name,
      ...(albumIdentifier ? { albumIdentifier } : {}),
    });
    return true;
  }
}

export function defaultImagePicker(files: DeviceFileSystem): ImagePicker {
  return Capacitor.isNativePlatform() ? new NativeImagePicker(files) : new BrowserImagePicker(files);
}

/** Answers the pictures a test queues, per source; none (a cancel) when a queue is empty. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: Record<ImageSource, (PickedFile | Error | null)[]> = { camera: [], gallery: [] };
  readonly picks: ImageSource[] = [];
  /** Every save in order. */
  readonly saved: { path: string; name: string }[] = [];
  /** When set, saving fails with it. */
  failSave: Error | null = null;
  /** What converting answers; by default a ".jpg" file beside the HEIC one. */
  convertAnswer: ((file: PickedFile) => PickedFile | null) | null = null;
  readonly converted: PickedFile[] = [];

  pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.picks.push(source);
    const next = this.queue[source].shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  convertHeicToJpeg(file: PickedFile): Promise<PickedFile | null> {
    this.converted.push(file);
    if (this.convertAnswer) return Promise.resolve(this.convertAnswer(file));
    const name = jpegName(file.name);
    return Promise.resolve({ ...file, path: `${splitPath(file.path).folder}/${name}`, name, mimeType: 'image/jpeg' });
  }

  saveToGallery(path: string, name: string): Promise<boolean> {
    if (this.failSave) return Promise.reject(this.failSave);
    this.saved.push({ path, name });
    return Promise.resolve(true);
  }
}
