import { afterAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform';
import { LanguageService } from '../services/language_service';
import {
  DoubleExtension,
  getDecimalSeparator,
  getThousandsSeparator,
  NumExtension,
  parseFromText,
} from './double_functions';

async function useLanguage(index: number): Promise<void> {
  const p = installFakePlatform();
  p.preferences.data.set('language', String(index));
  await LanguageService.init({});
}

describe('number patterns in Dutch', () => {
  it.each<[string, (n: number) => string, number, string]>([
    ['format', NumExtension.format, 1234.5, '1.234,5'],
    ['format', NumExtension.format, 3, '3'],
    ['format', NumExtension.format, 0, '0'],
    ['format', NumExtension.format, 0.5, ',5'],
    ['format', NumExtension.format, -0.5, '-,5'],
    ['format', NumExtension.format, -1234, '-1.234'],
    ['format', NumExtension.format, 1234567.123456789, '1.234.567,12345679'],
    ['format', NumExtension.format, 1e15, '1.000.000.000.000.000'],
    ['moneyFormat', NumExtension.moneyFormat, 3, '3,00'],
    ['moneyFormat', NumExtension.moneyFormat, 0.5, '0,50'],
    ['moneyFormat', NumExtension.moneyFormat, 1234.5, '1.234,50'],
    ['moneyFormat', NumExtension.moneyFormat, 1.123456789, '1,12345679'],
    ['moneyFormat', NumExtension.moneyFormat, -2.5, '-2,50'],
    ['formatNoThousands', NumExtension.formatNoThousands, 1234.5, '1234,5'],
    ['formatNoThousands', NumExtension.formatNoThousands, 1000000, '1000000'],
    ['formatNoThousands', NumExtension.formatNoThousands, 0.25, ',25'],
    ['moneyFormatNoThousands', NumExtension.moneyFormatNoThousands, 1234.5, '1234,50'],
    ['moneyFormatNoThousands', NumExtension.moneyFormatNoThousands, 0, '0,00'],
    ['DoubleExtension.format', DoubleExtension.format, 1234.5678, '1.234,568'],
    ['DoubleExtension.format', DoubleExtension.format, 0.5, '0,5'],
    ['DoubleExtension.format', DoubleExtension.format, 1000, '1.000'],
  ])('%s of %d is %j', (_name, fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });

  it.each([
    [1234.56, '€ 1.234,56'],
    [12, '€ 12,00'],
    [0, '€ 0,00'],
    [-1234.5, '€ -1.234,50'],
    [0.125, '€ 0,13'],
  ])('formatCurrencyEur of %d is %j, with a plain space after the euro sign', (value, expected) => {
    const text = DoubleExtension.formatCurrencyEur(value);
    expect(text).toBe(expected);
    expect(text.codePointAt(1)).toBe(0x20);
  });

  it('reads its separators from the locale', () => {
    expect(getDecimalSeparator()).toBe(',');
    expect(getThousandsSeparator()).toBe('.');
  });

  it.each<[string, boolean, number | null]>([
    ['12.5', false, 12.5],
    ['12,5', false, 12.5],
    ['12,5', true, 12],
    ['-12,9', true, -12],
    ['-0,5', true, 0],
    ['1000', false, 1000],
    [',5', false, 0.5],
    ['5,', false, 5],
    ['-3', false, -3],
    ['1,5E3', false, 1500],
    ['1.234,5', false, null],
    ['abc', false, null],
    ['12a', false, null],
    ['', false, null],
    [',', false, null],
    ['-', false, null],
    ['1E999', false, null],
  ])('parseFromText(%j, asInteger %s) is %s', (text, asInteger, expected) => {
    expect(parseFromText(text, asInteger)).toBe(expected);
  });
});

describe('number patterns follow the formatting locale', () => {
  afterAll(async () => useLanguage(0));

  it('uses the English signs when the language is English', async () => {
    await useLanguage(3);
    expect(NumExtension.format(1234.5)).toBe('1,234.5');
    expect(NumExtension.moneyFormat(3)).toBe('3.00');
    expect(DoubleExtension.formatCurrencyEur(1234.56)).toBe('€1,234.56');
    expect([getDecimalSeparator(), getThousandsSeparator()]).toEqual(['.', ',']);
    expect(parseFromText('1,5', false)).toBe(1.5);
  });
});
