// The implementations behind `file_picker.ts`: fetched on first use, so the start of the app does not carry them.
import { Capacitor } from '@capacitor/core';
import { FilePicker as FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import {
  acceptFor,
  asPlatformException,
  chooseBrowserFile,
  type FilePicker,
  isCancellation,
  mimeTypesFor,
  type PickedFile,
  storeBrowserFile,
} from './file_picker';
import { type DeviceFileSystem, withoutFileScheme } from './files';

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly files: DeviceFileSystem) {}

  async pickFile(options: { extensions?: readonly string[] } = {}): Promise<PickedFile | null> {
    const accept = acceptFor(options.extensions);
    const file = await chooseBrowserFile(accept ? { accept } : {});
    return file ? storeBrowserFile(this.files, file) : null;
  }
}

export class NativeFilePicker implements FilePicker {
  async pickFile(options: { extensions?: readonly string[] } = {}): Promise<PickedFile | null> {
    const types = mimeTypesFor(options.extensions);
    let picked;
    try {
      picked = await FilePickerPlugin.pickFiles({ limit: 1, readData: false, ...(types ? { types } : {}) });
    } catch (e) {
      if (isCancellation(e)) return null;
      throw asPlatformException(e);
    }
    const file = picked.files[0];
    // A file without a local path cannot be read again later; it counts as none.
    if (!file?.path) return null;
    return { path: withoutFileScheme(file.path), name: file.name, size: file.size, mimeType: file.mimeType };
  }
}

export function defaultFilePicker(files: DeviceFileSystem): FilePicker {
  return Capacitor.isNativePlatform() ? new NativeFilePicker() : new BrowserFilePicker(files);
}
