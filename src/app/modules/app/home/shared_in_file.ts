import type { DeviceFile } from '@core/util/device_file';
import { FileSystemException, type TemporaryFiles } from '@platform/files';

/** The temporary folder where the content of a "content" link waits while it is offered for sending. */
export const SHARED_IN_FOLDER = 'sharedin';
const TEMPORARY_ROOT = '/temporary';
const MAX_NAME_LENGTH = 120;

/** The kinds a document usually is, known by their first bytes, for a link that tells no name. */
const SIGNATURES: ReadonlyArray<[number[], string]> = [
  [[0x25, 0x50, 0x44, 0x46], 'pdf'],
  [[0xff, 0xd8, 0xff], 'jpg'],
  [[0x89, 0x50, 0x4e, 0x47], 'png'],
];

function defaultName(bytes: Uint8Array): string {
  const kind = SIGNATURES.find(([magic]) => magic.every((b, i) => bytes[i] === b))?.[1];
  return kind ? `document.${kind}` : 'document';
}

/**
 * The name of the temporary copy: the last segment of the name the other app reported. That name
 * comes from outside, so a segment that could leave the folder or is no plain name is not used.
 */
export function temporaryFileName(reported: string | null, bytes: Uint8Array): string {
  const text = reported ?? '';
  const last = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1).trim();
  // Control characters stand in no file name.
  // eslint-disable-next-line no-control-regex
  const plain = last !== '' && last !== '.' && last !== '..' && !/[\u0000-\u001f\u007f:*?"<>|]/.test(last);
  return plain && last.length <= MAX_NAME_LENGTH ? last : defaultName(bytes);
}

/** A device file over a file of the app's temporary folders. */
export function temporaryFileAt(files: TemporaryFiles, folder: string, name: string): DeviceFile {
  return {
    path: `${TEMPORARY_ROOT}/${folder}/${name}`,
    async length() {
      const status = await files.status(folder, name);
      if (!status) throw new FileSystemException(`no file ${folder}/${name}`, true);
      return status.size;
    },
    readBytes: () => files.read(folder, name),
  };
}
