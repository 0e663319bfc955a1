import { isEnumMember } from '@core/util/enums';

/** How a field is entered: the code of its input tile. */
export enum ControlType {
  text = 1,
  switchField = 2,
  choice = 3,
  date = 4,
  lookup = 5,
  memo = 6,
  time = 7,
  dateTime = 8,
  money = 9,
  email = 10,
  web = 11,
  minutesOfDay = 14,
  password = 15,
  phone = 16,
  files = 17,
  image = 18,
  plainText = 22,
  markdownMemo = 23,
  iban = 24,
  /** The throw-away field that reports a change of a key that is no field. */
  synthetic = 999,
}

/** What a field holds. */
export enum DataType {
  truthValue = 1,
  integer = 3,
  integer6 = 6,
  integer7 = 7,
  dateTime = 8,
  number = 9,
  text = 10,
  currency = 11,
  decimal12 = 12,
  decimal13 = 13,
  longText = 14,
  integerInput = 15,
  amount = 16,
  text21 = 21,
  text22 = 22,
  synthetic = 999,
}

/** A code in the metadata that this version has no name for; it passes through as it came and matches no member. */
export type UnnamedCode = number & { readonly unnamedCode: true };

function unnamed(code: number): UnnamedCode {
  return code as UnnamedCode;
}

/** A control-type code: the named control type, or the unnamed code. */
export function controlTypeOf(code: number): ControlType | UnnamedCode {
  return isEnumMember(ControlType, code) ? code : unnamed(code);
}

/** A data-type code: the named data type, or the unnamed code. */
export function dataTypeOf(code: number): DataType | UnnamedCode {
  return isEnumMember(DataType, code) ? code : unnamed(code);
}

export const NUMERIC_DATA_TYPES: ReadonlySet<number> = new Set([3, 6, 7, 9, 11, 12, 13, 15, 16]);

/** Numeric data types whose values are whole numbers. */
export const INTEGER_DATA_TYPES: ReadonlySet<number> = new Set([3, 6, 7, 15]);

/** The keyboard a field's input asks for. */
export enum KeyboardType {
  text,
  url,
  emailAddress,
  visiblePassword,
  phone,
  /** Numbers with sign and decimal point. */
  signedDecimal,
}
