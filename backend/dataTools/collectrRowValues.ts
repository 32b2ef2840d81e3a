// What a Collectr row's own words say: its game, the name to search for, its finish, treatment,
// language and grading, and the catalogue record of a row that no printing matches.
import type { CatalogueResult } from '../shared/catalogueRecords.js';
import { foldedText, normalizeMatchText } from './collectrMatching.js';

/** Categories as matching texts, so that "Pokémon" and "Pokemon" are one game. */
export const collectrCategories: Readonly<Record<string, string>> = {
  'magic the gathering': 'magic',
  'one piece card game': 'onepiece',
  'one piece': 'onepiece',
  onepiece: 'onepiece',
  pokemon: 'pokemon',
  'sorcery contested realm': 'sorcery',
  sorcery: 'sorcery',
  yugioh: 'yugioh',
  'yu gi oh': 'yugioh',
  'star wars unlimited': 'starwarsunlimited',
  'arkham horror lcg': 'arkhamhorror',
  'arkham horror the card game': 'arkhamhorror',
  arkhamhorror: 'arkhamhorror',
};

export const collectrGameNames: Readonly<Record<string, string>> = {
  magic: 'Magic: The Gathering',
  onepiece: 'One Piece Card Game',
  pokemon: 'Pokémon',
  sorcery: 'Sorcery: Contested Realm',
  yugioh: 'Yu-Gi-Oh!',
  starwarsunlimited: 'Star Wars: Unlimited',
  arkhamhorror: 'Arkham Horror LCG',
};

/** Bracketed words at the end of a product name that name a variant, not the card. */
export const collectrVariantWords: readonly string[] = [
  'alternate art',
  'borderless',
  'celebrations metal card',
  'cn',
  'cold foil',
  'etched',
  'etched foil',
  'extended art',
  'finalist',
  'first edition',
  'foil',
  'foil etched',
  'full art',
  'holo',
  'holofoil',
  'hyperspace',
  'hyperspace foil',
  'jp',
  'legendary pokemon stamped',
  'lost origin stamped',
  'master ball pattern',
  'master ball reverse holo',
  'mirror holo',
  'poke ball pattern',
  'poke ball reverse holo',
  'prerelease',
  'prestige',
  'prestige foil',
  'reverse holo',
  'reverse holofoil',
  'rotary pattern',
  'secret',
  'serialized',
  'showcase',
  'stamped',
  'stars pattern',
  'top 4',
  'top 8',
  'unlimited',
];

/** In this order: the first phrase found names the treatment. */
export const collectrTreatments: ReadonlyArray<readonly [string, string]> = [
  ['extended art', 'extended_art'],
  ['alternate art', 'alternate_art'],
  ['full art', 'full_art'],
  ['borderless', 'borderless'],
  ['hyperspace', 'hyperspace'],
  ['showcase', 'showcase'],
  ['first edition', 'first_edition'],
  ['unlimited', 'unlimited'],
];

export const collectrGradingServices: readonly string[] = ['psa', 'bgs', 'cgc', 'sgc', 'ace', 'tag', 'hga', 'mnt'];

/** The grading service named when a grade is words alone. */
export const collectrCustomGrader = 'Collectr';

const gamesWithoutFoilWords = new Set(['magic', 'starwarsunlimited']);

export function collectrGameId(category: string): string | null {
  const key = normalizeMatchText(category);
  return Object.hasOwn(collectrCategories, key) ? collectrCategories[key] : null;
}

function isVariantWord(text: string): boolean {
  const word = text.trim().toLowerCase();
  return collectrVariantWords.includes(word) || /^pokemon day \d{4}$/.test(word);
}

const trailingBracket = /\s*\(([^()]*)\)\s*$/;

/** The product name without the bracketed variant words at its end. */
export function collectrSearchName(productName: string): string {
  let name = productName.trim();
  for (let match = trailingBracket.exec(name); match && isVariantWord(match[1]); match = trailingBracket.exec(name)) {
    name = name.slice(0, match.index).trim();
  }
  return name;
}

function escapedPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "Name - Alias (123)" with card number 123 is searched as Alias; Nidoran M and F as Nidoran. */
export function collectrLookupName(productName: string, searchName: string, collectorNumber: string): string {
  const number = collectorNumber.trim();
  if (number !== '') {
    const aliased = new RegExp(`[-–—]\\s*([^-–—]*?)\\s*\\(\\s*${escapedPattern(number)}\\s*\\)\\s*$`, 'i').exec(
      productName,
    );
    const alias = aliased?.[1].trim();
    if (alias) return alias;
  }
  const beforeDash = searchName.split(/\s[-–—]\s/)[0].trim();
  if (/^nidoran\s+[mf]$/i.test(beforeDash)) return 'Nidoran';
  return beforeDash || searchName;
}

export function collectrFinish(gameId: string, variance: string, result: CatalogueResult): string {
  const words = normalizeMatchText(variance);
  if (gameId === 'pokemon') {
    if (words.includes('reverse holo')) return 'reverse_holo';
    return words.includes('holo') || words.includes('foil') ? 'holo' : 'normal';
  }
  if (gamesWithoutFoilWords.has(gameId)) {
    if (words.includes('etched')) return 'etched';
    return words.includes('foil') ? 'foil' : 'nonfoil';
  }
  return result.defaultFinish || result.availableFinishes[0] || 'normal';
}

export function collectrTreatment(productName: string, variance: string): string {
  const words = normalizeMatchText(`${productName} ${variance}`);
  return collectrTreatments.find(([phrase]) => words.includes(phrase))?.[1] ?? 'standard';
}

export function collectrLanguage(productName: string): string {
  if (/\(cn\)\s*$/i.test(productName)) return 'zh';
  if (/\(jp\)\s*$/i.test(productName)) return 'ja';
  return 'en';
}

export interface CollectrGrading {
  gradingService: string;
  customGradingServiceName: string;
  grade: string;
  labelDetails: string;
}

/** Null for an ungraded row. */
export function collectrGrading(gradeText: string): CollectrGrading | null {
  const grade = gradeText.trim();
  if (grade === '' || normalizeMatchText(grade) === 'ungraded') return null;
  const match = /^([A-Za-z]+)\s+(\d+(?:\.\d+)?)(?:\s+(.*))?$/.exec(grade);
  if (!match) {
    return { gradingService: 'custom', customGradingServiceName: collectrCustomGrader, grade, labelDetails: '' };
  }
  const [, letters, number, details = ''] = match;
  const known = collectrGradingServices.includes(letters.toLowerCase());
  return {
    gradingService: known ? letters.toLowerCase() : 'custom',
    customGradingServiceName: known ? '' : letters,
    grade: number,
    labelDetails: details.trim(),
  };
}

/**
 * The matching text's words, except that letters, digits and signs outside plain a–z stay in:
 * otherwise names in other scripts, or told apart by a sign alone ("Nidoran ♀"), would share one
 * record and each new row would rename the cards already in.
 */
function identifier(text: string): string {
  return foldedText(text)
    .replace(/(?:[^a-z0-9\u{80}-\u{10ffff}]|[\p{P}\p{Z}\p{C}])+/gu, ' ')
    .trim()
    .replaceAll(' ', '-');
}

/** A catalogue record of the row's own, so that a row no printing matches is still kept. */
export function collectrFallbackResult(
  gameId: string,
  productName: string,
  setName: string,
  collectorNumber: string,
  rarity: string,
): CatalogueResult {
  const printing = identifier(`${setName}:${collectorNumber}:${productName}`);
  const finish = gamesWithoutFoilWords.has(gameId) ? 'nonfoil' : 'normal';
  return {
    key: `collectr:${gameId}:${printing}`,
    gameId,
    gameName: collectrGameNames[gameId] ?? gameId,
    sourceId: 'collectr',
    externalCardId: `collectr-card:${identifier(productName)}`,
    externalSetId: `collectr-set:${identifier(setName)}`,
    externalPrintingId: `collectr-printing:${printing}`,
    name: productName,
    setName,
    setCode: null,
    setReleaseDate: null,
    setTotalCards: null,
    collectorNumber,
    rarity: rarity === '' ? null : rarity,
    imageUrl: null,
    imageUrlLarge: null,
    availableFinishes: [finish],
    defaultFinish: finish,
    metadata: { importedFrom: 'collectr-csv', catalogueMatch: 'manual-fallback' },
  };
}
