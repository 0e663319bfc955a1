import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Language } from './current_language';
import { DoubleExtension, parseFromText } from './double_functions';
import {
  DUTCH_CURRENCY_CASES,
  DUTCH_NUMBER_CASES,
  DUTCH_PARSE_CASES,
  ENGLISH_NUMBER_CASES,
  ENGLISH_PARSE_CASES,
  SEPARATOR_CASES,
  separators,
  useLanguage,
} from './testing/formatting_cases';

// The same tables run in Chromium (e2e/formatting.e2e.ts).
describe('number patterns in Dutch', () => {
  it.each(DUTCH_NUMBER_CASES)('%s of %d is %j', (_name, fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });

  it.each(DUTCH_CURRENCY_CASES)(
    'formatCurrencyEur of %d is %j, with a plain space after the euro sign',
    (value, expected) => {
      const text = DoubleExtension.formatCurrencyEur(value);
      expect(text).toBe(expected);
      expect(text.codePointAt(1)).toBe(0x20);
    },
  );

  it.each(DUTCH_PARSE_CASES)('parseFromText(%j, asInteger %s) is %s', (text, asInteger, expected) => {
    expect(parseFromText(text, asInteger)).toBe(expected);
  });
});

describe('number patterns follow the formatting locale', () => {
  afterAll(async () => useLanguage(Language.dutch));

  it.each(SEPARATOR_CASES)(
    'reads its separators from the locale: language $language',
    async ({ language, decimal, thousands }) => {
      await useLanguage(language);
      expect(separators()).toBe(decimal + thousands);
    },
  );

  describe('in English', () => {
    beforeAll(async () => useLanguage(Language.english));

    it.each(ENGLISH_NUMBER_CASES)('%s of %d is %j', (_name, fn, value, expected) => {
      expect(fn(value)).toBe(expected);
    });

    it.each(ENGLISH_PARSE_CASES)('parseFromText(%j, asInteger %s) is %s', (text, asInteger, expected) => {
      expect(parseFromText(text, asInteger)).toBe(expected);
    });
  });
});
