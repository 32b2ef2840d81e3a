// The conditions and languages that card forms offer, and the names of catalogue languages.
import type { SelectOption } from '../../shell/selectOption.js';
import { titleCaseWords } from './titleCaseWords.js';

/**
 * The values are the stored codes and the labels the shown text; conditions run from best to
 * worst.
 */
export const CONDITION_OPTIONS: readonly SelectOption[] = [
  { value: 'near_mint', label: 'Near Mint' },
  { value: 'lightly_played', label: 'Lightly Played' },
  { value: 'moderately_played', label: 'Moderately Played' },
  { value: 'heavily_played', label: 'Heavily Played' },
  { value: 'damaged', label: 'Damaged' },
];

export const CARD_LANGUAGE_OPTIONS: readonly SelectOption[] = [
  { value: 'en', label: 'English' },
  { value: 'ja', label: 'Japanese' },
  { value: 'de', label: 'German' },
  { value: 'fr', label: 'French' },
  { value: 'it', label: 'Italian' },
  { value: 'es', label: 'Spanish' },
  { value: 'pt', label: 'Portuguese' },
  { value: 'ko', label: 'Korean' },
  { value: 'zh', label: 'Chinese' },
];

/**
 * Covers more codes than the form options do: "ru" reads as Russian here, while cardLanguageLabel,
 * which knows only the options, gives "RU".
 */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  ja: 'Japanese',
  de: 'German',
  fr: 'French',
  it: 'Italian',
  es: 'Spanish',
  pt: 'Portuguese',
  ko: 'Korean',
  zh: 'Chinese',
  zhs: 'Chinese (Simplified)',
  zht: 'Chinese (Traditional)',
  ru: 'Russian',
  cs: 'Czech',
  pl: 'Polish',
  he: 'Hebrew',
  ar: 'Arabic',
  la: 'Latin',
  grc: 'Ancient Greek',
  ph: 'Phyrexian',
};

/**
 * Matches the code exactly, case included, and gives undefined for an unknown one so that each
 * caller can choose its own fallback.
 */
function optionLabel(options: readonly SelectOption[], code: string): string | undefined {
  return options.find((option) => option.value === code)?.label;
}

/**
 * A condition outside the options still gets a readable label, made from its code.
 */
export function conditionLabel(code: string): string {
  return optionLabel(CONDITION_OPTIONS, code) ?? titleCaseWords(code);
}

export function cardLanguageLabel(code: string): string {
  return optionLabel(CARD_LANGUAGE_OPTIONS, code) ?? code.toUpperCase();
}

/**
 * The own-property check keeps inherited names out: "constructor" gives "CONSTRUCTOR" and not a
 * function from the object's prototype.
 */
export function catalogueLanguageName(code: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code] : code.toUpperCase();
}

/** Only the first underscore turns into a hyphen: PT_BR and pt-br compare equal. */
export function normalizeLanguageCode(value: unknown): string {
  // Metadata or other untyped input may be passed in; whatever is not text becomes the empty code.
  if (typeof value !== 'string') return '';
  return value.trim().toLowerCase().replace('_', '-');
}
