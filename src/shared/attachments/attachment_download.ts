import type { Navigator } from '@core/navigator/navigator';
import { GlobalMap, TargetPlatform } from '@core/global_app_state';
import { DialogAction, DialogService, DialogType } from '@core/services/dialog_service';
import { LongOperationService } from '@core/services/long_operation_service';
import { atrans } from '@core/util/atrans';
import { deviceFileAt } from '@core/util/device_file';
import { SingleFlight } from '@core/util/extensions';
import { lookupMimeType } from '@platform/mime_types';
import { platform } from '@platform';
import { FileSystemException, splitPath } from '@platform/files';
import { VelmorSharedLib } from '@shared/modules/shared/velmor_shared_lib';
import type { LocalFileContent } from './attachment';
import { DownloadMode } from './attachment_type';

/** Counted names are tried up to this counter; past it the download fails rather than replace a file. */
export const MAX_COUNTER = 1000;
/** From this Android SDK level on, writing to the Download folder needs no storage permission. */
const SCOPED_STORAGE_SDK = 33;

/** " (n)" before the extension of the path's file name ("Factuur.pdf" gives "Factuur (1).pdf"); the folder stays. */
export function addCounter(path: string, n: number): string {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash + 1);
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? `${folder}${name} (${n})` : `${folder}${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

// Besides control characters, the characters Android's shared storage refuses in a name.
const REFUSED: ReadonlySet<string> = new Set(':*?"<>|');

function withoutUnsafeCharacters(text: string): string {
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const c = text.charAt(i);
    if (code >= 0x20 && code !== 0x7f && !REFUSED.has(c)) kept += c;
  }
  return kept;
}

/**
 * The name a file from outside is saved under: the last segment of its name (after the last "/" or
 * "\"), without control characters (NUL among them) or characters a shared folder refuses. A name
 * left empty or made of dots only gives none: nothing is written then.
 */
export function safeDownloadName(fileName: string): string | null {
  const segment = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const name = withoutUnsafeCharacters(segment).trim();
  return /^\.*$/.test(name) ? null : name;
}

/** The first of the name and its counted names (1 up to 1000) that is not taken; none when all are. */
export function freeName(name: string, taken: ReadonlySet<string>): string | null {
  if (!taken.has(name)) return name;
  for (let n = 1; n <= MAX_COUNTER; n++) {
    const counted = addCounter(name, n);
    if (!taken.has(counted)) return counted;
  }
  return null;
}

/** Asks for the storage permission, where the platform has such a thing. */
export interface StoragePermission {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
}

const platformStoragePermission: StoragePermission = {
  isGranted: async () => (await platform().permissions.status('storage')) === 'granted',
  request: async () => (await platform().permissions.request('storage')) === 'granted',
};

let writePermissionMemoizer = new SingleFlight<boolean>();

export class AttachmentDownload {
  private constructor() {}

  /** In place of the platform's permissions adapter, when set. */
  static storagePermission: StoragePermission | null = null;

  /** Whether the folder may be written; concurrent calls share one check, and the next call checks again. */
  static hasWritePermission(targetPlatform: TargetPlatform, isAppSpecificFolder: boolean): Promise<boolean> {
    const guard = writePermissionMemoizer;
    return guard
      .run(() => AttachmentDownload._checkWritePermission(targetPlatform, isAppSpecificFolder))
      .finally(() => {
        if (writePermissionMemoizer === guard) writePermissionMemoizer = new SingleFlight<boolean>();
      });
  }

  private static async _checkWritePermission(
    targetPlatform: TargetPlatform,
    isAppSpecificFolder: boolean,
  ): Promise<boolean> {
    if (targetPlatform !== TargetPlatform.android || isAppSpecificFolder) return true;
    const { sdkInt } = await platform().device.getDetails();
    if (sdkInt >= SCOPED_STORAGE_SDK) return true;
    const permission = AttachmentDownload.storagePermission ?? platformStoragePermission;
    return (await permission.isGranted()) || permission.request();
  }

  /** The folder downloads go to, and whether it is the one the download channel named. */
  static async targetFolder(): Promise<{ folder: string | null; fromChannel: boolean }> {
    const files = platform().deviceFiles;
    let platformFolder: string | null = null;
    try {
      platformFolder = await files.downloadsDirectory();
    } catch {
      // Many platforms have no downloads folder of their own; the channel's answer decides then.
    }
    let answer: unknown;
    try {
      answer = await files.channelDownloadsPath();
    } catch {
      answer = undefined;
    }
    if (typeof answer === 'string' && answer !== '') return { folder: answer, fromChannel: true };
    if (typeof answer === 'string') return { folder: platformFolder, fromChannel: false };
    return { folder: await files.externalStorageDirectory(), fromChannel: false };
  }

  /** Opens a saved file with another app. */
  static openWithOtherApp(path: string): Promise<void> {
    return platform().fileOpener.open(path, lookupMimeType(splitPath(path).name));
  }

  /**
   * Fetches a back-end file through the shared library and shows it in memory or saves it in the
   * Downloads folder (then a dialog offers to open it). A local device file to save is opened
   * with another app instead. Answers the content: bytes to show, the written file, or neither.
   */
  static async downloadOrShowByFileId(
    navigator: Navigator,
    mode: DownloadMode,
    fileName: string,
    fileId: string | null,
    {
      localFile = null,
      returnFileOnly = false,
      closeAfterSave = true,
    }: {
      localFile?: LocalFileContent | null;
      returnFileOnly?: boolean;
      /** Whether a save closes the top page: the download sheet it was started from. */
      closeAfterSave?: boolean;
    } = {},
  ): Promise<LocalFileContent> {
    const localDeviceFile = localFile?.file ?? null;
    if (mode === DownloadMode.downloadAsFile && localDeviceFile) {
      await AttachmentDownload.openWithOtherApp(localDeviceFile.path);
      return {};
    }
    let bytes = localFile?.bytes ?? null;
    const fetch = VelmorSharedLib.callbackGetFile;
    if (fetch && fileId) {
      if (!returnFileOnly) LongOperationService.startBlock();
      let answer;
      try {
        answer = await fetch(fileId, fileName);
      } finally {
        if (!returnFileOnly) LongOperationService.endBlock();
      }
      if (!answer) return {};
      if (mode === DownloadMode.downloadInMemoryToShow) return { bytes: answer.bytes };
      bytes = answer.bytes;
    }

    const { folder, fromChannel } = await AttachmentDownload.targetFolder();
    if (folder === null || bytes === null) return {};
    if (!(await AttachmentDownload.hasWritePermission(GlobalMap.targetPlatform, !fromChannel))) return {};
    const name = safeDownloadName(fileName);
    if (name === null) return {};
    const files = platform().deviceFiles;
    let target = name;
    if (mode === DownloadMode.downloadAsFile) {
      const free = freeName(name, new Set(await files.list(folder)));
      if (free === null) throw new FileSystemException(`${folder}: ${name} and its counted names are all taken`);
      target = free;
    }
    const path = `${folder.replace(/\/+$/, '')}/${target}`;
    await files.write(path, bytes);
    if (returnFileOnly) return { file: deviceFileAt(files, path) };

    if (closeAfterSave && navigator.mounted && navigator.canPop) navigator.pop();
    void DialogService.showDialog(DialogType.dialog, {
      title: atrans('download', 'Download'),
      message: `${atrans('savedindownloaddir', 'Opgeslagen in Download-map: ')} ${path}`,
      extraAction: new DialogAction(atrans('open', 'Open'), () => AttachmentDownload.openWithOtherApp(path)),
    });
    return {};
  }
}
