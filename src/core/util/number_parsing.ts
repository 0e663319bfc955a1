// Strict readers for numbers in metadata and stored values. `Number(text)` takes "", " ", "0x1A",
// "Infinity" and "1_0"-like surprises; these accept only plain decimal forms.

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A whole number in decimal digits with an optional sign, surrounding blanks ignored; none for
 * any other text and for a number too large to hold exactly (the text is kept rather than corrupted).
 */
export function tryParseInt(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/** A decimal number with "." as decimal point and an optional exponent; none for any other text. */
export function tryParseDouble(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value + 0 : null;
}
