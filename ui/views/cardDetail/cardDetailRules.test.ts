/*
 * Checks the plain rules behind the card detail page without rendering anything: value figures,
 * stored quantities, the save payload, the price refresh and the edit form. Entries come from the
 * storedEntry fixture with just the fields a case needs laid over it, and go straight into the
 * function under test. The payload cases first fill a form with editFormFromEntry and then change
 * it, so they also cover the way from stored value to typed text and back to a sent value. The
 * constants shared between tests are read, not changed, so a case can be moved or run alone.
 */
import { describe, expect, it } from 'vitest';
import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';
import { formatMoney } from '../../shell/currency/formatMoney.js';
import { storedEntry } from '../../test/cardDetailFixtures.js';
import { noCustomization } from '../../test/collectionEntryFixtures.js';
import { editFormFromEntry, finishOptions, treatmentOptions, type CardEditForm } from './cardEditForm.js';
import { valueFigureRows } from './cardValueFigures.js';
import { collectionEntryUpdate } from './collectionEntryUpdate.js';
import { pricesRefreshAfterSave } from './pricesRefreshAfterSave.js';
import { validateStorageQuantities } from './validateStorageQuantities.js';

/**
 * Written as an escape because the character is hard to tell from a plain hyphen on screen. The
 * loss case expects it in front of the amount, so output with a hyphen would fail there.
 */
const minus = '\u2212';
/**
 * Expected amounts go through the same formatter as the code under test, so these tests pin the
 * arithmetic and the wording but not the layout of an amount.
 */
const euros = (amount: number) => formatMoney(amount);
/**
 * The detail comes as separate pieces, which are joined here so that an expectation reads like the
 * sentence on the page. The joined text no longer shows where the pieces were split, so the split
 * itself is not checked.
 */
const textOf = (rows: ReturnType<typeof valueFigureRows>) =>
  rows.map((row) => ({ label: row.label, value: row.value, detail: row.detail.join(''), tone: row.tone }));

describe('the value figures', () => {
  // The tracked copies are min(5, 3) = 3, so the cost is 2 × 3 = 6 and the gain 5 × 3 − 6 = 9. The
  // current value still counts all five copies, 25, and the change compares unit prices: 5 against
  // 2 is 150% up.
  it('of 5 copies without an own price, 3 of them bought in transactions, cost and gain only those 3', () => {
    const entry = storedEntry({
      quantity: 5,
      currentPrice: 5,
      transactionPurchaseQuantity: 3,
      transactionAveragePurchasePrice: 2,
    });
    expect(textOf(valueFigureRows(entry))).toEqual([
      { label: 'Current Value', value: euros(25), detail: `${euros(5)} each · ↑ 150%`, tone: 'positive' },
      {
        label: 'Purchase Value',
        value: euros(6),
        detail: `${euros(2)} average · 3 of 5 copies tracked`,
        tone: 'neutral',
      },
      {
        label: 'Gain / Loss',
        value: `+${euros(9)}`,
        detail: 'Across 3 transaction-tracked copies',
        tone: 'positive',
      },
    ]);
  });

  // The cases share five copies at a current price of 5, worth 25. The gain is then 25 − 20 = 5,
  // 25 − 25 = 0 and 25 − 30 = −5; without a purchase value there is no gain at all, which shows as
  // a dash and not as zero.
  it.each([
    {
      case: 'an own purchase price ignores the transactions and counts every copy',
      entry: { purchasePrice: 4, transactionPurchaseQuantity: 3, transactionAveragePurchasePrice: 2 },
      purchase: [euros(20), `${euros(4)} each`],
      gain: [`+${euros(5)}`, 'Across owned copies', 'positive'],
      current: `${euros(5)} each · ↑ 25%`,
    },
    {
      case: 'a price equal to the purchase price shows no change and a neutral gain',
      entry: { purchasePrice: 5 },
      purchase: [euros(25), `${euros(5)} each`],
      gain: [euros(0), 'Across owned copies', 'neutral'],
      current: `${euros(5)} each`,
    },
    {
      case: 'a loss is written with the true minus sign',
      entry: { purchasePrice: 6 },
      purchase: [euros(30), `${euros(6)} each`],
      gain: [`${minus}${euros(5)}`, 'Across owned copies', 'negative'],
      current: `${euros(5)} each · ↓ 16,7%`,
    },
    {
      case: 'without any purchase figure there is nothing to cost',
      entry: {},
      purchase: ['—', 'No purchase price'],
      gain: ['—', 'Purchase and current price required', 'neutral'],
      current: `${euros(5)} each`,
    },
  ])('$case', ({ entry, purchase, gain, current }) => {
    // The rows are taken apart by position, so this relies on the order current value, purchase
    // value, gain.
    const [currentRow, purchaseRow, gainRow] = textOf(
      valueFigureRows(storedEntry({ quantity: 5, currentPrice: 5, ...entry })),
    );
    expect(currentRow.detail).toBe(current);
    expect([purchaseRow.value, purchaseRow.detail]).toEqual(purchase);
    expect([gainRow.value, gainRow.detail, gainRow.tone]).toEqual(gain);
  });

  it('of a playset that cost in transactions what it is worth now shows no change and a neutral gain', () => {
    // 3.30 for 3 copies, shared out in doubles, averages just below 1.10.
    const entry = storedEntry({
      quantity: 3,
      currentPrice: 1.1,
      transactionPurchaseQuantity: 3,
      transactionAveragePurchasePrice: (3.3 * 3) / 3 / 3,
    });
    // The gain here is a tiny positive fraction and not exactly 0, because the average carries a
    // floating-point remainder. Without rounding to cents before the tone is chosen, the row would
    // show a zero amount in the positive tone.
    const [current, , gain] = textOf(valueFigureRows(entry));
    expect([current.detail, current.tone]).toEqual([`${euros(1.1)} each`, 'neutral']);
    expect([gain.value, gain.tone]).toEqual([euros(0), 'neutral']);
  });

  it('without a current price shows dashes and says what is missing', () => {
    // The fixture holds no current price. The purchase price of 1 is known, yet the gain needs
    // both prices and so stays empty as well.
    const [current, , gain] = textOf(valueFigureRows(storedEntry({ quantity: 2, purchasePrice: 1 })));
    expect(current).toEqual({ label: 'Current Value', value: '—', detail: 'No current price', tone: 'neutral' });
    expect(gain.detail).toBe('Purchase and current price required');
  });
});

