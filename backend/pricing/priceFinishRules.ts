// Which of a price source's prices fits a finish. The games name their finishes differently,
// and each keeps its own rule: for Magic only foil and etched take the foil price, for
// Pokémon holo finishes take the holo price, for Sorcery any foil-like finish takes the foil price.
import { isJsonObject, type JsonObject } from '../database/databaseHelpers.js';
import { tcgdexCardmarketPrices } from '../games/pokemon/tcgdexMapping.js';
import { firstPositivePrice, parsePositivePrice } from '../games/positivePrice.js';

/** Pokémon and Sorcery finishes, squeezed to letters and digits, that are not foil. */
const plainPriceFinishes = new Set(['normal', 'standard', 'nonfoil', 'nonholo', 'nonholofoil']);
const foilPriceMarkers = ['foil', 'holo'];
const etchedFinish = 'etched';

/** Magic finishes, as price keys, that are plainly not foil whatever they contain. */
const magicPlainFinishes = new Set(['normal', 'nonfoil', 'non_foil', 'regular', 'standard']);
const magicFoilMarkers = ['foil', 'etched'];
const magicPriceField = 'eur';
const magicFoilPriceField = 'eur_foil';

const sorceryRegularPriceFields = ['trend', 'avg30', 'avg7', 'avg1', 'avg'];
const sorceryFoilPriceFields = sorceryRegularPriceFields.map((field) => `${field}-foil`);

function squeezed(finish: string): string {
  return finish
    .trim()
    .toLowerCase()
    .replace(/[\s_-]/g, '');
}

function priceKey(finish: string): string {
  return finish
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');
}

/** Whether a Pokémon or Sorcery finish takes the foil (holo) price. */
export function isFoilPriceFinish(finish: string): boolean {
  const word = squeezed(finish);
  if (plainPriceFinishes.has(word)) return false;
  return word === etchedFinish || foilPriceMarkers.some((marker) => word.includes(marker));
}

/** A Scryfall card's euro price for a finish; no fallback between the foil and plain prices. */
export function magicPriceForFinish(card: JsonObject, finish: string): number | null {
  const key = priceKey(finish);
  const foil = !magicPlainFinishes.has(key) && magicFoilMarkers.some((marker) => key.includes(marker));
  const prices = isJsonObject(card.prices) ? card.prices : {};
  return parsePositivePrice(prices[foil ? magicFoilPriceField : magicPriceField]);
}

/** A TCGdex card's Cardmarket price for a finish, with the time Cardmarket gave it. */
export function pokemonPriceForFinish(
  card: JsonObject,
  finish: string,
): { price: number | null; providerUpdatedAt: string | null } {
  const prices = tcgdexCardmarketPrices(card);
  return { price: isFoilPriceFinish(finish) ? prices.holo : prices.regular, providerUpdatedAt: prices.updatedAt };
}

/** A Cardmarket price-guide entry's price for a Sorcery finish; no fallback between the two. */
export function sorceryCardmarketPriceForFinish(guide: JsonObject, finish: string): number | null {
  const fields = isFoilPriceFinish(finish) ? sorceryFoilPriceFields : sorceryRegularPriceFields;
  return firstPositivePrice(...fields.map((field) => guide[field]));
}
