import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { browserDownload, type DeviceFileSystem, splitPath } from './files';

/** Hands a saved file to another app of the user's choice. */
export interface FileOpener {
  /** The content type, when known, picks the apps offered (and in the browser, whether a tab shows it). */
  open(path: string, contentType: string | null): Promise<void>;
}

/** Types a browser shows itself in a tab. SVG is left out: it can carry script. */
export function browserShows(contentType: string | null): boolean {
  return (
    contentType !== null &&
    (contentType === 'application/pdf' ||
      (contentType.startsWith('image/') && contentType !== 'image/svg+xml') ||
      contentType === 'text/plain' ||
      contentType === 'text/csv')
  );
}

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

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; contentType: string | null }[] = [];
  open(path: string, contentType: string | null): Promise<void> {
    this.opened.push({ path, contentType });
    return Promise.resolve();
  }
}
