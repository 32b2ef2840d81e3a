/*
 * Pins the exact texts, numbers and ordering that the vocabulary helpers return. Tables of rows
 * pair an input with its expected outcome, and the row's values fill both the test's arguments and
 * its title. Where two helpers treat the same input differently, one row carries both results, so
 * the difference between them is part of what is checked. Tests that need a whole collection entry
 * spread their own fields over the shared `unpriced` entry instead of changing it, which keeps
 * them independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { collectionEntry } from '../../test/collectionEntryFixtures.js';
import { parseMoneyInput, parsePriceInput } from './amountInput.js';
import {
  CARD_LANGUAGE_OPTIONS,
  CONDITION_OPTIONS,
  cardLanguageLabel,
  catalogueLanguageName,
  conditionLabel,
  normalizeLanguageCode,
} from './cardOptions.js';
import { readArtistName, readCardTypeLine, readFlavorText, readRulesText } from './catalogueMetadata.js';
import { compareCollectionText } from './compareCollectionText.js';
import { customizationSummary, defaultCustomFinish, magicColorRank } from './entryTraits.js';
import { finishLabel, wishlistFinishLabel } from './finishLabels.js';
import { countedPurchaseCopies, describePriceChange, gainLossValue, purchaseBasis } from './gainLoss.js';
import { currencySymbol, formatMoneyDifference, formatSignedMoney } from './moneyText.js';
import {
  formatPriceTimestamp,
  marketPriceSourceLabel,
  priceSourceLabel,
  priceSourceName,
  priceTooltip,
} from './priceSources.js';
import { isSerializedEntry, isSerializedResult, serialLabel } from './serialNumbers.js';

describe('option tables', () => {
  it('offer the five conditions and nine languages in order, near mint and English first', () => {
    // toEqual on the mapped values checks order as well as content, so moving an option fails just
    // as removing one does.
    expect(CONDITION_OPTIONS.map((option) => option.value)).toEqual([
      'near_mint',
      'lightly_played',
      'moderately_played',
      'heavily_played',
      'damaged',
    ]);
    expect(CARD_LANGUAGE_OPTIONS.map((option) => option.value)).toEqual([
      'en',
      'ja',
      'de',
      'fr',
      'it',
      'es',
      'pt',
      'ko',
      'zh',
    ]);
  });

  // Each row brings its own function. Codes without a label fall back to a text made from the
  // code: title case for conditions, upper case for languages. 'JA' stays 'JA' rather than
  // 'Japanese', so that lookup is case-sensitive, and 'toString' shows that inherited object
  // members are not taken for labels.
  it.each([
    [conditionLabel, 'lightly_played', 'Lightly Played'],
    [conditionLabel, 'played-well__worn', 'Played Well Worn'],
    [cardLanguageLabel, 'ja', 'Japanese'],
    [cardLanguageLabel, 'zhs', 'ZHS'],
    [cardLanguageLabel, 'JA', 'JA'],
    [catalogueLanguageName, 'zht', 'Chinese (Traditional)'],
    [catalogueLanguageName, 'ph', 'Phyrexian'],
    [catalogueLanguageName, 'xx', 'XX'],
    [catalogueLanguageName, 'toString', 'TOSTRING'],
  ])('%o of %s is %s', (label, code, expected) => {
    expect(label(code)).toBe(expected);
  });

  // Only the first underscore turns into a hyphen: 'zh_Hant_TW' keeps its second one. Values that
  // are not text give an empty string instead of throwing.
  it.each([
    ['PT_BR', 'pt-br'],
    ['zh_Hant_TW', 'zh-hant_tw'],
    ['  EN ', 'en'],
    [42, ''],
    [null, ''],
  ])('normalizeLanguageCode(%o) is %o', (value, expected) => {
    expect(normalizeLanguageCode(value)).toBe(expected);
  });
});

describe('finish labels', () => {
  // The two labels part ways on separators. finishLabel merges runs and trims the ends, while the
  // wishlist label swaps each underscore for one blank and keeps hyphens, so '_etched__foil-'
  // retains its leading blank, double blank and final hyphen.
  it.each([
    ['nonfoil', 'Non-Foil', 'Nonfoil'],
    ['non-foil', 'Non Foil', 'Non-foil'],
    ['non_foil', 'Non Foil', 'Non Foil'],
    ['reverse_holo', 'Reverse Holo', 'Reverse Holo'],
    ['_etched__foil-', 'Etched Foil', ' Etched  Foil-'],
  ])('%s reads %o, and %o on the wishlist', (code, label, wishlistLabel) => {
    expect(finishLabel(code)).toBe(label);
    expect(wishlistFinishLabel(code)).toBe(wishlistLabel);
  });
});

describe('serial numbers', () => {
  // The same flag is passed as the entry's isSerialized and as the printing's metadata.serialized,
  // which holds both functions to one outcome. The last row has neither the game nor the "z", so
  // the flag alone decides it.
  it.each([
    ['magic', '123z ', false, true],
    ['magic', '123Z', false, true],
    ['pokemon', '123z ', false, false],
    ['magic', '123', false, false],
    ['pokemon', '5', true, true],
  ])('a %s entry numbered %o with flag %s counts as serialised: %s', (gameId, collectorNumber, flag, expected) => {
    expect(isSerializedEntry({ gameId, collectorNumber, isSerialized: flag })).toBe(expected);
    expect(isSerializedResult({ gameId, collectorNumber, metadata: { serialized: flag } })).toBe(expected);
  });

  it('reads a printing flag only when it is the value true', () => {
    // The game and number are chosen so that the collector number rule cannot make the result
    // true.
    expect(isSerializedResult({ gameId: 'pokemon', collectorNumber: '1', metadata: { serialized: 'true' } })).toBe(
      false,
    );
  });

  // With a print run but no serial number, a dash fills the number's place; with neither, the
  // badge falls back to the bare word.
  it.each([
    [null, null, 'Serialized'],
    ['7', null, '#7'],
    ['12', 500, '#12 / 500'],
    [null, 500, '#— / 500'],
    ['', 500, '#— / 500'],
  ])('serial %o with print run %o reads %s', (serialNumber, printRun, expected) => {
    expect(serialLabel({ serialNumber, printRun })).toBe(expected);
  });
});

describe('catalogue metadata readers', () => {
  // A blank typeLine is passed over for the next spelling, and a guardian given as a list is not
  // read. In the Pokémon line the number 3 is dropped from the types and ' Water ' is trimmed. The
  // category counts for that game only: 'Trainer' under magic gives null.
  it.each([
    [{ typeLine: '  Creature — Goblin ' }, 'magic', 'Creature — Goblin'],
    [{ typeLine: '   ', typeline: 'Instant' }, 'magic', 'Instant'],
    [{ guardian: { type: 'Minion' } }, 'sorcery', 'Minion'],
    [{ guardian: [{ type: 'Minion' }] }, 'sorcery', null],
    [
      { category: 'Pokemon', stage: 'Stage 1', types: ['Fire', 3, ' Water '] },
      'pokemon',
      'Pokemon · Stage 1 · Fire / Water',
    ],
    [{ category: 'Trainer' }, 'pokemon', 'Trainer'],
    [{ category: 'Trainer' }, 'magic', null],
    [{ typeLine: 7 }, 'magic', null],
  ])('type line of %o (%s) is %o', (metadata, gameId, expected) => {
    expect(readCardTypeLine(metadata, gameId)).toBe(expected);
  });

  // An empty text does not stop the search, so rulesText is reached after an empty oracleText.
  // Likewise an artist object without a name gives way to the illustrator.
  it.each([
    [readRulesText, { oracleText: '', rulesText: 'Draw a card.' }, 'Draw a card.'],
    [readRulesText, { guardian: { rulesText: 'Airborne' } }, 'Airborne'],
    [readFlavorText, { flavor: ' Quiet. ' }, 'Quiet.'],
    [readArtistName, { artist: 'Rebecca Guay' }, 'Rebecca Guay'],
    [readArtistName, { artist: { name: 'Kev Walker' } }, 'Kev Walker'],
    [readArtistName, { artist: { id: 3 }, illustrator: 'Ken Sugimori' }, 'Ken Sugimori'],
    [readArtistName, {}, null],
  ])('%o of %o is %o', (reader, metadata, expected) => {
    expect(reader(metadata)).toBe(expected);
  });
});

describe('typed amounts', () => {
  // A price keeps "nothing usable typed" (null) apart from a real 0, while an amount turns both
  // into 0. Negative input becomes 0 in each, and a single comma is read as the decimal mark;
  // '1,2,3' is no number at all.
  it.each([
    ['', null, 0],
    ['   ', null, 0],
    ['abc', null, 0],
    ['-3', 0, 0],
    ['12,5', 12.5, 12.5],
    [' 12.5 ', 12.5, 12.5],
    ['3,50', 3.5, 3.5],
    ['1,2,3', null, 0],
  ])('%o is %o as a price and %o as an amount', (text, price, amount) => {
    expect(parsePriceInput(text)).toBe(price);
    expect(parseMoneyInput(text)).toBe(amount);
  });
});

describe('money texts', () => {
  // The minus signs in the first row look alike but are different characters: U+2212 for the
  // difference, the formatter's hyphen for the signed text. Amounts of 0.004 either way round to
  // zero and lose their sign.
  it.each([
    [-2, '\u2212€2.00', '-€2.00'],
    [2, '+€2.00', '+€2.00'],
    [0, '€0.00', '€0.00'],
    [0.004, '€0.00', '€0.00'],
    [-0.004, '€0.00', '€0.00'],
  ])('%d differs as %s and is signed as %s', (amount, difference, signed) => {
    expect(formatMoneyDifference(amount)).toBe(difference);
    expect(formatSignedMoney(amount)).toBe(signed);
  });

  it('formats a signed loss with the locale minus, never U+2212', () => {
    expect(formatSignedMoney(-2).includes('\u2212')).toBe(false);
  });

  // Intl.NumberFormat throws a RangeError for a malformed currency code, and the last row checks
  // that the code itself then comes back.
  it.each([
    ['EUR', '€'],
    ['USD', 'US$'],
    ['JPY', 'JP¥'],
    ['not a code', 'not a code'],
  ])('the sign of %s is %s', (code, sign) => {
    expect(currencySymbol(code)).toBe(sign);
  });
});

/**
 * The quantity of 4 feeds the gain and loss sums further down, so changing it changes their
 * expected values.
 */
