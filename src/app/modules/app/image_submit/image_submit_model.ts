import type { Navigator } from '@core/navigator/navigator';
import type { SubmitResult } from '@core/util/connector';
import type { DeviceFile } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import type { FileReturn } from '@app/modules/app/camera/file_return';
import { ComboBoxItem } from '@shared/field_parts/combo_box_item';
import { FieldsForm } from '@shared/forms/fields_form';
import { FieldsDefinitionFormModel } from '@shared/forms/form_model';
import { ALL_ADMINISTRATIONS_ID } from '../home/home_model';
import type { ImageSubmitArguments } from './image_submit_arguments';
import { ADMINISTRATION_FIELD, ATTACHMENT_FIELD, DESCRIPTION_FIELD, ImageSubmitMetaDef } from './image_submit_meta_def';
import { ImageSubmitService } from './image_submit_service';

/** Opens the camera page; it answers the chosen file, none when the user left. */
export type OpenCamera = (navigator: Navigator) => Promise<FileReturn | undefined>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The form of a document to send; the form engine validates, uploads the file, then calls `_onSubmit`. */
export class ImageSubmitModel extends FieldsDefinitionFormModel {
  /** A camera page is open for the form's file button. */
  busy = false;

  constructor(
    readonly args: ImageSubmitArguments,
    private readonly openCamera: OpenCamera,
  ) {
    super(ImageSubmitMetaDef.getImageSubmitMetaDef());
  }

  protected createForm(): FieldsForm {
    return new FieldsForm(
      () => this._onChangeField(),
      () => this._prepareForm(),
      (navigator) => this._cameraStep(navigator),
      (form) => this._onSubmit(form),
      'Versturen',
    );
  }

  _prepareForm(): void {
    const form = this.getSectionForm();
    this._checkAttachments(this.args.file).catch(ErrorZone.report);
    const offered = this.args.administrations.filter((a) => a.id !== ALL_ADMINISTRATIONS_ID);
    const field = form.definition?.fields.get(ADMINISTRATION_FIELD);
    if (field) field.description.comboBoxItems = offered.map((a) => new ComboBoxItem(a.id, a.description));
    const preset =
      this.args.administrationId === ALL_ADMINISTRATIONS_ID ? (offered[0]?.id ?? null) : this.args.administrationId;
    form.setFieldValue(ADMINISTRATION_FIELD, preset);
  }

  /**
   * Attaches a device file. The form sends one document of one file, so while it holds a file no
   * other is taken; a file of the same path gets the form's own dialog.
   */
  async _checkAttachments(file: DeviceFile): Promise<void> {
    const form = this.getSectionForm();
    const held = form.attachments.get(ATTACHMENT_FIELD) ?? [];
    const samePath = held.some((e) => 'path' in e && e.path.toLowerCase() === file.path.toLowerCase());
    if (!samePath && !form.canAddAttachments) return;
    if (await form.attachDeviceFile(ATTACHMENT_FIELD, file)) form.refresh();
  }

  /** The file button of the form: the camera page, one at a time, and only while the form has no file. */
  private async _cameraStep(navigator: Navigator): Promise<void> {
    if (this.busy || !this.getSectionForm().canAddAttachments) return;
    this.busy = true;
    try {
      const result = await this.openCamera(navigator);
      if (result) await this._checkAttachments(result.file);
    } finally {
      this.busy = false;
    }
  }

  _onSubmit(form: FieldsForm): Promise<SubmitResult> {
    const body: JsonMap = {
      Scan: {
        AdministrationId: text(form.get(ADMINISTRATION_FIELD)),
        DocumentId: text(form.get(ATTACHMENT_FIELD)),
        Description: text(form.get(DESCRIPTION_FIELD)),
      },
    };
    return ImageSubmitService.postDocument(body);
  }

  /** Nothing on this form depends on another field. */
  _onChangeField(): void {}
}
