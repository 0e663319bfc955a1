// The implementations behind `image_picker.ts`: fetched on first use, so the start of the app does not carry them.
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
import { type HeicConverter, heicToJpeg, type ImagePicker, type ImageSource, jpegName } from './image_picker';

/** The conversion through the device file system; shared by both platforms, as neither converts natively. */
async function convertThrough(
  files: DeviceFileSystem,
  convert: HeicConverter,
  file: PickedFile,
): Promise<PickedFile | null> {
  // Read, conversion and write share this try, so a missing source or a failed write also ends in
  // null instead of a rejection.
  try {
    const bytes = await files.read(file.path);
    const jpeg = new Uint8Array(await (await convert(new Blob([new Uint8Array(bytes)]))).arrayBuffer());
    // Checked before the write, so that an empty result leaves no empty file beside the original.
    if (jpeg.length === 0) return null;
    const { folder } = splitPath(file.path);
    // The folder comes from the path but the new name from `file.name`: `/picked/1-2/scan.HEIC`
    // with the name `scan.HEIC` gives `/picked/1-2/scan.jpg`.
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

  /**
   * Takes no arguments and answers false without an error, which tells the caller that nothing was
   * saved.
   */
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

  /**
   * Turns a plugin's file URI into a plain path the file system understands. A missing URI counts
   * as no picture, and a file without a status is still answered, with size 0.
   */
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
        // An empty list leaves this undefined, which is answered as null just like a cancel.
        const photo = photos[0];
        return photo ? await this.picked(photo.path, `image/${photo.format}`) : null;
      }
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
      });
      // The `await` matters: without it a rejection from `picked` would slip past the catch and
      // reach the caller unconverted.
      return await this.picked(photo.path, `image/${photo.format}`);
    } catch (e) {
      // Cancellation is sorted out first, because everything that gets past this line is reported
      // as a platform failure.
      if (isCancellation(e)) return null;
      throw asPlatformException(e);
    }
  }

  convertHeicToJpeg(file: PickedFile): Promise<PickedFile | null> {
    return convertThrough(this.files, this.convert, file);
  }

  /**
   * Finds the album by name and creates it when there is none. The create call's result is not
   * used for the identifier, so the list is read a second time; the answer stays undefined if the
   * album is still not listed.
   */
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

/**
 * Both pickers get the same file system and fall back to the default HEIC converter.
 */
export function defaultImagePicker(files: DeviceFileSystem): ImagePicker {
  return Capacitor.isNativePlatform() ? new NativeImagePicker(files) : new BrowserImagePicker(files);
}
