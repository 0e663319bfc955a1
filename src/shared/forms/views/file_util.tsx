import type { Navigator } from '@core/navigator/navigator';
import { GlobalMap } from '@core/global_app_state';
import { LongOperationService } from '@core/services/long_operation_service';
import { atrans } from '@core/util/atrans';
import { DeviceFiles } from '@core/util/device_file';
import { platform } from '@platform';
import type { PickedFile } from '@platform/file_picker';
import type { ImageSource } from '@platform/image_picker';
import type { Field } from '@shared/field_parts/field';
import { ActionsSheet, SheetAction, showPlatformActionSheet } from '@shared/modules/shared/actions_sheet/actions_sheet';
import { ImageService } from '@shared/modules/shared/image/image_service';
import { FieldFocusNode } from '../field_focus_node';
import { FieldsForm } from '../fields_form';

/** The form a file or image field keeps its files in. */
export function formOf(field: Field): FieldsForm {
  const form = field.form;
  if (!(form instanceof FieldsForm)) throw new Error(`field ${field.id} picks files but belongs to no form`);
  return form;
}

/** Records the picked file in the form and, when the form took it, adds its chip. */
function addPicked(field: Field, picked: PickedFile): void {
  const form = formOf(field);
  const file = DeviceFiles.fromPath(picked.path);
  if (form.addAttachment(field.id, file)) form.getFormFiles(field.id).addFile({ file }, picked.name, picked.size);
}

async function withSpinner(work: () => Promise<void>): Promise<void> {
  LongOperationService.startBlock();
  try {
    await work();
  } finally {
    LongOperationService.endBlock();
  }
}

/** One picture from the camera or the gallery into the field; nothing changes when none comes. */
export async function pickImageInto(source: ImageSource, field: Field): Promise<void> {
  const picked = await ImageService.pickImage(source);
  if (!picked) return;
  addPicked(field, picked);
  field.notifyListeners();
}

/** One file of any kind from the device's files into the field; a cancel changes nothing. */
export async function pickFileInto(field: Field): Promise<void> {
  const picked = await platform().filePicker.pickFile();
  if (!picked) return;
  addPicked(field, picked);
  field.notifyListeners();
}

/** The sheet "Voeg bijlage toe": camera, file or gallery; completes when the sheet has closed. */
export async function selectFile(navigator: Navigator, field: Field): Promise<void> {
  // The keyboard closes, and a typed value is committed, before the sheet covers the form.
  FieldFocusNode.primaryFocus?.unfocus();
  const pictures = GlobalMap.supportsUniversalLinks;
  const actions = [
    ...(pictures
      ? [new SheetAction(atrans('takephoto', 'Maak foto'), () => withSpinner(() => pickImageInto('camera', field)))]
      : []),
    new SheetAction(atrans('choosefile', 'Kies bestand'), () => withSpinner(() => pickFileInto(field))),
    ...(pictures
      ? [
          new SheetAction(atrans('takefromgallery', 'Selecteer uit de galerij'), () =>
            withSpinner(() => pickImageInto('gallery', field)),
          ),
        ]
      : []),
  ];
  await showPlatformActionSheet(navigator, () => (
    <ActionsSheet title={atrans('addattachment', 'Voeg bijlage toe')} actions={actions} />
  ));
}
