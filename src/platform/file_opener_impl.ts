// The implementations behind `file_opener.ts`: fetched on first use, so the start of the app does not carry them.
import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { browserShows, type FileOpener } from './file_opener';
import { browserDownload, type DeviceFileSystem, splitPath } from './files';

/** Android's chooser through the file-opener plugin. */
export class NativeFileOpener implements FileOpener {
  async open(path: string, contentType: string | null): Promise<void> {
    await FileOpenerPlugin.open({ filePath: path, ...(contentType ? { contentType } : {}) });
  }
}

/** The browser shows what it can in a new tab and downloads the rest. */
export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly files: DeviceFileSystem,
    private readonly openTab: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
    private readonly download: (name: string, bytes: Uint8Array, type?: string) => void = browserDownload,
  ) {}

  async open(path: string, contentType: string | null): Promise<void> {
    const name = splitPath(path).name;
    const bytes = await this.files.read(path);
    if (!browserShows(contentType) || contentType === null) {
      this.download(name, bytes, contentType ?? undefined);
      return;
    }
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: contentType }));
    this.openTab(url);
    // The tab has its own copy once it has loaded.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function fileOpener(files: DeviceFileSystem): FileOpener {
  return Capacitor.isNativePlatform() ? new NativeFileOpener() : new BrowserFileOpener(files);
}
