/*
 * Checks the matcher from its parts up to the final choice. The first group covers text
 * normalisation, collector number keys, word overlap and promo set names. The second feeds small
 * catalogue records and one default row through the scorer, where -1 means rejected, and then
 * through the selection of the best candidate. The expected totals add up from separate points for
 * name, set and rarity, so a changed weight shows in several cases.
 */
import { describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import {
  bestCollectrCandidate,
  collectorNumberKeys,
  collectorNumbersMatch,
  collectrCandidateScore,
  collectrSetAliasMatches,
  normalizeMatchText,
  wordOverlapScore,
  type CollectrRowValues,
} from './collectrMatching.js';

/**
 * The rarity is null unless given, so a case that leaves it out earns no rarity points.
 */
const pokemon = (name: string, setName: string, collectorNumber: string | null, rarity: string | null = null) =>
  catalogueResult({ gameId: 'pokemon', sourceId: 'tcgdex', name, setName, collectorNumber, rarity });

/**
 * The default row writes its number as '125/197' while most candidates carry '125', so these cases
 * also depend on number matching. A case overrides just the values it is about.
 */
const row = (values: Partial<CollectrRowValues> = {}): CollectrRowValues => ({
  gameId: 'pokemon',
  searchName: 'Charizard ex',
  setName: 'Obsidian Flames',
  cardNumber: '125/197',
  rarity: 'Double Rare',
  ...values,
});

describe('matching texts and collector numbers', () => {
  it.each([
    ['Pokémon', 'pokemon'],
    ['Yu-Gi-Oh!', 'yu gi oh'],
    ['  Scarlet & Violet—151 ', 'scarlet violet 151'],
  ])('%j reads %j', (text, normalised) => {
    expect(normalizeMatchText(text)).toBe(normalised);
  });

  // The whole number comes first, then the part before the slash. Leading zeros go, so '025/165'
  // gives '25/165' and '25', but zeros after letters stay, as in 'tg05'.
  it.each([
    ['9/18', ['9/18', '9']],
    ['#07', ['7']],
    ['TG05/TG30', ['tg05/tg30', 'tg05']],
    ['SWSH 045', ['swsh045']],
    ['025/165', ['25/165', '25']],
    ['', []],
    ['#', []],
  ])('%j has the keys %j', (number, keys) => {
    expect(collectorNumberKeys(number)).toEqual(keys);
  });

  // '1/18' against '118' guards against dropping the slash and running the digits together. Two
  // blank numbers have no keys and so do not match.
  it.each([
    ['025/165', '25', true],
    ['025/165', '025', true],
    ['025/165', '26', false],
    ['1/18', '118', false],
    ['1/18', '1', true],
    ['TG05/TG30', 'tg05', true],
    ['', '', false],
  ])('%j and %j match: %s', (a, b, matches) => {
    expect(collectorNumbersMatch(a, b)).toBe(matches);
    expect(collectorNumbersMatch(b, a)).toBe(matches);
  });

  // The scores fit 60 times the shared words over the word count of the longer text: 1 of 2 gives
  // 30, and 2 of 3 gives 40.
  it.each([
    ['Charizard ex', 'Charizard ex', 60],
    ['Paldea Evolved', 'Paldea', 30],
    ['Sword Shield Base', 'Sword Shield', 40],
    ['one two three', 'four', 0],
    ['', 'anything', 0],
  ])('word overlap of %j and %j is %d', (a, b, score) => {
    expect(wordOverlapScore(a, b)).toBe(score);
  });

  // The order of the arguments matters: the catalogue's set name comes first and the row's second.
  it('knows the promo sets under both names, one way round', () => {
    expect(collectrSetAliasMatches('SVP Black Star Promos', 'Scarlet & Violet Promo')).toBe(true);
    expect(collectrSetAliasMatches('Scarlet & Violet Promo', 'SVP Black Star Promos')).toBe(false);
  });
});

describe('scoring candidates', () => {
  it('gives 440 for the exact name, set and rarity', () => {
    // The total is 180 for the name, 180 for the set and 80 for the rarity.
    expect(collectrCandidateScore(pokemon('Charizard ex', 'Obsidian Flames', '125', 'Double Rare'), row())).toBe(440);
  });

  it('gives the exact name 180 plus the overlap of a set that shares most words', () => {
    const candidate = pokemon('Charizard ex', 'Obsidian Flames Expansion Set', '125');
    // The set names share 3 of 4 words, and 60 × 3/4 is 45. The blank rarity adds nothing.
    expect(collectrCandidateScore(candidate, row({ setName: 'Obsidian Flames Set', rarity: '' }))).toBe(180 + 45);
  });

  // Apart from the game case, each candidate differs from the default row in one value, and that
  // alone must reject it however well the rest fits.
  it.each([
    ['another game', catalogueResult({ name: 'Charizard ex', setName: 'Obsidian Flames', collectorNumber: '125' })],
    ['another number', pokemon('Charizard ex', 'Obsidian Flames', '126')],
    ['no number', pokemon('Charizard ex', 'Obsidian Flames', null)],
    ['another name', pokemon('Pikachu', 'Obsidian Flames', '125')],
    ['another set', pokemon('Charizard ex', 'Base Set', '125')],
  ])('rejects a candidate of %s', (_case, candidate) => {
    expect(collectrCandidateScore(candidate, row())).toBe(-1);
  });

  it('takes a promo alias set at 100 and a contained name at 110', () => {
    const candidate = pokemon('Pikachu with Grey Felt Hat', 'SVP Black Star Promos', '085');
    // The contained name gives 110 and the alias set 100. The numbers '085' and '85' match once
    // the leading zero is gone.
    expect(
      collectrCandidateScore(
        candidate,
        row({ searchName: 'Pikachu', setName: 'Scarlet & Violet Promo', cardNumber: '85', rarity: '' }),
      ),
    ).toBe(210);
  });

  it('rejects a Yu-Gi-Oh! candidate of another rarity, but scores a Pokémon one without the 80', () => {
    const values = { searchName: 'Dark Magician', setName: 'Legend of Blue Eyes', cardNumber: 'LOB-005' };
    const yugioh = catalogueResult({
      gameId: 'yugioh',
      name: 'Dark Magician',
      setName: 'Legend of Blue Eyes',
      collectorNumber: 'LOB-005',
      rarity: 'Ultra Rare',
    });
    expect(collectrCandidateScore(yugioh, row({ ...values, gameId: 'yugioh', rarity: 'Secret Rare' }))).toBe(-1);
    // The same mismatch that rejects the Yu-Gi-Oh! card costs this one the rarity points: 440 - 80
    // = 360.
    expect(collectrCandidateScore(pokemon('Charizard ex', 'Obsidian Flames', '125', 'Rare'), row())).toBe(360);
  });

  it('chooses the best score, and the first listed among equals', () => {
    const first = pokemon('Charizard ex', 'Obsidian Flames', '125', 'Rare');
    const second = pokemon('Charizard ex', 'Obsidian Flames', '125/197', 'Rare');
    const better = pokemon('Charizard ex', 'Obsidian Flames', '125', 'Double Rare');
    // Both candidates score 360, so this pins the tie rule. The toBe check compares identity,
    // which shows that the listed object itself is returned.
    expect(bestCollectrCandidate([first, second], row())).toBe(first);
    expect(bestCollectrCandidate([first, better, second], row())).toBe(better);
    // When every candidate is rejected the answer is null, which is what sends the import to its
    // fallback record.
    expect(bestCollectrCandidate([pokemon('Pikachu', 'Base', '1')], row())).toBeNull();
  });
});
