// One English interface text in another language: looked up in the translation tables, with
// a few shapes of text that carry a number understood on top.
import { downloadNoticeTranslations } from '../../translations/downloadNoticeTranslations.js';
import { interfaceFontTranslations } from '../../translations/interfaceFontTranslations.js';
import { passwordProtectionTranslations } from '../../translations/passwordProtectionTranslations.js';
import { russianTranslations } from '../../translations/russianTranslations.js';
import { storageTranslations } from '../../translations/storageTranslations.js';
import type {
  TabledLanguage,
  TranslatedLanguage,
  TranslationTable,
  TranslationTablesByLanguage,
} from '../../translations/translationTable.js';
import { translationOverrides } from '../../translations/translationOverrides.js';
import { translationTables } from '../../translations/translationTables.js';
import { currentLanguage, LANGUAGE_OPTIONS } from './interfaceLanguage.js';

/**
 * Keys of the number phrases. TRANSLATION_PHRASES is a full record over languages and these keys,
 * so adding one here fails the type check until each language has a text for it.
 */
type Phrase =
  | 'importing'
  | 'repairing'
  | 'restoring'
  | 'validatingArtwork'
  | 'restoringArtwork'
  | 'foundCards'
  | 'selectedCards'
  | 'copiesToAdd';

/** What is put in front of the numbers of counted texts. */
export const TRANSLATION_PHRASES: Readonly<Record<TranslatedLanguage, Readonly<Record<Phrase, string>>>> = {
  ru: {
    importing: 'Импорт',
    repairing: 'Восстановление',
    restoring: 'Восстановление',
    validatingArtwork: 'Проверка пользовательских изображений',
    restoringArtwork: 'Восстановление пользовательских изображений',
    foundCards: 'Найдено карт',
    selectedCards: 'Выбрано карт',
    copiesToAdd: 'Будет добавлено экземпляров',
  },
  fr: {
    importing: 'Importation',
    repairing: 'Réparation',
    restoring: 'Restauration',
    validatingArtwork: 'Validation des illustrations personnalisées',
    restoringArtwork: 'Restauration des illustrations personnalisées',
    foundCards: 'Cartes trouvées',
    selectedCards: 'Cartes sélectionnées',
    copiesToAdd: 'Exemplaires à ajouter',
  },
  nl: {
    importing: 'Importeren',
    repairing: 'Herstellen',
    restoring: 'Terugzetten',
    validatingArtwork: 'Aangepaste afbeeldingen controleren',
    restoringArtwork: 'Aangepaste afbeeldingen herstellen',
    foundCards: 'Kaarten gevonden',
    selectedCards: 'Kaarten geselecteerd',
    copiesToAdd: 'Exemplaren om toe te voegen',
  },
  'zh-CN': {
    importing: '正在导入',
    repairing: '正在修复',
    restoring: '正在恢复',
    validatingArtwork: '正在验证自定义图片',
    restoringArtwork: '正在恢复自定义图片',
    foundCards: '找到卡牌',
    selectedCards: '已选择卡牌',
    copiesToAdd: '将添加的副本数',
  },
  ja: {
    importing: 'インポート中',
    repairing: '修復中',
    restoring: '復元中',
    validatingArtwork: 'カスタム画像を検証中',
    restoringArtwork: 'カスタム画像を復元中',
    foundCards: '見つかったカード',
    selectedCards: '選択したカード',
    copiesToAdd: '追加する枚数',
  },
  ko: {
    importing: '가져오는 중',
    repairing: '복구 중',
    restoring: '복원 중',
    validatingArtwork: '사용자 지정 이미지 확인 중',
    restoringArtwork: '사용자 지정 이미지 복원 중',
    foundCards: '찾은 카드',
    selectedCards: '선택한 카드',
    copiesToAdd: '추가할 카드 수',
  },
};

/** Consulted first, in this order. */
const specialTables: readonly TranslationTablesByLanguage[] = [
  downloadNoticeTranslations,
  storageTranslations,
  passwordProtectionTranslations,
  interfaceFontTranslations,
];

