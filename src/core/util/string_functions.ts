/** False for none, a blank text and an empty list; a truth value, either one, is a value. */
export function valueIsNotEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim().length > 0;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

export function valueIsEmpty(value: unknown): boolean {
  return !valueIsNotEmpty(value);
}

/** The text "0" is not zero: only the number is. The empty text is not trimmed here. */
export function valueIsNotZero(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'boolean') return value;
  return true;
}

/**
 * A text flattened to one line for accessibility labels, so tests can find a row by it.
 * The steps run in this order, each over the whole text once.
 */
export function semanticsForTesting(text: string): string {
  const flat = text.replaceAll('\n', '|').replaceAll('\r', '').replaceAll('\t', '').replaceAll('  ', '') + '|';
  return flat.replaceAll('||', '|');
}

export class StringExtension {
  private constructor() {}

  /** First character (a whole code point) in capitals, the rest as it is. */
  static capitalize(text: string): string {
    const code = text.codePointAt(0);
    if (code === undefined) return text;
    const first = String.fromCodePoint(code);
    return first.toUpperCase() + text.slice(first.length);
  }

  static titleCase(text: string): string {
    return text
      .replace(/ +/g, ' ')
      .split(' ')
      .map((word) => StringExtension.capitalize(word))
      .join(' ');
  }

  /** ".jpg" for "Scan.JPG"; a name without a dot gives "." and the whole name. */
  static extension(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    return '.' + fileName.slice(dot + 1).toLowerCase();
  }
}
