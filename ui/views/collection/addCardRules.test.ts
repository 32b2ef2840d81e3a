/*
 * Pins down the plain rules behind adding cards: price lookup by finish, the life of a pending
 * copy from its defaults to the entry that is sent, slugs and finishes of custom cards, and the
 * suggestion lists. No component is rendered; each case calls a function directly and compares its
 * result. Two small builders supply complete records, so a case spells out just the fields it
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { SetSummary } from '../../../backend/shared/setRecords.js';
import { nameSuggestions, offeredFinishes, setSuggestionLabel, setSuggestions } from './catalogueListing.js';
import { customFinishOf, customSetSlug } from './customCard.js';
import { findMarketPrice } from './findMarketPrice.js';
import { createPendingCopy, newCollectionEntryOf, quantityFromText } from './pendingCopy.js';

/**
 * The overrides are spread last and replace whole fields, so a passed metadata object stands in
 * for the default one rather than merging with it.
 */
function printing(fields: Partial<CatalogueResult> = {}): CatalogueResult {
  return {
    key: 'magic:scryfall:p1',
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalCardId: 'c1',
    externalSetId: 's1',
    externalPrintingId: 'p1',
    name: 'Lightning Bolt',
    setName: 'Magic 2010',
    setCode: 'm10',
    setReleaseDate: null,
    setTotalCards: null,
    collectorNumber: '146',
    rarity: 'common',
    imageUrl: null,
    imageUrlLarge: null,
    availableFinishes: ['nonfoil', 'foil'],
    defaultFinish: 'nonfoil',
    metadata: {},
    ...fields,
  };
}

/**
 * The set 's1' shares its externalSetId with the default printing, which is what lets the
 * narrowing case below link the two.
 */
function set(externalSetId: string, name: string, code: string | null): SetSummary {
  return {
    key: `magic:scryfall:set:${externalSetId}`,
    gameId: 'magic',
    gameName: 'Magic: The Gathering',
    sourceId: 'scryfall',
    externalSetId,
    name,
    code,
    releaseDate: null,
    totalCards: 0,
    logoUrl: null,
    symbolUrl: null,
    ownedCards: 0,
    ownedCopies: 0,
    completionPercent: 0,
  };
}

describe('market prices by finish', () => {
  // Each row gives the prices, the finish asked for and the expected price. The fallbacks stay
  // within a kind: 'etched' may take the foil price, but 'nonfoil' gets null when foil is all
  // there is. A zero is passed over in favour of the next match, here 1.5 under 'normal'.
  it.each<[string, Record<string, unknown>, string | null, number | null]>([
    ['the exact finish', { nonfoil: 1, foil: 3 }, 'foil', 3],
    ['a plain finish under another plain word', { normal: 2 }, 'nonfoil', 2],
    ['a foil-like finish under the foil price', { foil: 5 }, 'etched', 5],
    ['a reverse finish under reverse_holo', { reverse_holo: 4 }, 'Reverse Holo', 4],
    ['a plain finish never under a foil price', { foil: 5 }, 'nonfoil', null],
    ['a zero price as none', { nonfoil: 0, normal: 1.5 }, 'nonfoil', 1.5],
    ['the default finish when none is given', { nonfoil: 0.75 }, null, 0.75],
  ])('finds %s', (_case, prices, finish, expected) => {
    const found = findMarketPrice(printing({ metadata: { marketPricesEur: prices } }), finish);
    expect(found?.price ?? null).toBe(expected);
  });

  it('names the catalogue source, else the market', () => {
    const priced = { marketPricesEur: { nonfoil: 1 } };
    expect(
      findMarketPrice(printing({ metadata: { ...priced, marketPriceSource: 'scryfall-eur' } }), 'nonfoil'),
    ).toEqual({ price: 1, source: 'scryfall-eur' });
    expect(findMarketPrice(printing({ metadata: priced }), 'nonfoil')?.source).toBe('market');
    // Prices held in an array rather than keyed by finish are treated as no prices at all.
    expect(findMarketPrice(printing({ metadata: { marketPricesEur: [1] } }), 'nonfoil')).toBeNull();
  });
});

