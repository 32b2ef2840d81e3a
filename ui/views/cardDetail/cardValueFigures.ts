// The three value figures of one entry. Without its own purchase price an entry is costed only
// over the copies that purchase transactions account for, so the gain never counts a copy twice.
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { numberLocaleFor } from '../../shell/currency/formatMoney.js';
import { currentLanguage } from '../../shell/translation/interfaceLanguage.js';
import { roundToCents } from '../../../backend/shared/roundToCents.js';
import { describePriceChange, type PriceChange } from '../vocabulary/gainLoss.js';
import { formatMoneyDifference, formatMoneyOrDash } from '../vocabulary/moneyText.js';
import { formatMoney } from '../../shell/currency/formatMoney.js';

export type ValueFacts = Pick<
  CollectionEntry,
  | 'quantity'
  | 'currentPrice'
  | 'purchasePrice'
  | 'currency'
  | 'transactionAveragePurchasePrice'
  | 'transactionPurchaseQuantity'
>;

export interface CardValueFigures {
  /**
   * True only without an own price, with a known average and at least one copy from transactions.
   * It selects the "tracked" wording in the rows.
   */
  trackedFromTransactions: boolean;
  trackedCopies: number;
  unitPurchasePrice: number | null;
  /**
   * The copies that purchase value and gain are taken over. The current value covers the whole
   * quantity instead, so the two can differ.
   */
  costedCopies: number;
  currentValue: number | null;
  /**
   * Null, not 0, when there is no unit price or no copy to cost; a real cost of 0 stays a number.
   */
  purchaseValue: number | null;
  gain: number | null;
  change: PriceChange | null;
}

export type FigureTone = 'positive' | 'negative' | 'neutral';

export interface ValueFigureRow {
  label: string;
  value: string;
  detail: string[];
  tone: FigureTone;
}

export function cardValueFigures(entry: ValueFacts): CardValueFigures {
  const ownPrice = entry.purchasePrice;
  const average = entry.transactionAveragePurchasePrice;
  // Transactions can account for more copies than the entry holds, so the smaller count applies: 2
  // owned and 3 bought gives 2.
  const trackedCopies = Math.min(entry.quantity, entry.transactionPurchaseQuantity);
  const unitPurchasePrice = ownPrice ?? average ?? null;
  // The test is for null, so an own price of 0 still counts as one and covers every copy.
  const costedCopies = ownPrice === null ? trackedCopies : entry.quantity;
  const purchaseValue = unitPurchasePrice === null || costedCopies === 0 ? null : unitPurchasePrice * costedCopies;
  const current = entry.currentPrice;
  // The gain sets the cost against the costed copies alone. With 5 owned at 5 and 3 bought at 2 it
  // is 5 × 3 − 6 = 9; using the full value of 25 would count two uncosted copies as pure gain.
  return {
    trackedFromTransactions: ownPrice === null && average !== null && entry.transactionPurchaseQuantity > 0,
    trackedCopies,
    unitPurchasePrice,
    costedCopies,
    currentValue: current === null ? null : current * entry.quantity,
    purchaseValue,
    gain: current === null || purchaseValue === null ? null : current * costedCopies - purchaseValue,
    change: describePriceChange(current, unitPurchasePrice),
  };
}

/**
 * The figures as the page writes them. Each text piece stands apart (a count apart from its
 * words), since the translation tables are keyed by whole pieces.
 */
export function valueFigureRows(entry: ValueFacts): ValueFigureRow[] {
  const figures = cardValueFigures(entry);
  const currency = entry.currency || 'EUR';
  const money = (amount: number) => formatMoney(amount, currency);
  // The language is read on each call, so a count follows the interface language in force when the
  // rows are built.
  const count = (value: number) => new Intl.NumberFormat(numberLocaleFor(currentLanguage())).format(value);
  const { unitPurchasePrice, change, gain } = figures;
  const current = entry.currentPrice;

  // Without a change the text ends after " each", leaving no dangling separator.
  const currentDetail =
    current === null ? ['No current price'] : [money(current), ' each', ...(change ? [' · ', change.label] : [])];
  const purchaseDetail =
    unitPurchasePrice === null
      ? ['No purchase price']
      : figures.trackedFromTransactions
        ? [
            money(unitPurchasePrice),
            ' average · ',
            count(figures.trackedCopies),
            ' of ',
            count(entry.quantity),
            ' copies tracked',
          ]
        : [money(unitPurchasePrice), ' each'];
  const gainDetail =
    gain === null
      ? ['Purchase and current price required']
      : figures.trackedFromTransactions
        ? ['Across ', count(figures.trackedCopies), ' transaction-tracked copies']
        : ['Across owned copies'];

  // The sign of the gain is judged only after rounding to cents shows it is not zero. Otherwise a
  // remainder such as 0.0000001 would get the positive tone beside a zero amount.
  return [
    {
      label: 'Current Value',
      value: formatMoneyOrDash(figures.currentValue, currency),
      detail: currentDetail,
      tone: change?.tone ?? 'neutral',
    },
    {
      label: 'Purchase Value',
      value: formatMoneyOrDash(figures.purchaseValue, currency),
      detail: purchaseDetail,
      tone: 'neutral',
    },
    {
      label: 'Gain / Loss',
      value: gain === null ? '—' : formatMoneyDifference(gain, currency),
      detail: gainDetail,
      tone: gain === null || roundToCents(gain) === 0 ? 'neutral' : gain > 0 ? 'positive' : 'negative',
    },
  ];
}
