// Fixed values of the compound-file container and of the Outlook message layout inside it.
export const _constants = {
  FILE_HEADER: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1] as readonly number[],
  MSG: {
    UNUSED_BLOCK: -1,
    END_OF_CHAIN: -2,
    S_BIG_BLOCK_SIZE: 512,
    S_BIG_BLOCK_MARK: 9,
    L_BIG_BLOCK_SIZE: 4096,
    L_BIG_BLOCK_MARK: 12,
    SMALL_BLOCK_SIZE: 64,
    BIG_BLOCK_MIN_DOC_SIZE: 4096,
    HEADER: {
      BAT_COUNT_OFFSET: 0x2c,
      PROPERTY_START_OFFSET: 0x30,
      SBAT_START_OFFSET: 0x3c,
      SBAT_COUNT_OFFSET: 0x40,
      XBAT_START_OFFSET: 0x44,
      XBAT_COUNT_OFFSET: 0x48,
      BAT_START_OFFSET: 0x4c,
    },
    PROP: {
      NO_INDEX: -1,
      PROPERTY_SIZE: 128,
      NAME_SIZE_OFFSET: 0x40,
      MAX_NAME_LENGTH: 31,
      TYPE_OFFSET: 0x42,
      PREVIOUS_PROPERTY_OFFSET: 0x44,
      NEXT_PROPERTY_OFFSET: 0x48,
      CHILD_PROPERTY_OFFSET: 0x4c,
      START_BLOCK_OFFSET: 0x74,
      SIZE_OFFSET: 0x78,
      TYPE_ENUM: { DIRECTORY: 1, DOCUMENT: 2, ROOT: 5 },
    },
    FIELD: {
      PREFIX: {
        ATTACHMENT: '__attach_version1.0',
        DOCUMENT: '__substg1.',
        RECIPIENT: '__recip_version1.0',
      },
      CLASS_MAPPING: { ATTACHMENT_DATA: '3701' },
      TYPE_MAPPING: { '001e': 'string', '001f': 'unicode', '0102': 'binary' } as Readonly<Record<string, FieldKind>>,
      DIR_TYPE: { INNER_MSG: '000d' },
      NAMEID: '__nameid_version1.0',
      PROPERTIES: '__properties_version1.0',
      NAME_MAPPING: {
        '0037': 'subject',
        '0c1a': 'senderName',
        '5d02': 'senderEmail',
        '1000': 'body',
        '1013': 'bodyHTML',
        '1009': 'rtfBody',
        '007d': 'headers',
        '3703': 'extension',
        '3704': 'fileNameShort',
        '3707': 'fileName',
        '3712': 'pidContentId',
        '370e': 'mimeType',
        '3001': 'name',
        '3002': 'addressType',
        '3003': 'emailAddress',
        '39fe': 'email',
      } as Readonly<Record<string, FieldName>>,
    },
  },
} as const;

export type FieldKind = 'string' | 'unicode' | 'binary';

export type FieldName =
  | 'subject'
  | 'senderName'
  | 'senderEmail'
  | 'body'
  | 'bodyHTML'
  | 'rtfBody'
  | 'headers'
  | 'extension'
  | 'fileNameShort'
  | 'fileName'
  | 'pidContentId'
  | 'mimeType'
  | 'name'
  | 'addressType'
  | 'emailAddress'
  | 'email';