const unpriced = collectionEntry(1, {
  cardName: 'Lightning Bolt',
  collectorNumber: '161',
  quantity: 4,
  magicColors: ['R'],
});

describe('price sources', () => {
  // After the id, the columns hold the results of priceSourceLabel, marketPriceSourceLabel and
  // priceSourceName, in that order.
  it.each([
    ['scryfall-eur', 'Scryfall', 'Scryfall EUR', 'Scryfall'],
    ['ygoprodeck-cardmarket-eur', 'YGOPRODeck / Cardmarket', 'YGOPRODeck / Cardmarket EUR', 'YGOPRODeck / Cardmarket'],
    ['cardmarket-sorcery-eur', 'Cardmarket', 'Cardmarket EUR', 'Cardmarket'],
    ['tcgdex-cardmarket-eur', 'TCGdex / Cardmarket', 'TCGdex / Cardmarket EUR', 'TCGdex / Cardmarket'],
    ['tcgcsv-tcgplayer-eur', 'TCGplayer via TCGCSV', 'TCGplayer via TCGCSV · EUR converted', 'TCGplayer via TCGCSV'],
    ['manual', 'Manual', 'Market EUR', 'Manual'],
    ['legacy-manual', 'Manual', 'Market EUR', 'Legacy Manual'],
    ['import', 'Manual', 'Market EUR', 'Imported'],
    ['csv-import', 'Market', 'Market EUR', 'Imported'],
    ['old_cardmarket', 'Market', 'Market EUR', 'TCGdex / Cardmarket'],
    ['some_other-source', 'Market', 'Market EUR', 'Some Other Source'],
    ['constructor', 'Market', 'Market EUR', 'Constructor'],
  ])('%s: %o, %o, %o', (id, label, marketLabel, name) => {
    expect(priceSourceLabel(id)).toBe(label);
    expect(marketPriceSourceLabel(id)).toBe(marketLabel);
    expect(priceSourceName(id)).toBe(name);
  });

  it('names an absent source', () => {
    expect(priceSourceLabel(null)).toBe('Current price');
    expect(priceSourceName(null)).toBe('Unknown');
  });

  // The UTC time lies mid-morning, so the local day stays 1 March in zones from ten hours behind
  // UTC to thirteen ahead. The unreadable 'soon' costs the tooltip its date, not its label.
  it.each([
    [{ currentPrice: null }, 'No current market price is stored for this entry.'],
    [{ currentPrice: 2, currentPriceSource: 'scryfall-eur' }, 'Scryfall'],
    [
      { currentPrice: 2, currentPriceSource: 'scryfall-eur', currentPriceUpdatedAt: '2025-03-01 10:20:30' },
      'Scryfall · updated 01 Mar 2025',
    ],
    [{ currentPrice: 2, currentPriceManual: true, currentPriceUpdatedAt: 'soon' }, 'Manual price'],
  ])('the tooltip of %o is %o', (fields, expected) => {
    expect(priceTooltip({ ...unpriced, ...fields })).toBe(expected);
  });

  it('reads a stored time without "T" as UTC and shows an unreadable one raw', () => {
    // Both spellings are compared with each other because the hour shown depends on the machine's
    // time zone; the pattern on the next line stops before the hour for the same reason.
    expect(formatPriceTimestamp('2025-03-01 10:20:30')).toBe(formatPriceTimestamp('2025-03-01T10:20:30Z'));
    expect(formatPriceTimestamp('2025-03-01T10:20:30Z')).toMatch(/^01 Mar 2025, /);
    expect(formatPriceTimestamp('yesterday')).toBe('yesterday');
  });
});

