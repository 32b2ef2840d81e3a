// The collection's codes for the many ways collection files spell a condition, a language or a
// finish. Spellings that no table knows pass through in their normalised form, and the entry
// then refuses them as unknown codes.

export const conditionAliases: Readonly<Record<string, string>> = {
  nm: 'near_mint',
  near_mint: 'near_mint',
  mint: 'near_mint',
  lp: 'lightly_played',
  lightly_played: 'lightly_played',
  light_played: 'lightly_played',
  excellent: 'lightly_played',
  good: 'lightly_played',
  slightly_played: 'lightly_played',
  mp: 'moderately_played',
  moderately_played: 'moderately_played',
  played: 'moderately_played',
  hp: 'heavily_played',
  heavily_played: 'heavily_played',
  damaged: 'damaged',
  poor: 'damaged',
};

/**
 * Keys must be trimmed lower-case text, because normalizeLanguage looks them up without turning
 * spaces or punctuation into underscores.
 */
export const languageAliases: Readonly<Record<string, string>> = {
  english: 'en',
  en: 'en',
  japanese: 'ja',
  ja: 'ja',
  german: 'de',
  de: 'de',
  french: 'fr',
  fr: 'fr',
  italian: 'it',
  it: 'it',
  spanish: 'es',
  es: 'es',
  portuguese: 'pt',
  pt: 'pt',
  korean: 'ko',
  ko: 'ko',
  chinese: 'zh',
  zh: 'zh',
  zh_cn: 'zhs',
  zh_tw: 'zht',
};

/**
 * The empty text belongs here, which makes a blank finish cell nonfoil. Both lists are compared
 * with lower-case text.
 */
export const nonfoilSpellings: readonly string[] = ['', 'normal', 'no', 'false', '0'];
export const foilSpellings: readonly string[] = ['yes', 'true', '1', 'foil'];

const defaultCondition = 'near_mint';
const defaultLanguage = 'en';

/**
 * A run of other characters becomes a single underscore, so 'Near - Mint' gives 'near_mint'.
 */
function codeText(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');
}

/**
 * The own-key check keeps a cell such as 'constructor' from picking up a member of
 * Object.prototype in place of a code.
 */
function aliasOf(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function normalizeCondition(text: string): string {
  const code = codeText(text);
  if (code === '') return defaultCondition;
  return aliasOf(conditionAliases, code) ?? code;
}

export function normalizeLanguage(text: string): string {
  const language = text.trim().toLowerCase();
  if (language === '') return defaultLanguage;
  return aliasOf(languageAliases, language) ?? language;
}

/**
 * The foil list is matched as whole text, so 'Etched Foil' passes it by and is caught by the
 * 'etched' test. 'Reverse Holo' matches nothing and leaves as 'reverse_holo'.
 */
export function normalizeFinish(text: string): string {
  const finish = text.trim().toLowerCase();
  if (nonfoilSpellings.includes(finish)) return 'nonfoil';
  if (foilSpellings.includes(finish)) return 'foil';
  if (finish.includes('etched')) return 'etched';
  return codeText(finish);
}
