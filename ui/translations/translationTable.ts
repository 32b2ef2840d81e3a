/** English interface text → its translation. */
export type TranslationTable = Readonly<Record<string, string>>;

/** The languages the interface is translated into; English is the source. */
export type TranslatedLanguage = 'ru' | 'fr' | 'nl' | 'zh-CN' | 'ja' | 'ko';

export type TranslationTablesByLanguage = Readonly<Record<TranslatedLanguage, TranslationTable>>;

/** The languages whose main table lives in `translationTables`; Russian has a table of its own. */
export type TabledLanguage = Exclude<TranslatedLanguage, 'ru'>;
