// The codes a collection entry may carry for its condition, finish and language.

export const cardConditions: ReadonlySet<string> = new Set([
  'near_mint',
  'lightly_played',
  'moderately_played',
  'heavily_played',
  'damaged',
]);

/**
 * The finishes the game adapters give their printings, the imports read, and the price maps
 * of printings use as keys (the card detail offers those keys as finishes too).
 */
export const cardFinishes: ReadonlySet<string> = new Set([
  'normal',
  'nonfoil',
  'foil',
  'holo',
  'reverse_holo',
  'etched',
  'first_edition',
  'promo',
]);

/**
 * The languages the catalogues report for a printing (Scryfall's and TCGdex's codes among
 * them) and those the card forms and the imports offer.
 */
export const cardLanguages: ReadonlySet<string> = new Set([
  'en',
  'es',
  'fr',
  'de',
  'it',
  'pt',
  'ja',
  'ko',
  'ru',
  'zh',
  'zhs',
  'zht',
  'he',
  'la',
  'grc',
  'ar',
  'sa',
  'ph',
  'qya',
  'cs',
  'pl',
  'nl',
  'id',
  'th',
]);
