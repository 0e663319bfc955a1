import { PlatformException } from './errors';
import { checkSegment, type DeviceFileSystem } from './files';
import { mimeTypeOfExtension } from './mime_types';

/** A file the user chose, copied to where the app can read it by path. */
export interface PickedFile {
  /** Absolute path on the device file system. */
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
}

export interface FilePicker {
  /**
   * One file from the device's files, of the given extensions (without dot) when a list is given;
   * none when the user cancels. A failure of the platform's picker is a `PlatformException`.
   */
  pickFile(options?: { extensions?: readonly string[] }): Promise<PickedFile | null>;
}

/** Where the browser keeps the files the user picked, so they can be read by path like a device's. */
export const BROWSER_PICKED_FOLDER = '/picked';

/**
 * Opens the browser's file chooser; none when the user closes it without a file. The element stays
 * in the page while the chooser is open, as some browsers only report a cancel for such an input.
 */
export function chooseBrowserFile(options: { accept?: string; capture?: string } = {}): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Copies a file the browser handed over into the device file system. The folder is named after the
 * file's size and change time, so picking the same file again gives the same path, while another
 * file of the same name does not replace it.
 */
export async function storeBrowserFile(files: DeviceFileSystem, file: File): Promise<PickedFile> {
  let name: string;
  try {
    name = checkSegment(file.name);
  } catch {
    name = 'bestand';
  }
  const path = `${BROWSER_PICKED_FOLDER}/${file.size}-${file.lastModified}/${name}`;
  await files.write(path, new Uint8Array(await file.arrayBuffer()));
  return { path, name, size: file.size, mimeType: file.type || 'application/octet-stream' };
}

/** The `accept` list of a file input for the extensions. */
export function acceptFor(extensions: readonly string[] | undefined): string | undefined {
  if (!extensions || extensions.length === 0) return undefined;
  return extensions.map((e) => `.${e.replace(/^\./, '').toLowerCase()}`).join(',');
}

// The Android picker filters by MIME type.
/** The MIME types for the extensions; none (every file) when one of them has no known type. */
export function mimeTypesFor(extensions: readonly string[] | undefined): string[] | undefined {
  if (!extensions || extensions.length === 0) return undefined;
  const types: string[] = [];
  for (const e of extensions) {
    const type = mimeTypeOfExtension(e);
    if (!type) return undefined;
    if (!types.includes(type)) types.push(type);
  }
  return types;
}

/** Whether a plugin's rejection is the user closing its picker. */
export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** A plugin's rejection as the platform failure the callers know. */
export function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException(typeof code === 'string' ? code : 'PickerFailed', message);
}

/** Answers the files a test queues, one per pick; none (a cancel) when the queue is empty. */
export class FakeFilePicker implements FilePicker {
  readonly queue: (PickedFile | Error | null)[] = [];
  /** The options of every pick in order. */
  readonly picks: { extensions?: readonly string[] }[] = [];

  pickFile(options: { extensions?: readonly string[] } = {}): Promise<PickedFile | null> {
    this.picks.push(options);
    const next = this.queue.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
