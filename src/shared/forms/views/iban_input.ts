import { electronicFormatIBAN, friendlyFormatIBAN, getCountrySpecifications, isValidIBAN } from 'ibantools';

/** How the bank and account parts are laid out, by the country part as typed. */
export enum IbanFormat {
  dutch,
  belgian,
  other,
}

export enum IbanValidStatus {
  invalid,
  valid,
  unfinished,
  unsure,
}

/** The four parts: country code, check digits, bank code, account number. */
export type IbanParts = readonly [string, string, string, string];

export const EMPTY_IBAN: IbanParts = ['', '', '', ''];

const SPECIFICATIONS = getCountrySpecifications();

/** The IBAN length of a country of the table; null for a text that is no such code (compared as typed). */
export function ibanLengthOf(countryCode: string): number | null {
  if (!Object.prototype.hasOwnProperty.call(SPECIFICATIONS, countryCode)) return null;
  return SPECIFICATIONS[countryCode]?.chars ?? null;
}

export function ibanFormatOf(countryCode: string): IbanFormat {
  if (countryCode === '' || countryCode === 'NL') return IbanFormat.dutch;
  return countryCode === 'BE' ? IbanFormat.belgian : IbanFormat.other;
}

/** Only letters and digits, upper-cased. */
export function electronicForm(text: string): string {
  return electronicFormatIBAN(text.replace(/[^A-Za-z0-9]/g, '')) ?? '';
}

/** The electronic form in groups of four. */
export function printForm(text: string): string {
  return friendlyFormatIBAN(electronicForm(text)) ?? '';
}

/** The account part's room: the rest of the number plus a space between groups of four. */
export function accountLength(countryCode: string): number {
  const length = ibanLengthOf(countryCode);
  if (length === null) return 34;
  return length + Math.floor((length - 9) / 4) - 8;
}

const OTHER_ACCOUNT_HINT = '7890 1234 5678 9012 3456 7890 1234';

export function accountHint(countryCode: string): string {
  switch (ibanFormatOf(countryCode)) {
    case IbanFormat.dutch:
      return '1234 5678 90';
    case IbanFormat.belgian:
      return '7890 1234';
    case IbanFormat.other:
      return OTHER_ACCOUNT_HINT.slice(0, accountLength(countryCode));
  }
}

/** A whole number over the four parts, from its print form; a part the number does not reach stays empty. */
export function splitIban(text: string): IbanParts {
  const p = printForm(text);
  return [
    p.length >= 2 ? p.slice(0, 2) : '',
    p.length >= 4 ? p.slice(2, 4) : '',
    p.length >= 9 ? p.slice(5, 9) : '',
    p.length >= 10 ? p.slice(10) : '',
  ];
}

export function joinedIban(parts: IbanParts): string {
  return electronicForm(parts.join(''));
}

export function ibanIsComplete(parts: IbanParts): boolean {
  const length = ibanLengthOf(parts[0]);
  return length !== null && joinedIban(parts).length === length;
}

export function ibanStatusOf(parts: IbanParts): IbanValidStatus {
  if (ibanIsComplete(parts)) return isValidIBAN(joinedIban(parts)) ? IbanValidStatus.valid : IbanValidStatus.invalid;
  return ibanLengthOf(parts[0]) !== null ? IbanValidStatus.unfinished : IbanValidStatus.unsure;
}

/** Where the focus goes after an edit of a part of room `maxLength`: on when it filled, back when emptied. */
export function focusMoveOf(oldText: string, newText: string, maxLength: number): 'next' | 'previous' | null {
  if (oldText.length >= maxLength - 1 && newText.length >= maxLength && oldText !== newText) return 'next';
  if (oldText.length === 1 && newText === '') return 'previous';
  return null;
}

/** A number pasted into an empty or short part is not cut; anything else is held to the part's room. */
export function limitIbanLength(oldText: string, newText: string, maxLength: number): string {
  if (oldText.length <= 2 && newText.length >= 5) return newText;
  return newText.slice(0, maxLength);
}

/** One character typed after a full group of four starts a new group after a space. */
export function groupInFours(oldText: string, newText: string, cursor: number): { text: string; cursor: number } {
  const o = oldText.replaceAll(' ', '').length;
  const n = newText.replaceAll(' ', '').length;
  if (o > 0 && o % 4 === 0 && n % 4 === 1) {
    return {
      text: `${oldText.trimEnd()} ${newText.slice(-1)}`,
      cursor: cursor + (oldText.endsWith(' ') ? 0 : 1),
    };
  }
  return { text: newText, cursor };
}
