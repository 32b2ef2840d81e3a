/*
 * Runs the functions that interpret one Collectr row through tables of input and expected output.
 * They share no state, so the cases can run in any order, but collectrLookupName takes the result
 * of collectrSearchName as its second argument and the lookup cases chain the two in that way.
 * Finish cases also need a catalogue printing, because some games take their finish from it and
 * not from the row. The last test covers the record built for a row without a match, whose
 * identifiers come from the row's own texts.
 */
import { describe, expect, it } from 'vitest';
import { catalogueResult } from '../../test/helpers/collectionFixtures.js';
import {
  collectrFallbackResult,
  collectrFinish,
  collectrGameId,
  collectrGrading,
  collectrLanguage,
  collectrLookupName,
  collectrSearchName,
  collectrTreatment,
} from './collectrRowValues.js';

describe("a Collectr row's own words", () => {
  // The category is folded to plain words before the lookup, so accents and punctuation do not
  // matter: "Yu-Gi-Oh!" becomes "yu gi oh", which has an entry beside "yugioh". A category without
  // an entry gives null, and so does an empty one.
  it.each([
    ['Magic: The Gathering', 'magic'],
    ['One Piece Card Game', 'onepiece'],
    ['Pokémon', 'pokemon'],
    ['Pokemon', 'pokemon'],
    ['Sorcery: Contested Realm', 'sorcery'],
    ['Yu-Gi-Oh!', 'yugioh'],
    ['YuGiOh', 'yugioh'],
    ['Star Wars: Unlimited', 'starwarsunlimited'],
    ['Arkham Horror: The Card Game', 'arkhamhorror'],
    ['Digimon', null],
    ['', null],
  ])('category %j is the game %j', (category, gameId) => {
    expect(collectrGameId(category)).toBe(gameId);
  });

  // Brackets come off from the end until one holds no variant word. "Mew (Promo) (Holo)" loses
  // "(Holo)" and stops at "(Promo)", which is not in the list. "Pokemon Day" needs a year of four
  // digits, so "(Pokemon Day 23)" stays.
  it.each([
    ['Pikachu (Reverse Holo) (Prerelease)', 'Pikachu'],
    ['Pikachu (Pokemon Day 2023)', 'Pikachu'],
    ['Pikachu (Pokemon Day 23)', 'Pikachu (Pokemon Day 23)'],
    ['Mew (Secret) (Full Art)', 'Mew'],
    ['Mew (Promo) (Holo)', 'Mew (Promo)'],
    ['  Lightning Bolt  ', 'Lightning Bolt'],
  ])('search name of %j is %j', (productName, searchName) => {
    expect(collectrSearchName(productName)).toBe(searchName);
  });

  // The alias counts only when the bracket holds the row's own number: with 124 against "(123)"
  // the lookup falls back to the text before the dash. A dash splits the name only with white
  // space on both sides, which keeps "Spider-Man" whole.
  it.each([
    ['Some Name - Alias (123)', '123', 'Alias'],
    ['Some Name – Alias (123) ', '123', 'Alias'],
    ['Some Name - Alias (123)', '124', 'Some Name'],
    ['Nidoran M - 55/102', '55/102', 'Nidoran'],
    ['Nidoran F', '29', 'Nidoran'],
    ['Spider-Man', '1', 'Spider-Man'],
    ['Charizard', '', 'Charizard'],
  ])('lookup name of %j with number %j is %j', (productName, number, lookupName) => {
    expect(collectrLookupName(productName, collectrSearchName(productName), number)).toBe(lookupName);
  });

  // The default finish differs from the first available one, so the One Piece case below shows
  // that the default is preferred.
  const printing = catalogueResult({ availableFinishes: ['normal', 'foil'], defaultFinish: 'foil' });

  // Longer phrases must be tested first: "Reverse Holofoil" also contains "holo", and "Foil
  // Etched" also contains "foil". For One Piece the variance is not read at all, and "foil" comes
  // from the printing's default.
  it.each([
    ['pokemon', 'Reverse Holofoil', 'reverse_holo'],
    ['pokemon', 'Holofoil', 'holo'],
    ['pokemon', 'Foil', 'holo'],
    ['pokemon', 'Normal', 'normal'],
    ['magic', 'Foil Etched', 'etched'],
    ['magic', 'Foil', 'foil'],
    ['starwarsunlimited', '', 'nonfoil'],
    ['onepiece', 'Holofoil', 'foil'],
  ])('%s variance %j is the finish %j', (gameId, variance, finish) => {
    expect(collectrFinish(gameId, variance, printing)).toBe(finish);
  });

  // Name and variance are searched as one text, and the order of the treatment list decides
  // between several hits, so Extended Art beats Borderless. "1st Edition" stays standard because
  // only the spelled-out "first edition" is a known phrase.
  it.each([
    ['Forest (Extended Art) (Borderless)', '', 'extended_art'],
    ['Forest', 'Borderless Foil', 'borderless'],
    ['Charizard', '1st Edition', 'standard'],
    ['Charizard (First Edition)', '', 'first_edition'],
    ['Luke Skywalker (Hyperspace)', '', 'hyperspace'],
  ])('treatment of %j with variance %j is %j', (productName, variance, treatment) => {
    expect(collectrTreatment(productName, variance)).toBe(treatment);
  });

  // The mark counts only at the very end, in either case and with spaces after it; "(JP) Promo"
  // therefore reads as English.
  it.each([
    ['Pikachu (CN)', 'zh'],
    ['Pikachu (jp)  ', 'ja'],
    ['Pikachu (JP) Promo', 'en'],
    ['Pikachu', 'en'],
  ])('language of %j is %j', (productName, language) => {
    expect(collectrLanguage(productName)).toBe(language);
  });

  // Letters followed by a number split into service and grade. A service outside the known list
  // becomes custom and keeps its spelling, as Beckett does; a grade without a number is kept whole
  // under the name Collectr.
  it.each([
    ['PSA 10', { gradingService: 'psa', customGradingServiceName: '', grade: '10', labelDetails: '' }],
    [
      'BGS 9.5 Gem Mint Black Label',
      { gradingService: 'bgs', customGradingServiceName: '', grade: '9.5', labelDetails: 'Gem Mint Black Label' },
    ],
    ['Beckett 9', { gradingService: 'custom', customGradingServiceName: 'Beckett', grade: '9', labelDetails: '' }],
    [
      'Authentic Altered',
      { gradingService: 'custom', customGradingServiceName: 'Collectr', grade: 'Authentic Altered', labelDetails: '' },
    ],
    ['Ungraded', null],
    ['', null],
  ])('grade %j', (grade, grading) => {
    expect(collectrGrading(grade)).toEqual(grading);
  });

  // Set, number and product name are joined with colons, and each run of punctuation or spaces
  // becomes one hyphen, so "027/078" turns into "027-078" inside the key. The displayed fields
  // keep the original texts, and the empty rarity becomes null.
  it('makes a record of its own for a row that matches nothing', () => {
    expect(collectrFallbackResult('pokemon', 'Pikachu (Reverse Holo)', 'Pokémon GO', '027/078', '')).toEqual({
      key: 'collectr:pokemon:pokemon-go-027-078-pikachu-reverse-holo',
      gameId: 'pokemon',
      gameName: 'Pokémon',
      sourceId: 'collectr',
      externalCardId: 'collectr-card:pikachu-reverse-holo',
      externalSetId: 'collectr-set:pokemon-go',
      externalPrintingId: 'collectr-printing:pokemon-go-027-078-pikachu-reverse-holo',
      name: 'Pikachu (Reverse Holo)',
      setName: 'Pokémon GO',
      setCode: null,
      setReleaseDate: null,
      setTotalCards: null,
      collectorNumber: '027/078',
      rarity: null,
      imageUrl: null,
      imageUrlLarge: null,
      availableFinishes: ['normal'],
      defaultFinish: 'normal',
      metadata: { importedFrom: 'collectr-csv', catalogueMatch: 'manual-fallback' },
    });
    // Magic calls its plain finish "nonfoil", where Pokémon above has "normal".
    expect(collectrFallbackResult('magic', 'Forest', 'Alpha', '1', 'common').defaultFinish).toBe('nonfoil');
  });
});