describe('pending copies', () => {
  it('starts from the printing: preferred finish where offered, its treatment, serial rule and language', () => {
    // The collector number '7z' is what makes the copy start as serialized, and 'PT_BR' has to
    // come out in lower case with a hyphen.
    const result = printing({
      collectorNumber: '7z',
      metadata: { defaultTreatment: 'borderless', languageCode: 'PT_BR' },
    });
    expect(createPendingCopy(result, 'foil')).toMatchObject({
      finish: 'foil',
      treatment: 'borderless',
      isSerialized: true,
      language: 'pt-br',
      quantity: 1,
      condition: 'near_mint',
    });
    // The default printing doesn't offer 'etched', so its defaultFinish is used, and the empty
    // metadata leads to 'standard' and 'en'.
    expect(createPendingCopy(printing(), 'etched')).toMatchObject({
      finish: 'nonfoil',
      treatment: 'standard',
      language: 'en',
    });
  });

  it.each([
    ['', 1],
    ['0', 1],
    ['7', 7],
    ['12000', 9999],
  ])('reads the quantity %j as %i', (text, expected) => {
    expect(quantityFromText(text)).toBe(expected);
  });

  it('sends trimmed texts only where their flag is on, and the print run only above 0', () => {
    // Every optional text is filled in while all the marks are off, so a null in the entry shows
    // that the mark, not a missing text, decided it.
    const copy = {
      ...createPendingCopy(printing()),
      serialNumber: ' 12 ',
      printRun: '0',
      signerName: ' Artist ',
      alterArtist: 'Someone',
      customName: '  ',
      authenticationNotes: ' Signed at GP ',
    };
    expect(newCollectionEntryOf({ ...copy, isSigned: true })).toMatchObject({
      serialNumber: null,
      printRun: null,
      signerName: 'Artist',
      alterArtist: null,
      customName: null,
      authenticationNotes: 'Signed at GP',
    });
    // The quantity of 4 must go out as 1, because a serialized copy is sent as a single one
    // whatever the pending copy holds.
    expect(newCollectionEntryOf({ ...copy, isSerialized: true, printRun: '500', quantity: 4 })).toMatchObject({
      serialNumber: '12',
      printRun: 500,
      quantity: 1,
    });
  });
});

describe('custom cards', () => {
  // Letters of other scripts are kept, but 'Æ' and 'é' act as separators, so 'Pokémon Café'
  // becomes 'pok-mon-caf' with no hyphen left at the end. A name with nothing to keep gives
  // 'custom'.
  it.each([
    ['Æther Pack', 'ther-pack'],
    ['?!…', 'custom'],
    ['  My  Cube 2024! ', 'my-cube-2024'],
    ['Мои карты', 'мои-карты'],
    ['Колоды 2', 'колоды-2'],
    ['デッキ', 'デッキ'],
    ['2024', '2024'],
    ['MTG Набор', 'mtg-набор'],
    ['Pokémon Café', 'pok-mon-caf'],
  ])('files %j under the set slug %j', (name, slug) => {
    expect(customSetSlug(name)).toBe(slug);
  });

  it('keeps a finish the game offers and falls back to its default otherwise', () => {
    expect(customFinishOf('magic', 'etched')).toBe('etched');
    expect(customFinishOf('magic', 'holo')).toBe('nonfoil');
    expect(customFinishOf('pokemon', 'foil')).toBe('normal');
  });
});

describe('suggestions', () => {
  const names = ['Lightning Bolt', 'lightning bolt', 'Chain Lightning', 'Lightning Helix', 'Bolt'].map((name, index) =>
    printing({ key: `k${index}`, name }),
  );

  it('offers distinct names holding the text, those that begin with it first, never the text itself', () => {
    // The two spellings of 'Lightning Bolt' count as one name and the first is kept. 'Chain
    // Lightning' comes last because it holds the text without beginning with it.
    expect(nameSuggestions(names, 'lightning')).toEqual(['Lightning Bolt', 'Lightning Helix', 'Chain Lightning']);
    // 'Bolt' itself is left out, since choosing it would change nothing but the case of the typed
    // text.
    expect(nameSuggestions(names, 'bolt')).toEqual(['Lightning Bolt']);
  });

  it('narrows the sets to those of the found printings while searching', () => {
    const sets = [set('s1', 'Magic 2010', 'm10'), set('s2', 'Alpha', 'lea'), set('s3', 'Promos', null)];
    const found = [printing()];
    const shown = (searchText: string, setText: string) =>
      setSuggestions(sets, { chosenSet: null, searchText, results: found, setText }).map(setSuggestionLabel);
    // Two letters are enough to narrow the list to the set of the found printing; the single
    // letter in the next check leaves all three sets. The last check finds a set by its code, as
    // 'lea' isn't part of the name 'Alpha'.
    expect(shown('Li', '')).toEqual(['Magic 2010 (M10)']);
    expect(shown('L', '')).toEqual(['Magic 2010 (M10)', 'Alpha (LEA)', 'Promos']);
    expect(shown('', 'lea')).toEqual(['Alpha (LEA)']);
  });

  it('offers each finish of the listed printings once, by label', () => {
    const listed = [
      printing({ availableFinishes: ['nonfoil', 'foil'] }),
      printing({ availableFinishes: ['etched', 'foil'] }),
    ];
    // The order follows the labels rather than the printings, so 'Etched' leads although it is
    // first offered by the second one, and 'Foil' appears once although both have it.
    expect(offeredFinishes(listed).map((option) => option.label)).toEqual(['Etched', 'Foil', 'Nonfoil']);
  });
});
