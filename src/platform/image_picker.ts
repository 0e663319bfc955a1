import type { PickedFile } from './file_picker';
import { splitPath } from './files';
import { retryableImport } from './retryable_import';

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

const loadHeicTo = retryableImport(() => import('heic-to/csp'));

/** The converter library is large, so it is loaded only when a HEIC file comes in. */
export const heicToJpeg: HeicConverter = async (heic) => {
  const { heicTo } = await loadHeicTo();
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
