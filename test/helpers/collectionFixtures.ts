// Catalogue records and games for tests of the collection store.
import type { CatalogueResult, GameDefinition } from '../../backend/shared/catalogueRecords.js';

export const testGames: GameDefinition[] = [
  { id: 'magic', displayName: 'Magic: The Gathering', sortOrder: 10, sourceId: 'scryfall' },
  { id: 'pokemon', displayName: 'Pokémon', sortOrder: 20, sourceId: 'tcgdex' },
];

/** A Magic printing; override what the test is about. The key follows the ids. */
export function catalogueResult(overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  const record: CatalogueResult = {
    key: '',
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalCardId: 'card-bolt',
    externalSetId: 'lea',
    externalPrintingId: 'bolt-lea',
    name: 'Lightning Bolt',
    setName: 'Limited Edition Alpha',
    setCode: 'LEA',
    setReleaseDate: '1993-08-05',
    setTotalCards: 295,
    collectorNumber: '161',
    rarity: 'common',
    imageUrl: 'https://img.example/bolt-small.jpg',
    imageUrlLarge: 'https://img.example/bolt-large.jpg',
    availableFinishes: ['nonfoil'],
    defaultFinish: 'nonfoil',
    metadata: {},
    ...overrides,
  };
  return { ...record, key: overrides.key ?? `${record.gameId}:${record.sourceId}:${record.externalPrintingId}` };
}

/** The same without artwork addresses, so that an app under test asks no outside host for images. */
export function catalogueResultWithoutArtwork(overrides: Partial<CatalogueResult> = {}): CatalogueResult {
  return catalogueResult({ imageUrl: null, imageUrlLarge: null, ...overrides });
}
