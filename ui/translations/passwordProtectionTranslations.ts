// The password lock.
import type { TranslationTablesByLanguage } from './translationTable.js';

/**
 * These keys are single words and need no quotes; `zh-CN` does, because of its hyphen. Each
 * language holds the same two entries.
 */
export const passwordProtectionTranslations: TranslationTablesByLanguage = {
  ru: {
    Password: 'Пароль',
    Unlock: 'Разблокировать',
  },
  fr: {
    Password: 'Mot de passe',
    Unlock: 'Déverrouiller',
  },
  nl: {
    Password: 'Wachtwoord',
    Unlock: 'Ontgrendelen',
  },
  'zh-CN': {
    Password: '密码',
    Unlock: '解锁',
  },
  ja: {
    Password: 'パスワード',
    Unlock: 'ロック解除',
  },
  ko: {
    Password: '비밀번호',
    Unlock: '잠금 해제',
  },
};
