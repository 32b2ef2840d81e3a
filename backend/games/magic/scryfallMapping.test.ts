/*
 * Feeds recorded Scryfall JSON, and edited copies of it, to the two mapping functions and compares
 * the catalogue records that come back. The card fixtures are parsed once when the module loads
 * and then shared, so a test that needs another shape spreads a fixture into a new object and
 * leaves the original as it was. One plain card and one set are compared whole, while the variants
 * name just the fields their case is about.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from '../../../test/helpers/fakeServer.js';
import { mapScryfallCard, mapScryfallSet, type ScryfallCard } from './scryfallMapping.js';

/**
 * The type parameter is a cast and nothing checks the parsed JSON against it, so a fixture of
 * another shape shows up as a failing expectation and not as a type error.
 */
function fixture<T = ScryfallCard>(name: string): T {
  return JSON.parse(readFixture(`scryfall/${name}`).toString('utf8')) as T;
}

const sphinx = fixture('ypho_sphinxs_revelation.json');
const delver = fixture('ypho_delver_of_secrets.json');
const fable = fixture('ypho_fable_of_the_mirror_breaker.json');
const etchedJapanese = fixture('built_etched_japanese_serialized_card.json');
/**
 * This recording is a list answer with its cards under data, so the first entry is taken out of
 * it.
 */
const [lotusPetal] = fixture<{ data: ScryfallCard[] }>('ypho_cards_set_all_cards.json').data;

