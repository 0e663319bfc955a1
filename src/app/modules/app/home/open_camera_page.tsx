import type { Navigator } from '@core/navigator/navigator';
import { CameraPage } from '@app/modules/app/camera/camera_page';
import type { FileReturn } from '@app/modules/app/camera/file_return';

/** Opens the camera page directly, as a page route; it answers the chosen file, none when the user left. */
export function openCameraPage(navigator: Navigator): Promise<FileReturn | undefined> {
  return navigator.push<FileReturn>(() => <CameraPage />, { name: 'camera' });
}
