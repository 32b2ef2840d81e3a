/*
 * Checks how TCGdex answers become catalogue records, running recorded fixtures and small
 * hand-built objects through the mapping functions. Full cards go through mapDetailed and are
 * matched in part, so a field that a row leaves out is not checked. One brief card is compared
 * whole, after findSet has picked the set that mapBrief needs. The fixtures are parsed once and
 * shared by the cases, so variations are spread copies rather than edits.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from '../../../test/helpers/fakeServer.js';
import { findSet, mapBrief, mapDetailed, mapSet, type TcgdexObject } from './tcgdexMapping.js';

function fixture(name: string): TcgdexObject {
  // Runs while the module loads, so JSON that does not parse fails the whole file instead of one
  // case. The cast checks nothing about the object's shape.
  return JSON.parse(readFixture(`tcgdex/${name}`).toString('utf8')) as TcgdexObject;
}

const furret = fixture('rb_card_en_swsh3-136_pricing.json');
const furretFrench = fixture('rb_card_fr_swsh3-136_pricing.json');
const celebi = fixture('card_en_swsh1-1.json');
const bulbasaur = fixture('card_en_A1-001.json');
const unown = fixture('rb_card_en_exu-bang_pricing.json');

/**
 * A card without prices still carries all seven finish keys. The match tells null from a missing
 * key, so leaving a key out of the record would fail.
 */
const noPrices = {
  normal: null,
  nonfoil: null,
  first_edition: null,
  promo: null,
  holo: null,
  foil: null,
  reverse_holo: null,
};

/**
 * Replaces the whole pricing block, so none of the fixture's recorded prices can leak into a case;
 * the fixture itself stays as it was.
 */
function withCardmarket(card: TcgdexObject, cardmarket: Record<string, unknown>): TcgdexObject {
  return { ...card, pricing: { cardmarket } };
}

describe('a full TCGdex card', () => {
  // Rows hold a title, the card, the expected record fields and the expected metadata. Prices do
  // not depend on the finishes a card offers: Furret has no holo finish, yet its holo price of
  // 0.35 fills holo, foil and reverse_holo.
  it.each([
    [
      'an English card with Cardmarket prices',
      furret,
      {
        key: 'pokemon:tcgdex:swsh3-136',
        name: 'Furret',
        externalSetId: 'swsh3',
        setCode: 'swsh3',
        setName: 'Darkness Ablaze',
        setTotalCards: 201,
        collectorNumber: '136',
        rarity: 'Uncommon',
        imageUrl: 'https://assets.tcgdex.net/en/swsh/swsh3/136/low.webp',
        imageUrlLarge: 'https://assets.tcgdex.net/en/swsh/swsh3/136/high.webp',
        availableFinishes: ['normal', 'reverse_holo'],
        defaultFinish: 'normal',
      },
      {
        marketPriceUpdatedAt: '2026-07-14T18:05:08.033Z',
        marketPricesEur: {
          normal: 0.1,
          nonfoil: 0.1,
          first_edition: 0.1,
          promo: 0.1,
          holo: 0.35,
          foil: 0.35,
          reverse_holo: 0.35,
        },
        stage: 'Stage1',
        hp: 110,
        types: ['Colorless'],
        regulationMark: 'D',
        suffix: null,
      },
    ],
    [
      'the French card, named and priced as the service writes it',
      furretFrench,
      {
        name: 'Fouinar',
        setName: 'Ténèbres Embrasées',
        rarity: 'Peu Commune',
        imageUrl: 'https://assets.tcgdex.net/fr/swsh/swsh3/136/low.webp',
      },
      {
        category: 'Pokémon',
        stage: 'Niveau 1',
        marketPriceUpdatedAt: '2026-07-14T18:05:08.086Z',
        marketPricesEur: expect.objectContaining({ normal: 0.1, reverse_holo: 0.35 }) as unknown,
      },
    ],
    [
      'a holo-only card without prices',
      celebi,
      {
        setName: 'Sword & Shield',
        setTotalCards: 216,
        availableFinishes: ['holo'],
        defaultFinish: 'holo',
      },
      { suffix: 'V', marketPriceUpdatedAt: null, marketPricesEur: noPrices },
    ],
    [
      'a card with every finish',
      bulbasaur,
      { collectorNumber: '001', availableFinishes: ['normal', 'holo', 'reverse_holo'], defaultFinish: 'normal' },
      { availableTreatments: ['standard'], marketPricesEur: noPrices },
    ],
    [
      'a card without image and with a null Cardmarket block',
      unown,
      { key: 'pokemon:tcgdex:exu-!', collectorNumber: '!', imageUrl: null, imageUrlLarge: null },
      { marketPriceUpdatedAt: null, marketPricesEur: noPrices },
    ],
  ])('maps %s', (_kind, card, fields, metadata) => {
    const record = mapDetailed(card);
    expect(record).toMatchObject({ gameId: 'pokemon', gameName: 'Pokémon', sourceId: 'tcgdex', ...fields });
    // The row's metadata is spread last and adds to these shared values. The French row expects
    // 'en' too, because mapDetailed writes that code as a constant.
    expect(record.metadata).toMatchObject({
      languageCode: 'en',
      provider: 'tcgdex',
      providerCardId: card.id,
      marketCurrency: 'EUR',
      marketPriceSource: 'tcgdex-cardmarket-eur',
      offlinePartial: false,
      ...metadata,
    });
  });

  // Fields are tried in the order trend, avg30, avg7, avg1, avg. In the second row the regular
  // price stops at trend, 2, while the holo search finds no trend-holo or avg30-holo and takes
  // avg7-holo, 3. Without a positive holo value the regular price stands in.
  it.each([
    ['the first positive regular value, a text read as a number', { trend: 0, avg30: '1.20' }, 1.2, 1.2],
    ['a holo value further down the list', { trend: 2, avg7: 1, 'avg7-holo': 3 }, 2, 3],
    ['no holo value: the regular price', { avg: '0.50', 'trend-holo': 0 }, 0.5, 0.5],
    ['no value above 0', { trend: 0, avg: '' }, null, null],
  ])('prices %s', (_kind, cardmarket, regular, holo) => {
    const prices = mapDetailed(withCardmarket(furret, cardmarket)).metadata.marketPricesEur;
    expect(prices).toEqual({
      normal: regular,
      nonfoil: regular,
      first_edition: regular,
      promo: regular,
      holo,
      foil: holo,
      reverse_holo: holo,
    });
  });

  it('offers the first-edition and promo treatments its variants name', () => {
    // The replaced variants name no holo, which treatments do not need: 'standard' is put first
    // whatever the variants say, and a flag counts when it is exactly true.
    const card = { ...furret, variants: { normal: true, firstEdition: true, wPromo: true } };
    expect(mapDetailed(card).metadata.availableTreatments).toEqual(['standard', 'first_edition', 'promo']);
  });
});

