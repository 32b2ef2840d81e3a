// The interface font choice.
import type { TranslationTablesByLanguage } from './translationTable.js';

/**
 * Both phrases appear in every language under identical keys. Changing the English wording means
 * changing the key in all six blocks, along with the text the interface shows.
 */
export const interfaceFontTranslations: TranslationTablesByLanguage = {
  ru: {
    'Interface Font': 'Шрифт интерфейса',
    'Theme Font': 'Шрифт темы',
  },
  fr: {
    'Interface Font': 'Police de l’interface',
    'Theme Font': 'Police du thème',
  },
  nl: {
    'Interface Font': 'Interfacelettertype',
    'Theme Font': 'Lettertype van thema',
  },
  'zh-CN': {
    'Interface Font': '界面字体',
    'Theme Font': '主题字体',
  },
  ja: {
    'Interface Font': 'インターフェースのフォント',
    'Theme Font': 'テーマのフォント',
  },
  ko: {
    'Interface Font': '인터페이스 글꼴',
    'Theme Font': '테마 글꼴',
  },
};
