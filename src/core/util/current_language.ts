/** The languages, in the order of their stored index. */
export enum Language {
  dutch,
  flemish,
  french,
  english,
  german,
}

export const LANGUAGE_INFO: Record<Language, { code: string; acceptLanguage: string }> = {
  [Language.dutch]: { code: 'nl', acceptLanguage: 'nl-nl' },
  [Language.flemish]: { code: 'nl', acceptLanguage: 'nl-be' },
  [Language.french]: { code: 'fr', acceptLanguage: 'fr-fr' },
  [Language.english]: { code: 'en', acceptLanguage: 'en-us' },
  [Language.german]: { code: 'de', acceptLanguage: 'de-de' },
};

export type TranslationTables = Partial<Record<Language, Record<string, string>>>;

/**
 * The current language and its translation tables. Kept apart from `LanguageService.init`, which
 * reads the stored choice and logs, so that `atrans` (and through it the log's error texts) does
 * not depend on storage.
 */
export class CurrentLanguage {
  private static _language: Language = Language.dutch;
  private static _locale = LANGUAGE_INFO[Language.dutch].code;
  static translated: TranslationTables = {};

  static get language(): Language {
    return CurrentLanguage._language;
  }

  /** The language code of the current locale (no country). */
  static get locale(): string {
    return CurrentLanguage._locale;
  }

  static set(language: Language): void {
    CurrentLanguage._language = language;
    CurrentLanguage._locale = LANGUAGE_INFO[language].code;
  }

  static lookup(key: string): string | undefined {
    return CurrentLanguage.translated[CurrentLanguage._language]?.[key];
  }
}