describe('gain and loss', () => {
  it('counts only the copies that purchase transactions account for', () => {
    const entry = {
      ...unpriced,
      currentPrice: 5,
      transactionAveragePurchasePrice: 2,
      transactionPurchaseQuantity: 3,
    };
    expect(purchaseBasis(entry)).toBe(2);
    expect(countedPurchaseCopies(entry)).toBe(3);
    // (5 − 2) × 3 = 9: the fourth copy held has no purchase transaction and adds nothing.
    expect(gainLossValue(entry)).toBe(9);
  });

  it('prefers the own purchase price and then counts every copy', () => {
    const entry = { ...unpriced, currentPrice: 5, purchasePrice: 6, transactionAveragePurchasePrice: 2 };
    expect(purchaseBasis(entry)).toBe(6);
    // (5 − 6) × 4 = −4: the transaction average of 2 plays no part once the entry has its own
    // price.
    expect(gainLossValue(entry)).toBe(-4);
  });

  // Each line leaves out one of the two figures, and the missing one must not be treated as a
  // price of 0, which would show a false loss or gain.
  it('is 0 without a current price or a basis', () => {
    expect(gainLossValue({ ...unpriced, purchasePrice: 3 })).toBe(0);
    expect(gainLossValue({ ...unpriced, currentPrice: 3 })).toBe(0);
  });

  // Besides equal prices, these are the inputs that allow no percentage: a basis of zero or less,
  // a missing figure, and a current price that is not finite.
  it.each([
    [10, 10],
    [10, 0],
    [10, -1],
    [null, 10],
    [10, null],
    [Number.NaN, 10],
    [Number.POSITIVE_INFINITY, 10],
    // The average of 3.30 paid for 3 copies, as doubles leave it.
    [1.1, (3.3 * 3) / 3 / 3],
  ])('%o against %o is no change', (current, basis) => {
    expect(describePriceChange(current, basis)).toBeNull();
  });

  // The change is measured against the basis: 9 against 12 is 3 / 12 = 25%. The percentage stays
  // positive, with the direction carried by tone and arrow, and only the label writes the decimal
  // comma.
  it.each([
    [15, 10, { tone: 'positive', percentage: 50, label: '↑ 50%' }],
    [9, 12, { tone: 'negative', percentage: 25, label: '↓ 25%' }],
    [1.125, 1, { tone: 'positive', percentage: 12.5, label: '↑ 12,5%' }],
  ])('%o against %o is %o', (current, basis, change) => {
    expect(describePriceChange(current, basis)).toEqual(change);
  });
});

