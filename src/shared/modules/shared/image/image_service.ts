import { DialogService, DialogType } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import { platform } from '@platform';
import { PlatformException } from '@platform/errors';
import type { PickedFile } from '@platform/file_picker';
import type { ImageSource } from '@platform/image_picker';
import { ensureGranted, type PermissionKind } from '@platform/permissions';

/** Any one of these lets the user pick from the gallery, tried in this order. */
const GALLERY_PERMISSIONS: readonly PermissionKind[] = ['photos', 'mediaLibrary', 'storage'];

async function anyGranted(kinds: readonly PermissionKind[]): Promise<boolean> {
  for (const kind of kinds) if (await ensureGranted(platform().permissions, kind)) return true;
  return false;
}

function refuse(message: string): null {
  void DialogService.showDialog(DialogType.dialog, { message });
  return null;
}

export class ImageService {
  private constructor() {}

  /**
   * One picture from the camera or the gallery, after the permissions it needs; none when a
   * permission is refused (the user is told), the user cancels or the platform's picker fails.
   */
  static async pickImage(source: ImageSource): Promise<PickedFile | null> {
    try {
      if (source === 'camera' && !(await ensureGranted(platform().permissions, 'camera')))
        return refuse(atrans('nocamerapermission', 'Geen machtiging voor de camera gegeven.'));
      if (source === 'gallery' && !(await anyGranted(GALLERY_PERMISSIONS)))
        return refuse(atrans('nogallerypermission', 'Geen machtiging voor de galerij gegeven.'));
      const picked = await platform().imagePicker.pickImage(source);
      if (picked && source === 'camera') await ImageService.saveToGallery(picked);
      return picked;
    } catch (e) {
      // The platform's pickers fail for reasons the user cannot change here; the pick just ends.
      if (e instanceof PlatformException) return null;
      throw e;
    }
  }

  /** A camera photo is also kept in the gallery, where the storage permission allows it. */
  private static async saveToGallery(photo: PickedFile): Promise<void> {
    try {
      if (await ensureGranted(platform().permissions, 'storage'))
        await platform().imagePicker.saveToGallery(photo.path, photo.name);
    } catch {
      // The photo is the user's either way; a copy in the gallery is a convenience.
    }
  }
}