const translatedLanguages = LANGUAGE_OPTIONS.map((option) => option.value).filter(
  (code): code is TranslatedLanguage => code !== 'en',
);
const languageLabels = new Set(LANGUAGE_OPTIONS.map((option) => option.label));
const noTable: TranslationTable = {};

/**
 * Narrows an arbitrary code: currentLanguage may hold one that no table knows, and such a code
 * must not be used to index a table.
 */
function isTranslatedLanguage(language: string): language is TranslatedLanguage {
  return translatedLanguages.some((code) => code === language);
}

/**
 * Russian has its main table in a module of its own and no overrides, so it may not index
 * translationTables or translationOverrides.
 */
function isTabledLanguage(language: TranslatedLanguage): language is TabledLanguage {
  return language !== 'ru';
}

/** An entry of a table; an empty one counts as missing. */
function entry(table: TranslationTable, text: string): string | undefined {
  // Only own properties count, so a text such as 'constructor' does not pick up a member inherited
  // from Object.prototype.
  return Object.hasOwn(table, text) && table[text] !== '' ? table[text] : undefined;
}

function mainTranslationsFor(language: string): TranslationTable {
  if (!isTranslatedLanguage(language)) return noTable;
  return isTabledLanguage(language) ? translationTables[language] : russianTranslations;
}

function overridesFor(language: string): TranslationTable {
  return isTranslatedLanguage(language) && isTabledLanguage(language) ? translationOverrides[language] : noTable;
}

/**
 * A digit, then digits, whitespace, commas or periods, so '1 234' and '1,234' are captured as
 * written. String.raw keeps the backslashes for the RegExp constructor.
 */
const count = String.raw`(\d[\d\s,.]*)`;

/** Texts with a number, tried in order; each answers the translation of a text it matches whole. */
const countedShapes: readonly {
  /**
   * Whether the pattern sees the text with its whitespace collapsed and trimmed, or as given.
   * Unfolded shapes allow extra whitespace only where their pattern says so.
   */
  folded: boolean;
  pattern: RegExp;
  translate: (
    match: RegExpExecArray,
    main: TranslationTable,
    phrases?: Readonly<Record<Phrase, string>>,
  ) => string | undefined;
}[] = [
  {
    folded: true,
    pattern: /^Add(?: (\d+))? to Collection$/,
    // Reads the main table alone, so the label can differ from the plain text's: in French 'Add to
    // Collection' gives 'Ajouter à ma collection', but 'Add 3 to Collection' gives 'Ajouter à la
    // collection: 3'.
    translate: ([, n], main) => {
      const label = entry(main, 'Add to Collection') ?? 'Add to Collection';
      return n === undefined ? label : `${label}: ${n}`;
    },
  },
  {
    folded: true,
    pattern: /^Show Selected \((\d+)\)$/,
    translate: ([, n], main) => `${entry(main, 'Show Selected') ?? 'Show Selected'} (${n})`,
  },
  {
    folded: false,
    pattern: /^(Importing|Repairing|Restoring)…\s+(\d+%)$/,
    translate: ([, verb, percent], _main, phrases) => {
      const phrase = phrases?.[verb === 'Importing' ? 'importing' : verb === 'Repairing' ? 'repairing' : 'restoring'];
      return phrase === undefined ? undefined : `${phrase}… ${percent}`;
    },
  },
  {
    folded: false,
    pattern: /^(Validating|Restoring) custom artwork (\d+) of (\d+)…$/,
    translate: ([, verb, done, total], _main, phrases) => {
      const phrase = phrases?.[verb === 'Validating' ? 'validatingArtwork' : 'restoringArtwork'];
      return phrase === undefined ? undefined : `${phrase}: ${done}/${total}…`;
    },
  },
  {
    folded: false,
    pattern: /^([^:]+):\s+([\s\S]+)$/,
    // The label ends at the first colon and only it is translated: 'Set:  Alpha: Beta' splits into
    // 'Set' and 'Alpha: Beta', in Russian 'Выпуск: Alpha: Beta'. A label without an entry answers
    // undefined, so 'Rarity: Rare' stays whole.
    translate: ([, label, rest], main) => {
      const translated = entry(main, label);
      return translated === undefined ? undefined : `${translated}: ${rest}`;
    },
  },
  {
    folded: false,
    pattern: /^(Owned|Own|Want|Wishlist wants) ×(\d+)$/,
    // The table key includes the sign, as in 'Owned ×', and so does its translation, which is why
    // the number is appended directly: 'Possédées ×' and 3.
    translate: ([, word, n], main) => {
      const translated = entry(main, `${word} ×`);
      return translated === undefined ? undefined : `${translated}${n}`;
    },
  },
  {
    folded: false,
    pattern: new RegExp(`^${count} cards found$`),
    translate: ([, found], _main, phrases) => phrases && `${phrases.foundCards}: ${found}`,
  },
  {
    folded: false,
    pattern: /^Delete \((\d+)\)$/,
    translate: ([, n], main) => `${entry(main, 'Delete') ?? 'Delete'} (${n})`,
  },
  {
    folded: false,
    pattern: new RegExp(`^${count} cards selected$`),
    translate: ([, selected], _main, phrases) => phrases && `${phrases.selectedCards}: ${selected}`,
  },
  {
    folded: false,
    pattern: new RegExp(`^${count} copies will be added$`),
    translate: ([, copies], _main, phrases) => phrases && `${phrases.copiesToAdd}: ${copies}`,
  },
];

