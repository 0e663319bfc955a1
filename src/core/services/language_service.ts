import { isEnumMember } from '../util/enums';
import { LogLevel, LogService } from '../util/log';
import { LocalStorageService } from './local_storage_service';

export enum Language {
  dutch,
  flemish,
  french,
  english,
  german,
}

const LANGUAGE_INFO: Record<Language, { code: string; acceptLanguage: string }> = {
  [Language.dutch]: { code: 'nl', acceptLanguage: 'nl-nl' },
  [Language.flemish]: { code: 'nl', acceptLanguage: 'nl-be' },
  [Language.french]: { code: 'fr', acceptLanguage: 'fr-fr' },
  [Language.english]: { code: 'en', acceptLanguage: 'en-us' },
  [Language.german]: { code: 'de', acceptLanguage: 'de-de' },
};

export type TranslationTables = Partial<Record<Language, Record<string, string>>>;

export class LanguageService {
  private static _language: Language = Language.dutch;
  private static _locale = 'nl';
  static translated: TranslationTables = {};

  static get language(): Language {
    return LanguageService._language;
  }

  /** The language code of the current locale (no country). */
  static get locale(): string {
    return LanguageService._locale;
  }

  static getAcceptLanguage(): string {
    return LANGUAGE_INFO[LanguageService._language].acceptLanguage;
  }

  static lookup(key: string): string | undefined {
    return LanguageService.translated[LanguageService._language]?.[key];
  }

  static async init(tables: TranslationTables): Promise<void> {
    LanguageService.translated = tables;
    let index = 0;
    try {
      index = (await LocalStorageService.getTypedItem('integer', 'language', { noPrefix: true })) ?? 0;
      if (!Number.isInteger(index) || !(index in LANGUAGE_INFO))
        throw new RangeError(`language index ${index} out of range 0..4`);
    } catch (e) {
      // An unreadable stored language must not stop every start: fall back to Dutch.
      LogService.log({ exception: e, level: LogLevel.error });
      index = Language.dutch;
    }
    if (!isEnumMember(Language, index)) throw new RangeError(`language index ${index} out of range 0..4`);
    LanguageService._language = index;
    LanguageService._locale = LANGUAGE_INFO[LanguageService._language].code;
  }
}

export class AppLocalizationsDelegate {
  static isSupported(locale: string): boolean {
    return ['nl', 'en', 'fr', 'de'].includes(locale.split(/[-_]/)[0]!.toLowerCase());
  }
}
