// The games that have an automatic price source, each with the refresher that prices its
// targets inside a refresh job. A game without an entry here is priced by hand.
import type { PriceRefreshResult } from '../shared/eventRecords.js';
import { refreshMagic } from './magicPriceRefresh.js';
import { refreshPokemon } from './pokemonPriceRefresh.js';
import { refreshSorcery } from './sorceryPriceRefresh.js';
import { refreshStarWarsUnlimited } from './starWarsUnlimitedPriceRefresh.js';
import { getStarWarsUnlimitedPrice } from '../games/starwarsunlimited/starWarsUnlimitedAdapter.js';

export type PriceRefresher = () => Promise<PriceRefreshResult>;

export type PriceRefreshers = ReadonlyMap<string, PriceRefresher>;

export const priceRefreshers: PriceRefreshers = new Map<string, PriceRefresher>([
  ['magic', () => refreshMagic()],
  ['pokemon', () => refreshPokemon()],
  ['sorcery', () => refreshSorcery()],
  ['starwarsunlimited', () => refreshStarWarsUnlimited(getStarWarsUnlimitedPrice)],
]);
