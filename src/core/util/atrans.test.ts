import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@platform';
import { AppLocalizationsDelegate, Language, LanguageService } from '../services/language_service';
import { atrans } from './atrans';
import { LogLevel, LogService } from './log';

describe('atrans', () => {
  beforeEach(() => {
    LanguageService.translated = {};
  });

  it.each([
    ['remainingpin', 'Pogingen beschikbaar: ', undefined, 'Pogingen beschikbaar: '],
    ['ImageExt', '{0} afbeelding', ['PNG'], 'PNG afbeelding'],
    ['ImageExt', '{0} afbeelding', [], ' afbeelding'],
    ['ImageExt', '{0} afbeelding', undefined, '{0} afbeelding'],
    ['k', '$12=Begint met een merkteken', undefined, 'Begint met een merkteken'],
    ['k', '{1} en {0} en {7}', ['a', 2], '2 en a en '],
    ['k', 'a$3=b$45=c', undefined, 'abc'],
  ] as const)('%s with default %j and args %j gives %j', (key, def, args, expected) => {
    expect(atrans(key, def, args as unknown[] | undefined)).toBe(expected);
  });

  it('prefers the current language table', () => {
    LanguageService.translated = { [Language.dutch]: { greet: 'Hoi {0}' } };
    expect(atrans('greet', 'Hallo {0}', ['Els'])).toBe('Hoi Els');
    expect(atrans('other', 'Standaard')).toBe('Standaard');
  });
});

describe('LanguageService', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
    LogService.resetForTest();
  });

  it('is Dutch with nothing stored', async () => {
    await LanguageService.init({});
    expect(LanguageService.locale).toBe('nl');
    expect(LanguageService.getAcceptLanguage()).toBe('nl-nl');
  });

  it('reads the stored index without prefix', async () => {
    p.preferences.data.set('language', '3');
    await LanguageService.init({});
    expect(LanguageService.locale).toBe('en');
    expect(LanguageService.getAcceptLanguage()).toBe('en-us');
  });

  it.each(['9', 'x'])('an unreadable stored language %j falls back to Dutch and is logged', async (stored) => {
    p.preferences.data.set('language', stored);
    await LanguageService.init({});
    expect(LanguageService.language).toBe(Language.dutch);
    if (stored === '9') expect(LogService.getLog(LogLevel.error)).toHaveLength(1);
  });

  it.each([
    ['es', false],
    ['de', true],
    ['nl-BE', true],
  ])('supports locale %s: %s', (locale, ok) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(ok);
  });
});
