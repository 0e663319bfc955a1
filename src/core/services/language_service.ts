import { isEnumMember } from '../util/enums';
import { CurrentLanguage, Language, LANGUAGE_INFO, type TranslationTables } from '../util/current_language';
import { LogLevel, LogService } from '../util/log';
import { LocalStorageService } from './local_storage_service';

export class LanguageService {
  static get language(): Language {
    return CurrentLanguage.language;
  }

  /** The language code of the current locale (no country). */
  static get locale(): string {
    return CurrentLanguage.locale;
  }

  static get translated(): TranslationTables {
    return CurrentLanguage.translated;
  }

  static set translated(tables: TranslationTables) {
    CurrentLanguage.translated = tables;
  }

  static getAcceptLanguage(): string {
    return LANGUAGE_INFO[CurrentLanguage.language].acceptLanguage;
  }

  static async init(tables: TranslationTables): Promise<void> {
    CurrentLanguage.translated = tables;
    let language: Language = Language.dutch;
    try {
      const index = (await LocalStorageService.getTypedItem('integer', 'language', { noPrefix: true })) ?? 0;
      if (!isEnumMember(Language, index)) throw new RangeError(`language index ${index} out of range 0..4`);
      language = index;
    } catch (e) {
      // An unreadable stored language must not stop every start: fall back to Dutch.
      LogService.log({ exception: e, level: LogLevel.error });
    }
    CurrentLanguage.set(language);
  }
}

export class AppLocalizationsDelegate {
  static isSupported(locale: string): boolean {
    const code = locale.split(/[-_]/, 1)[0] ?? '';
    return ['nl', 'en', 'fr', 'de'].includes(code.toLowerCase());
  }
}
