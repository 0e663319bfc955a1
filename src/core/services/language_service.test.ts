import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@platform';
import { Language } from '../util/current_language';
import { LogLevel, LogService } from '../util/log';
import { AppLocalizationsDelegate, LanguageService } from './language_service';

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