/** The text in the language, or the English text when nothing matches. */
export function translateText(text: string, language: string = currentLanguage()): string {
  if (language === 'en') return text;
  const translated = isTranslatedLanguage(language) ? language : undefined;
  for (const table of specialTables) {
    // Looked up by the exact text, without folding; a hit here wins over the overrides, the main
    // tables and the language-name check below.
    const special = translated && entry(table[translated], text);
    if (special !== undefined) return special;
  }
  // Language names always show in their own language.
  if (languageLabels.has(text)) return text;

  const main = mainTranslationsFor(language);
  const overrides = overridesFor(language);
  const lookUp = (key: string) => entry(overrides, key) ?? entry(main, key);
  const folded = text.replace(/\s+/g, ' ').trim();
  // The text as given is tried in both tables before its folded form, so a key that holds line
  // breaks or double spaces can still be found. A folded hit drops outer whitespace: '
  // Dashboard\n' gives 'Tableau de bord'.
  const direct = lookUp(text) ?? lookUp(folded);
  if (direct !== undefined) return direct;

  const phrases = translated && TRANSLATION_PHRASES[translated];
  for (const shape of countedShapes) {
    const match = shape.pattern.exec(shape.folded ? folded : text);
    const answer = match && shape.translate(match, main, phrases);
    // An undefined or empty answer counts as none, like an unmatched pattern, and the next shape
    // is tried.
    if (answer) return answer;
  }
  return text;
}

/** Translates the text between its leading and trailing whitespace, which stays as it is. */
export function translatePreservingWhitespace(text: string, language: string): string {
  // The pattern matches every string, hence the assertion. The lazy middle leaves trailing
  // whitespace to the last group: '  Dashboard \n' splits into two spaces, 'Dashboard' and ' \n'.
  // For whitespace alone the first group takes it all and the core is empty.
  const [, leading, core, trailing] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
  return core === '' ? text : `${leading}${translateText(core, language)}${trailing}`;
}

/**
 * Tries each translated language, not just the one in effect, since the page may still show the
 * language being left. It has to use the function that writes text nodes; otherwise the
 * translator's own writes would be taken for new English sources.
 */
export function isTextTranslationOf(source: string, value: string): boolean {
  return translatedLanguages.some((language) => translatePreservingWhitespace(source, language) === value);
}

/**
 * Attributes are written with translateText, which drops outer whitespace on a folded hit: the
 * source ' Dashboard ' becomes 'Tableau de bord' in French, where a text node would keep its
 * spaces.
 */
export function isAttributeTranslationOf(source: string, value: string): boolean {
  return translatedLanguages.some((language) => translateText(source, language) === value);
}