describe('a brief TCGdex card', () => {
  // findSet takes the first match, so the list is kept longest id first. That order decides
  // between ids such as "a-b" and "a", which both begin "a-b-1"; here the added hyphen already
  // keeps sv3 from claiming sv3pt5-1.
  const sets: TcgdexObject[] = [
    { id: 'sv3pt5', name: '151', releaseDate: '2023-09-22', cardCount: { official: 165 } },
    { id: 'sv3', name: 'Obsidian Flames', cardCount: { total: 230, official: 197 } },
  ];

  it('takes the longest set id the card id begins with', () => {
    // The numeric localId must come out as the text '1', and the trailing slash must go before
    // '/low.webp' is appended, or the address would hold a double slash.
    const card: TcgdexObject = { id: 'sv3pt5-1', localId: 1, name: 'Bulbasaur', image: 'https://img.test/sv3pt5/1/' };
    expect(mapBrief(card, findSet(card.id, sets))).toEqual({
      key: 'pokemon:tcgdex:sv3pt5-1',
      gameId: 'pokemon',
      gameName: 'Pokémon',
      sourceId: 'tcgdex',
      externalCardId: 'sv3pt5-1',
      externalSetId: 'sv3pt5',
      externalPrintingId: 'sv3pt5-1',
      name: 'Bulbasaur',
      setName: '151',
      setCode: 'sv3pt5',
      setReleaseDate: '2023-09-22',
      setTotalCards: 165,
      collectorNumber: '1',
      rarity: null,
      imageUrl: 'https://img.test/sv3pt5/1/low.webp',
      imageUrlLarge: 'https://img.test/sv3pt5/1/high.webp',
      availableFinishes: ['normal'],
      defaultFinish: 'normal',
      metadata: {
        languageCode: 'en',
        availableTreatments: ['standard'],
        provider: 'tcgdex',
        providerCardId: 'sv3pt5-1',
        providerSetId: 'sv3pt5',
        offlinePartial: true,
      },
    });
  });

  it('names a card of no listed set by its id up to the first hyphen', () => {
    const card: TcgdexObject = { id: 'me9-12', localId: '12', name: 'Pikachu' };
    // 'me9-12' begins with neither 'sv3pt5-' nor 'sv3-'. The null goes on to mapBrief, which then
    // cuts the card id at its first hyphen and gets 'me9'.
    expect(findSet(card.id, sets)).toBeNull();
    expect(mapBrief(card, null)).toMatchObject({
      externalSetId: 'me9',
      setCode: 'me9',
      setName: 'Unknown Set',
      setReleaseDate: null,
      setTotalCards: null,
      imageUrl: null,
    });
  });

  it('lists a set with its total, else its official count, else 0', () => {
    // The first set has only an official count, 165; the second has both, and its total of 230
    // wins over 197.
    expect(sets.map(mapSet).map(({ key, totalCards, releaseDate }) => ({ key, totalCards, releaseDate }))).toEqual([
      { key: 'pokemon:tcgdex:set:sv3pt5', totalCards: 165, releaseDate: '2023-09-22' },
      { key: 'pokemon:tcgdex:set:sv3', totalCards: 230, releaseDate: null },
    ]);
    // A set record turns a missing count into 0, whereas a card record keeps null for its set's
    // total.
    expect(mapSet({ id: 'jumbo', name: 'Jumbo cards' }).totalCards).toBe(0);
  });
});