/**
 * The two places hold 2 + 1 = 3 copies together. The cases below depend on that total: three owned
 * copies just cover it, two do not.
 */
const binder: ItemStorageLocation = { assignmentId: 11, locationId: 'storage:a', quantity: 2, path: ['Binder'] };
const box: ItemStorageLocation = { assignmentId: 12, locationId: 'storage:b', quantity: 1, path: ['Box'] };

/**
 * The edits are typed texts keyed by assignmentId. A place without a key keeps its stored quantity
 * and still counts towards the total.
 */
type StorageCase = { case: string; edits: Record<number, string>; owned: number };

describe('checking the stored quantities before a save', () => {
  it.each<StorageCase & { changes: { assignmentId: number; quantity: number }[] }>([
    { case: 'nothing typed', edits: {}, owned: 5, changes: [] },
    {
      case: 'copies moved between two places',
      edits: { 11: '1', 12: '2' },
      owned: 3,
      changes: [
        { assignmentId: 11, quantity: 1 },
        { assignmentId: 12, quantity: 2 },
      ],
    },
    {
      case: 'a typed text equal to the stored quantity',
      edits: { 11: '2', 12: '3' },
      owned: 5,
      changes: [{ assignmentId: 12, quantity: 3 }],
    },
  ])('answers only the changes: $case', ({ edits, owned, changes }) => {
    // The total is compared after all places are summed, so moving a copy gives 1 + 2 = 3 and fits
    // three owned. A place typed back to its stored quantity is left out of the answer, though it
    // counts in the sum.
    expect(validateStorageQuantities([binder, box], edits, owned)).toEqual(changes);
  });

  // The two refusals for too many copies come from the sum: 2 + 1 = 3 exceeds two owned with
  // nothing typed, and 2 + 4 = 6 exceeds five owned.
  it.each<StorageCase & { message: string }>([
    {
      case: 'an emptied field',
      edits: { 11: '' },
      owned: 5,
      message: 'Stored quantity must be a whole number of at least 1.',
    },
    { case: 'a zero', edits: { 12: '0' }, owned: 5, message: 'Stored quantity must be a whole number of at least 1.' },
    {
      case: 'an amount lowered below the stored copies',
      edits: {},
      owned: 2,
      message: 'You cannot assign more items than you own.',
    },
    {
      case: 'a field raised above what is owned',
      edits: { 12: '4' },
      owned: 5,
      message: 'You cannot assign more items than you own.',
    },
  ])('refuses $case', ({ edits, owned, message }) => {
    // The call is wrapped in a function because toThrow must run it itself to catch the error.
    // Called directly, the error would end the test before the matcher saw it.
    expect(() => validateStorageQuantities([binder, box], edits, owned)).toThrow(message);
  });
});

