// Every game adapter that exists; the registry orders them by their sort order.
import type { GameAdapter } from './gameAdapter.js';
import { magicAdapter } from './magic/magicAdapter.js';
import { pokemonAdapter } from './pokemon/pokemonAdapter.js';

export const gameAdapters: readonly GameAdapter[] = [magicAdapter, pokemonAdapter];
