import { CurrentLanguage } from './current_language';

/** A fixed number pattern: grouping, whether one integer digit is always written, fraction digits. */
interface NumberPattern {
  readonly grouping: boolean;
  readonly integerDigit: boolean;
  readonly minFraction: number;
  readonly maxFraction: number;
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const locale = CurrentLanguage.locale;
  const key = locale + globalThis.JSON.stringify(options);
  let nf = formatters.get(key);
  if (!nf) {
    nf = new Intl.NumberFormat(locale, options);
    formatters.set(key, nf);
  }
  return nf;
}

function formatPattern(value: number, pattern: NumberPattern): string {
  const nf = formatter({
    useGrouping: pattern.grouping,
    minimumFractionDigits: pattern.minFraction,
    maximumFractionDigits: pattern.maxFraction,
  });
  if (pattern.integerDigit || !Number.isFinite(value)) return nf.format(value);
  // A pattern without a required integer digit writes 0.5 as ",5"; a plain zero stays "0".
  const parts = nf.formatToParts(value);
  const [integer, ...moreIntegers] = parts.filter((p) => p.type === 'integer');
  const dropZero = integer?.value === '0' && moreIntegers.length === 0 && parts.some((p) => p.type === 'fraction');
  return parts
    .filter((p) => !(dropZero && p.type === 'integer'))
    .map((p) => p.value)
    .join('');
}

const GROUPED: NumberPattern = { grouping: true, integerDigit: false, minFraction: 0, maxFraction: 8 };
const MONEY: NumberPattern = { grouping: true, integerDigit: true, minFraction: 2, maxFraction: 8 };
const NO_THOUSANDS: NumberPattern = { grouping: false, integerDigit: false, minFraction: 0, maxFraction: 8 };
const MONEY_NO_THOUSANDS: NumberPattern = { grouping: false, integerDigit: true, minFraction: 2, maxFraction: 8 };

export class NumExtension {
  private constructor() {}

  /** "###,###,###,###.########" */
  static format(value: number): string {
    return formatPattern(value, GROUPED);
  }

  /** "###,###,###,##0.00######" */
  static moneyFormat(value: number): string {
    return formatPattern(value, MONEY);
  }

  /** "############.########" */
  static formatNoThousands(value: number): string {
    return formatPattern(value, NO_THOUSANDS);
  }

  /** "###########0.00######" */
  static moneyFormatNoThousands(value: number): string {
    return formatPattern(value, MONEY_NO_THOUSANDS);
  }
}

export class DoubleExtension {
  private constructor() {}

  /** The locale's default decimal format (grouped, at most three decimals). */
  static format(value: number): string {
    return formatter({}).format(value);
  }

  /**
   * A euro amount in the locale's currency format, "€ 1.234,56" in Dutch. The space the locale puts
   * between sign and amount is written as a plain space; grouping characters stay as the locale has them.
   */
  static formatCurrencyEur(value: number): string {
    return formatter({ style: 'currency', currency: 'EUR', currencyDisplay: 'narrowSymbol' })
      .formatToParts(value)
      .map((p) => (p.type === 'literal' ? p.value.replace(/[\u00a0\u202f]/g, ' ') : p.value))
      .join('');
  }
}

/** The second character of 1.1 written as "#.#". */
export function getDecimalSeparator(): string {
  return formatPattern(1.1, { grouping: false, integerDigit: false, minFraction: 0, maxFraction: 1 }).charAt(1);
}

/** The second character of 1000 written as "#,###". */
export function getThousandsSeparator(): string {
  return formatPattern(1000, { grouping: true, integerDigit: false, minFraction: 0, maxFraction: 0 }).charAt(1);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Reads a number typed by the user. Grouping signs count as decimal signs, so in Dutch both
 * "1,5" and "1.5" are one and a half (and "1.234,5" is no number). None when the text is no number.
 */
export function parseFromText(text: string, asInteger: boolean): number | null {
  const decimal = getDecimalSeparator();
  const replaced = text.replaceAll(getThousandsSeparator(), decimal);
  const shape = new RegExp(`^(-?)(\\d*)(?:${escapeRegExp(decimal)}(\\d*))?(?:E([+-]?\\d+))?$`);
  const m = shape.exec(replaced);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const value = Number(`${m[1]}${m[2] || '0'}.${m[3] || '0'}e${m[4] ?? '0'}`);
  if (!Number.isFinite(value)) return null;
  return asInteger ? Math.trunc(value) + 0 : value;
}