/**
 * Starts from the form as the page would load it, so a field the case does not name holds the text
 * of the stored value and must come out of the payload unchanged.
 */
const form = (changes: Partial<CardEditForm> = {}): CardEditForm => ({
  ...editFormFromEntry(storedEntry()),
  ...changes,
});

describe('the save payload', () => {
  // What an unedited form sends. It has no currentPrice, since a price equal to the stored one is
  // left out of the payload.
  const untouched = {
    collectionEntryId: 7,
    quantity: 1,
    condition: 'near_mint',
    language: 'en',
    finish: 'nonfoil',
    treatment: 'standard',
    isSerialized: false,
    serialNumber: null,
    printRun: null,
    purchasePrice: null,
    notes: null,
    ...noCustomization(),
    storageQuantities: [],
  };

  // Some values pass through a limit on the way: 12000 is cut to 9999, a blank amount counts as 1,
  // and a print run of 0 becomes null because only a positive one is kept. The price of -3 is sent
  // as 0, which differs from the stored null and so counts as edited.
  it.each([
    { case: 'an untouched form', changes: {}, sent: {} },
    {
      case: 'a new amount and condition',
      changes: { amount: '4', condition: 'damaged' },
      sent: { quantity: 4, condition: 'damaged' },
    },
    { case: 'a blank amount', changes: { amount: '' }, sent: { quantity: 1 } },
    { case: 'an amount above the limit', changes: { amount: '12000' }, sent: { quantity: 9999 } },
    {
      case: 'a serialised copy with an amount of 4, a blank serial and a print run of 0',
      changes: { isSerialized: true, amount: '4', serialNumber: '   ', printRun: '0' },
      sent: { isSerialized: true, quantity: 1 },
    },
    {
      case: 'a serialised copy with its number and print run',
      changes: { isSerialized: true, serialNumber: ' 12 ', printRun: '500' },
      sent: { isSerialized: true, serialNumber: '12', printRun: 500 },
    },
    { case: 'a serial typed while not serialised', changes: { serialNumber: '12', printRun: '500' }, sent: {} },
    {
      case: 'prices with a decimal comma and a negative one',
      changes: { purchasePrice: '12,5', currentPrice: '-3' },
      sent: { purchasePrice: 12.5, currentPrice: 0 },
    },
    {
      case: 'texts trimmed, blank ones as none',
      changes: { notes: '  kept in a sleeve ', customName: '   ', authenticationNotes: ' COA 41 ' },
      sent: { notes: 'kept in a sleeve', authenticationNotes: 'COA 41' },
    },
    {
      case: 'signer and alter artist only while their marks are set',
      changes: { isSigned: true, signerName: ' Christopher Rush ', alterArtist: 'Someone', isArtistProof: true },
      sent: { isSigned: true, signerName: 'Christopher Rush', isArtistProof: true },
    },
    {
      case: 'chosen custom artwork',
      changes: { customArtworkUrl: 'corvane-image://cache/abc.png', isAltered: true, alterArtist: ' Ann ' },
      sent: { customArtworkUrl: 'corvane-image://cache/abc.png', isAltered: true, alterArtist: 'Ann' },
    },
  ])('for $case', ({ changes, sent }) => {
    // The whole payload is compared, so a case also fails when a field it did not touch changes.
    expect(collectionEntryUpdate(storedEntry(), form(changes), [])).toEqual({ ...untouched, ...sent });
  });

  // Left out, the price stays as stored, however an automatic refresh changed it since the page loaded.
  it.each([
    { case: 'an untouched price is left out', stored: 4, typed: '4', sent: undefined },
    { case: 'the same price typed anew is left out', stored: 4, typed: '4,00', sent: undefined },
    { case: 'a new price is sent', stored: 4, typed: '6.5', sent: 6.5 },
    { case: 'a cleared price is sent as none', stored: 4, typed: '', sent: null },
    { case: 'a first price is sent', stored: null, typed: '3', sent: 3 },
  ])('$case', ({ stored, typed, sent }) => {
    const entry = storedEntry({ currentPrice: stored });
    // The form is filled from the same entry that is then compared, so the typed price is the sole
    // difference. "4,00" parses to 4, equals the stored price and counts as unedited.
    const update = collectionEntryUpdate(entry, { ...editFormFromEntry(entry), currentPrice: typed }, []);
    expect(update.currentPrice).toBe(sent);
    // Asked separately because a payload holding currentPrice: undefined would pass the check
    // above too. Undefined stands here for a price left out, null for one that was cleared.
    expect('currentPrice' in update).toBe(sent !== undefined);
  });

  // The list goes through as given; collectionEntryUpdate does not compare it with the owned
  // quantity, which is the work of validateStorageQuantities.
  it('sends the storage changes it is given', () => {
    const moved = [{ assignmentId: 11, quantity: 1 }];
    expect(collectionEntryUpdate(storedEntry(), form(), moved).storageQuantities).toEqual(moved);
  });
});