describe('entry traits', () => {
  // Custom art is named only when no other trait applies: the third row has an artwork URL too,
  // yet its summary leaves it out.
  it.each([
    [{}, null],
    [{ customArtworkUrl: 'corvane-image://a' }, 'Custom Art'],
    [{ isSigned: true, isArtistProof: true, customArtworkUrl: 'x' }, 'Signed · Artist Proof'],
    [{ isSigned: true, isAltered: true, isArtistProof: true }, 'Signed · Altered · Artist Proof'],
  ])('customisation of %o is %o', (fields, expected) => {
    expect(customizationSummary({ ...unpriced, ...fields })).toBe(expected);
  });

  it.each([
    ['magic', 'nonfoil'],
    ['starwarsunlimited', 'nonfoil'],
    ['pokemon', 'normal'],
  ])('the custom finish of %s is %s', (gameId, finish) => {
    expect(defaultCustomFinish(gameId)).toBe(finish);
  });

  // Single colours rank first, then any mix of colours at 5, and colourless cards come last at 6.
  it.each([
    [['W'], 0],
    [['G'], 4],
    [['U', 'R'], 5],
    [[], 6],
  ])('colours %o rank %d', (colors, rank) => {
    expect(magicColorRank(colors)).toBe(rank);
  });
});

describe('compareCollectionText', () => {
  // Digits compare as numbers, so 2 precedes 10, and accents and case are ignored. Comparing by
  // character code would put 'Card 10' before 'Card 2' and 'Beta' before 'alpha'.
  it.each([
    ['Card 2', 'Card 10', -1],
    ['éclair', 'Eclair', 0],
    ['alpha', 'Beta', -1],
  ])('%s against %s', (left, right, sign) => {
    // Only the sign is checked, since a comparator's contract fixes the sign of its result and not
    // the size.
    expect(Math.sign(compareCollectionText(left, right))).toBe(sign);
  });
});
