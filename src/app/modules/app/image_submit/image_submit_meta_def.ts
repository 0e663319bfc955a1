/*
 * Builds the fixed definition of the form that sends one document, as a JSON map for the form
 * engine. The three ids serve as field ids here and as the keys by which the model presets and
 * reads values and the page picks its fields, so all of them must go through these constants.
 */
import { atrans } from '@core/util/atrans';
import type { JsonMap } from '@core/util/json';
import { ControlType, DataType } from '@shared/field_parts/field_types';

export const ATTACHMENT_FIELD = 'Attachment';
export const DESCRIPTION_FIELD = 'Description';
export const ADMINISTRATION_FIELD = 'Administration';

/** The fixed form of a document to send: the file, its description and its administration. */
export class ImageSubmitMetaDef {
  private constructor() {}

  /**
   * Each call builds a new map, so the labels are looked up at that moment and no two forms share
   * one.
   */
  static getImageSubmitMetaDef(): JsonMap {
    // Spread last into each field, so these flags win over a key of the same name written above
    // them.
    const always = { enabled: true, mandatory: true, visible: true };
    return {
      name: 'Image submit',
      description: 'Image submit',
      fields: [
        {
          id: ATTACHMENT_FIELD,
          dataType: DataType.text,
          controlType: ControlType.files,
          label: atrans('attachment', 'Bijlage'),
          length: 32,
          // Makes the submission upload the attached file before the post.
          updateConnectorId: 'TessalImage',
          ...always,
        },
        {
          id: DESCRIPTION_FIELD,
          dataType: DataType.longText,
          controlType: ControlType.memo,
          label: atrans('description', 'Omschrijving'),
          placeHolder: atrans('typeyourcommentshere', 'Typ je commentaar hier'),
          ...always,
        },
        {
          id: ADMINISTRATION_FIELD,
          dataType: DataType.text,
          controlType: ControlType.choice,
          label: atrans('administration', 'Administratie'),
          ...always,
        },
      ],
    };
  }
}
