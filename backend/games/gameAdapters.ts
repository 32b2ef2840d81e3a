// Every game adapter that exists; the registry orders them by their sort order.
import { arkhamHorrorAdapter } from './arkhamhorror/arkhamHorrorAdapter.js';
import type { GameAdapter } from './gameAdapter.js';
import { magicAdapter } from './magic/magicAdapter.js';
import { onePieceAdapter } from './onepiece/onePieceAdapter.js';
import { pokemonAdapter } from './pokemon/pokemonAdapter.js';
import { sorceryAdapter } from './sorcery/sorceryAdapter.js';
import { starWarsUnlimitedAdapter } from './starwarsunlimited/starWarsUnlimitedAdapter.js';
import { yugiohAdapter } from './yugioh/yugiohAdapter.js';

/**
 * Importing this list loads all seven adapter modules. `readonly` protects it at compile time
 * only: the array is not frozen, so a change made through a cast would be seen by every importer
 * of the same array.
 */
export const gameAdapters: readonly GameAdapter[] = [
  magicAdapter,
  onePieceAdapter,
  pokemonAdapter,
  sorceryAdapter,
  yugiohAdapter,
  starWarsUnlimitedAdapter,
  arkhamHorrorAdapter,
];
