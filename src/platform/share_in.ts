import { Capacitor } from '@capacitor/core';
import { CapacitorShareTarget, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { settle } from './settle';
import { retryableImport } from './retryable_import';

/** A file another app shared into this one. */
export interface SharedFile {
  name: string;
  /** Where the file can be read (a path or a content URI). */
  path: string;
  mimeType: string | null;
}

/** What a "content" link holds: its bytes, and its file name when the provider tells it. */
export interface ContentUriFile {
  bytes: Uint8Array;
  fileName: string | null;
}

type Unsubscribe = () => void;
type FilesListener = (files: SharedFile[]) => void;

/** Files shared into the app by other apps, and the reader of "content" links. */
export interface ShareIn {
  /** What was shared with the start of the app. */
  getInitialSharedFiles(): Promise<SharedFile[]>;
  /** Files shared while the app runs. */
  onSharedFiles(listener: FilesListener): Unsubscribe;
  readContentUri(uri: string): Promise<ContentUriFile>;
}

/** How long the start waits for the share that launched the app to be handed over. */
const INITIAL_SHARE_WAIT_MS = 150;

const loadFilesystem = retryableImport(() => import('@capacitor/filesystem'));

function sharedFilesOf(event: ShareReceivedEvent): SharedFile[] {
  // A share of texts only may come without a files list from the native side.
  const files: unknown = event.files;
  if (!Array.isArray(files)) return [];
  return event.files.map((f) => ({ name: f.name, path: pathOf(f.uri), mimeType: f.mimeType || null }));
}

/** The device path of a "file:" link; other links stay as they are. */
function pathOf(uri: string): string {
  if (!uri.startsWith('file:')) return uri;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return uri;
  }
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The last segment of a link's path, when it reads as a file name (has an extension). */
function nameInUri(uri: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
  const last = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf(':')) + 1);
  return /\.[A-Za-z0-9]{1,8}$/.test(last) ? last : null;
}

/**
 * The share-target plugin: it hands over the launching share (and later ones) as events once a
 * listener is registered, so the listener is registered at once and what arrives first is the start's.
 */
export class NativeShareIn implements ShareIn {
  private readonly listeners = new Set<FilesListener>();
  private initial: SharedFile[] | null = null;
  private readonly registered: Promise<unknown>;

  constructor() {
    this.registered = CapacitorShareTarget.addListener('shareReceived', (event) => {
      const files = sharedFilesOf(event);
      if (files.length === 0) return;
      if (this.listeners.size === 0 && this.initial === null) this.initial = files;
      else for (const l of [...this.listeners]) l(files);
    }).catch(() => undefined);
  }

  async getInitialSharedFiles(): Promise<SharedFile[]> {
    await this.registered;
    if (this.initial === null) await new Promise((r) => setTimeout(r, INITIAL_SHARE_WAIT_MS));
    const files = this.initial ?? [];
    // Later shares go to the listeners.
    this.initial = [];
    return files;
  }

  onSharedFiles(listener: FilesListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async readContentUri(uri: string): Promise<ContentUriFile> {
    // The listener must be there at start; the file reader only when a link comes in.
    const { Filesystem } = await loadFilesystem();
    const { data } = await Filesystem.readFile({ path: uri });
    const bytes = typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
    return { bytes, fileName: nameInUri(uri) };
  }
}

/**
 * The browser has no other apps that share: the browser tests hand files and "content" links over
 * through `deliver` and `provideContent` (from the test build only).
 */
export class BrowserShareIn implements ShareIn {
  private readonly listeners = new Set<FilesListener>();
  private readonly contents = new Map<string, ContentUriFile>();

  getInitialSharedFiles(): Promise<SharedFile[]> {
    return Promise.resolve([]);
  }

  onSharedFiles(listener: FilesListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readContentUri(uri: string): Promise<ContentUriFile> {
    return settle(() => {
      const content = this.contents.get(uri);
      if (!content) throw new Error(`no content behind ${uri}`);
      return content;
    });
  }

  deliver(files: SharedFile[]): void {
    for (const l of [...this.listeners]) l(files);
  }

  provideContent(uri: string, content: ContentUriFile): void {
    this.contents.set(uri, content);
  }
}

export function shareIn(): ShareIn {
  return Capacitor.isNativePlatform() ? new NativeShareIn() : new BrowserShareIn();
}

export class FakeShareIn implements ShareIn {
  initialSharedFiles: SharedFile[] = [];
  failInitialFiles: Error | null = null;
  readonly contents = new Map<string, ContentUriFile>();
  readonly read: string[] = [];
  private readonly listeners = new Set<FilesListener>();

  getInitialSharedFiles(): Promise<SharedFile[]> {
    return settle(() => {
      if (this.failInitialFiles) throw this.failInitialFiles;
      return this.initialSharedFiles;
    });
  }
  onSharedFiles(listener: FilesListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  readContentUri(uri: string): Promise<ContentUriFile> {
    return settle(() => {
      this.read.push(uri);
      const content = this.contents.get(uri);
      if (!content) throw new Error(`no content behind ${uri}`);
      return content;
    });
  }
  emitSharedFiles(files: SharedFile[]): void {
    for (const l of [...this.listeners]) l(files);
  }
}