describe('mapScryfallCard', () => {
  it('maps a plain card completely', () => {
    // Compared with toEqual, so a field added to the record with a value fails here until it is
    // listed. The etched price repeats the foil one, 6.37, because both are read from eur_foil.
    expect(mapScryfallCard(sphinx)).toEqual({
      key: 'magic:scryfall:0038ea4d-d0a6-44a4-bee6-24c03313d2bc',
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      sourceId: 'scryfall',
      externalCardId: '0038ea4d-d0a6-44a4-bee6-24c03313d2bc',
      externalSetId: '02624962-f727-4c31-bbf2-a94fa6c5b653',
      externalPrintingId: '0038ea4d-d0a6-44a4-bee6-24c03313d2bc',
      name: "Sphinx's Revelation",
      setName: 'Modern Masters 2017',
      setCode: 'mm3',
      setReleaseDate: '2017-03-17',
      setTotalCards: null,
      collectorNumber: '187',
      rarity: 'mythic',
      imageUrl: 'https://cards.scryfall.io/small/front/0/0/0038ea4d-d0a6-44a4-bee6-24c03313d2bc.jpg?1593814610',
      imageUrlLarge: 'https://cards.scryfall.io/large/front/0/0/0038ea4d-d0a6-44a4-bee6-24c03313d2bc.jpg?1593814610',
      availableFinishes: ['nonfoil', 'foil'],
      defaultFinish: 'nonfoil',
      metadata: {
        oracleId: '71d83fca-e40e-4d0e-956d-d0d6da9cc472',
        languageCode: 'en',
        availableTreatments: ['standard'],
        defaultTreatment: 'standard',
        serialized: false,
        oracleText: 'You gain X life and draw X cards.',
        flavorText: '"Let the knowledge of absolute law inspire you to live a life of absolute order."',
        typeLine: 'Instant',
        artist: 'Slawomir Maniak',
        colors: ['U', 'W'],
        colorIdentity: ['U', 'W'],
        reserved: false,
        marketCurrency: 'EUR',
        marketPriceSource: 'scryfall-eur',
        marketPriceUpdatedAt: null,
        marketPricesEur: { nonfoil: 1.98, normal: 1.98, foil: 6.37, etched: 6.37 },
      },
    });
  });

  // Each row holds a title, the card, the expected record fields and the expected metadata. In the
  // row with two artists the blank own artist gives way to the faces: names are trimmed, the empty
  // one is dropped and the second Ann is merged, which leaves "Ann / Ben". Those replacement faces
  // carry no images, hence the null addresses. The etched row has just a normal image, which
  // serves for both sizes.
  it.each([
    [
      'a double-faced card takes its images from its first face',
      delver,
      {
        imageUrl: 'https://cards.scryfall.io/small/front/1/1/11bf83bb-c95b-4b4f-9a56-ce7a1816307a.jpg?1562826346',
        imageUrlLarge: 'https://cards.scryfall.io/large/front/1/1/11bf83bb-c95b-4b4f-9a56-ce7a1816307a.jpg?1562826346',
      },
      {
        artist: 'Nils Hamm',
        oracleText: null,
        colors: [],
        colorIdentity: ['U'],
        availableTreatments: ['standard', 'sunmoondfc'],
        defaultTreatment: 'sunmoondfc',
      },
    ],
    [
      'a card without an artist of its own takes the artist of its faces once',
      { ...fable, artist: undefined },
      { defaultFinish: 'nonfoil', imageUrl: expect.stringContaining('/small/front/') },
      { artist: 'Joseph Meehan' },
    ],
    [
      'faces by different artists name both',
      {
        ...fable,
        artist: ' ',
        card_faces: [{ artist: ' Ann ' }, { artist: 'Ben' }, { artist: 'Ann' }, { artist: '' }],
      },
      { imageUrl: null, imageUrlLarge: null },
      { artist: 'Ann / Ben' },
    ],
    [
      'a foil-only printing defaults to foil and has no non-foil price',
      lotusPetal,
      { availableFinishes: ['foil'], defaultFinish: 'foil' },
      { marketPricesEur: { nonfoil: null, normal: null, foil: 139, etched: 139 } },
    ],
    [
      'a serialised Japanese etched printing',
      etchedJapanese,
      {
        availableFinishes: ['foil', 'etched'],
        defaultFinish: 'foil',
        imageUrl: expect.stringContaining('/normal/'),
        imageUrlLarge: expect.stringContaining('/normal/'),
        rarity: 'special',
      },
      {
        languageCode: 'ja',
        serialized: true,
        availableTreatments: ['standard', 'ja_showcase', 'etched'],
        defaultTreatment: 'ja_showcase',
        artist: null,
        marketPricesEur: { nonfoil: null, normal: null, foil: 135.5, etched: 135.5 },
      },
    ],
    [
      'a card without finishes, language or prices',
      { id: 'bare', name: 'Bare', image_uris: { small: 'https://img/small.jpg' } },
      {
        availableFinishes: ['nonfoil'],
        defaultFinish: 'nonfoil',
        imageUrl: 'https://img/small.jpg',
        imageUrlLarge: 'https://img/small.jpg',
        setCode: null,
        setReleaseDate: null,
        collectorNumber: null,
        rarity: null,
      },
      {
        languageCode: 'en',
        oracleId: null,
        reserved: false,
        artist: null,
        colors: [],
        marketPricesEur: { nonfoil: null, normal: null, foil: null, etched: null },
      },
    ],
  ])('%s', (_case, card, fields, metadata) => {
    const result = mapScryfallCard(card);
    // toMatchObject ignores fields the row leaves out, but an array in the row has to match in
    // full, so an extra finish or treatment still fails.
    expect(result).toMatchObject(fields);
    expect(result.metadata).toMatchObject(metadata);
  });

  it('turns promo types and frame effects into treatment codes, keeping serialisation apart', () => {
    // ' Galaxy Foil ' is trimmed, lowercased and joined to galaxy_foil, so the later 'galaxy-foil'
    // is a duplicate and is listed once. In 'Ünïcode' both accented letters fall outside a-z and
    // become underscores, giving _n_code. The number 7 and the blank texts are skipped, and
    // 'Serialized' sets the flag in place of adding a code.
    const card = {
      ...sphinx,
      promo_types: [' Galaxy Foil ', 'serialized', 'Ünïcode', 7],
      frame_effects: ['galaxy-foil', '', '   ', 'Serialized'],
    };
    expect(mapScryfallCard(card).metadata).toMatchObject({
      availableTreatments: ['standard', 'galaxy_foil', '_n_code'],
      defaultTreatment: 'galaxy_foil',
      serialized: true,
    });
  });

  it('offers the serialised printing as standard when serialisation is its only treatment', () => {
    // The serialized code is taken out before a default is chosen, so no treatment is left and the
    // default falls back to standard.
    const metadata = mapScryfallCard({ ...sphinx, promo_types: ['serialized'] }).metadata;
    expect(metadata).toMatchObject({
      availableTreatments: ['standard'],
      defaultTreatment: 'standard',
      serialized: true,
    });
  });

  // The blank, null and true rows matter because Number() turns them into 0, 0 and 1, which would
  // pass as real prices. A price of '0' has to stay 0 and not become null.
  it.each([
    ['0', 0],
    ['0.00', 0],
    ['12.5', 12.5],
    [3, 3],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('reads the euro price %j as %j', (eur, expected) => {
    // The same value goes in as the normal and the foil price, so one row checks both inputs and
    // the four prices made from them.
    const prices = mapScryfallCard({ ...sphinx, prices: { eur, eur_foil: eur } }).metadata.marketPricesEur;
    expect(prices).toEqual({ nonfoil: expected, normal: expected, foil: expected, etched: expected });
  });
});

describe('mapScryfallSet', () => {
  const [ravnica] = fixture<{ data: Record<string, unknown>[] }>('ypho_set_all.json').data;

  it('maps a set', () => {
    expect(mapScryfallSet(ravnica)).toEqual({
      key: 'magic:scryfall:set:fed2c8cd-ab92-44f6-808a-41e7809bcfe2',
      gameId: 'magic',
      gameName: 'Magic: The Gathering',
      sourceId: 'scryfall',
      externalSetId: 'fed2c8cd-ab92-44f6-808a-41e7809bcfe2',
      name: 'Ravnica Remastered',
      code: 'rvr',
      releaseDate: '2024-03-01',
      totalCards: 3,
      logoUrl: null,
      symbolUrl: 'https://svgs.scryfall.io/sets/rvr.svg?1693195200',
      metadata: { setType: 'masters', digital: false },
    });
  });

  // A missing count becomes 0 before conversion, -4 is raised to 0, the text '12' is converted,
  // and 'many' gives NaN, which also ends as 0.
  it.each([
    [undefined, 0],
    [-4, 0],
    ['12', 12],
    ['many', 0],
  ])('reads a card count of %j as %j', (cardCount, expected) => {
    expect(mapScryfallSet({ ...ravnica, card_count: cardCount }).totalCards).toBe(expected);
  });

  it('fills what a bare set lacks', () => {
    // Missing texts become null, while digital becomes false because it is true just for a literal
    // true.
    expect(mapScryfallSet({ id: 'x', name: 'X' })).toMatchObject({
      code: null,
      releaseDate: null,
      symbolUrl: null,
      metadata: { setType: null, digital: false },
    });
  });
});
