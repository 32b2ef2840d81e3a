// Which rows of a TCGplayer product list are sealed products, and what kind each is, read
// from the product's name.
import type { SealedProductType } from '../../shared/sealedCatalogueRecords.js';

/** One row of a product list: column name → value. */
export type ProductRow = Readonly<Record<string, string | undefined>>;

const prereleaseWord = 'pre[\\s\\S]?release';
const buildAndBattlePhrase = 'build *& *battle';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches any of the patterns as a whole word, in any case. */
function wholeWords(...patterns: string[]): RegExp {
  return new RegExp(`(?<![A-Za-z0-9_])(?:${patterns.join('|')})(?![A-Za-z0-9_])`, 'i');
}

function anywhere(text: string): RegExp {
  return new RegExp(escaped(text), 'i');
}

const sealedKeywords = wholeWords(
  ...[
    'booster',
    'box',
    'bundle',
    'deck',
    'display',
    'case',
    'blister',
    'tin',
    'collection',
    'gift set',
    'starter',
    'kit',
    'chest',
    'trove',
  ].map(escaped),
  prereleaseWord,
  buildAndBattlePhrase,
);

const accessoryKeywords = wholeWords(
  ...[
    'code card',
    'single card',
    'promo card',
    'playmat',
    'sleeve',
    'sleeves',
    'deck box',
    'binder',
    'token',
    'oversized card',
    'display commander',
  ].map(escaped),
);

/** The first rule whose text the name contains gives the type. */
const productTypeRules: ReadonlyArray<[RegExp, SealedProductType]> = [
  [wholeWords('case'), 'Case'],
  [anywhere('elite trainer box'), 'Elite Trainer Box'],
  [anywhere('booster box'), 'Booster Box'],
  [anywhere('booster pack'), 'Booster Pack'],
  [wholeWords('blister'), 'Blister'],
  [wholeWords('tin'), 'Tin'],
  [wholeWords('bundle'), 'Bundle'],
  [anywhere('starter deck'), 'Starter Deck'],
  [anywhere('theme deck'), 'Theme Deck'],
  [anywhere('preconstructed deck'), 'Preconstructed Deck'],
  [anywhere('collection'), 'Collection Box'],
  [wholeWords('display'), 'Display'],
  [anywhere('gift set'), 'Gift Set'],
  [wholeWords('kit', buildAndBattlePhrase, prereleaseWord), 'Kit'],
];

function isBlank(value: string | undefined): boolean {
  return (value ?? '').trim() === '';
}

export function isSealedProduct(row: ProductRow): boolean {
  // A collector number or a rarity belongs to a single card, whatever else the row says.
  if (!isBlank(row.extNumber) || !isBlank(row.extRarity)) return false;
  const name = (row.name ?? '').trim();
  if (accessoryKeywords.test(name)) return false;
  return !isBlank(row.extUPC) || sealedKeywords.test(name);
}

export function productTypeFor(name: string): SealedProductType {
  return productTypeRules.find(([rule]) => rule.test(name))?.[1] ?? 'Other';
}