describe('the price refresh after a save', () => {
  // Each refusing row differs from a refreshing one in a single condition: the game, the manual
  // price, the typed price or the unchanged finish. Dropping one condition from the rule therefore
  // makes at least one row fail.
  it.each([
    { game: 'pokemon', manual: false, finishChanged: true, priceChanged: false, refreshes: true },
    { game: 'magic', manual: false, finishChanged: true, priceChanged: false, refreshes: true },
    { game: 'yugioh', manual: false, finishChanged: true, priceChanged: false, refreshes: false },
    { game: 'onepiece', manual: false, finishChanged: true, priceChanged: false, refreshes: false },
    { game: 'pokemon', manual: true, finishChanged: true, priceChanged: false, refreshes: false },
    { game: 'pokemon', manual: false, finishChanged: true, priceChanged: true, refreshes: false },
    { game: 'magic', manual: false, finishChanged: false, priceChanged: false, refreshes: false },
  ])(
    '$game, manual price $manual, finish changed $finishChanged, price typed $priceChanged: $refreshes',
    ({ game, manual, finishChanged, priceChanged, refreshes }) => {
      const entry = { gameId: game, currentPriceManual: manual };
      expect(pricesRefreshAfterSave(entry, finishChanged, priceChanged)).toBe(refreshes);
    },
  );
});

describe('the edit form', () => {
  it('is filled from the entry, a Magic number ending in z counting as serialised', () => {
    // The serialised flag is not set on this entry, so the expected true comes from the collector
    // number alone, and the capital Z shows that case does not matter.
    const filled = editFormFromEntry(
      storedEntry({ quantity: 3, collectorNumber: '123Z', purchasePrice: 1.5, treatment: '', notes: 'Mint' }),
    );
    expect(filled).toMatchObject({
      amount: '3',
      isSerialized: true,
      purchasePrice: '1.5',
      currentPrice: '',
      treatment: 'standard',
      notes: 'Mint',
    });
  });

  it('offers the catalogue finishes and treatments, then the entry own and the chosen one, once each', () => {
    const record = {
      availableFinishes: ['nonfoil', ' ', 'foil'],
      metadata: { availableTreatments: ['standard', 'borderless', 4] },
    };
    // The blank finish is dropped, as is the number 4 among the treatments. A repeated value keeps
    // its first place, so the chosen foil stays where the catalogue lists it and only etched is
    // appended.
    expect(finishOptions(record, { finish: 'etched' }, { finish: 'foil' })).toEqual(['nonfoil', 'foil', 'etched']);
    expect(treatmentOptions(record, { treatment: 'showcase' }, { treatment: 'standard' })).toEqual([
      'standard',
      'borderless',
      'showcase',
    ]);
    // No catalogue list and two blank codes leave nothing to offer, so the fallback keeps the
    // drop-down from being empty.
    expect(treatmentOptions({ metadata: {} }, { treatment: '' }, { treatment: '' })).toEqual(['standard']);
  });
});
