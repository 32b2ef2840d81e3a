// Translations that win over a language's main table for the exact text.
import type { TabledLanguage, TranslationTable } from './translationTable.js';

export const translationOverrides: Readonly<Record<TabledLanguage, TranslationTable>> = {
  fr: { 'Add to Collection': 'Ajouter à ma collection' },
  nl: {},
  'zh-CN': {},
  ja: {},
  ko: {},
};
