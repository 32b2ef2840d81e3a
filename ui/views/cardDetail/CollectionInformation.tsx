// The "Collection Information" lines of the page in view mode.
import type { ReactNode } from 'react';
import type { IdentifiedCollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { formatMoney } from '../../shell/currency/formatMoney.js';
import { cardLanguageLabel, conditionLabel } from '../vocabulary/cardOptions.js';
import { finishLabel } from '../vocabulary/finishLabels.js';
import { formatPriceTimestamp, priceSourceName } from '../vocabulary/priceSources.js';
import { isSerializedEntry, serialLabel } from '../vocabulary/serialNumbers.js';
import { titleCaseWords } from '../vocabulary/titleCaseWords.js';
import { cardValueFigures } from './cardValueFigures.js';

/**
 * The label doubles as the React key, so no two lines may share one. The value is a node because
 * names and notes are wrapped in a span that keeps them from being translated.
 */
interface Line {
  label: string;
  value: ReactNode;
  className?: string;
}

/**
 * Builds the lines in display order, with optional ones reduced to false, and renders what remains
 * as a definition list. A missing or empty currency counts as EUR.
 */
export function CollectionInformation({ entry }: { entry: IdentifiedCollectionEntry }) {
  const currency = entry.currency || 'EUR';
  // The purchase price is taken from these figures and not from the entry, because it can be an
  // average over transactions, which the line then says. The change against it may be absent, in
  // which case the current price has neither tone nor suffix.
  const figures = cardValueFigures(entry);
  const { change } = figures;
  // Prices are compared with null, so a price of 0 is still formatted and only a missing one
  // becomes a dash. The Boolean call around the authentication notes turns an empty or missing
  // text into false, the one non-line value this array allows.
  const lines: (Line | false)[] = [
    { label: 'Amount:', value: entry.quantity },
    { label: 'Condition:', value: conditionLabel(entry.condition) },
    { label: 'Language:', value: cardLanguageLabel(entry.language) },
    { label: 'Finish:', value: finishLabel(entry.finish) },
    { label: 'Treatment:', value: titleCaseWords(entry.treatment || 'standard') },
    isSerializedEntry(entry) && { label: 'Serial Number:', value: serialLabel(entry) },
    entry.isSigned && {
      label: 'Signed By:',
      value: entry.signerName ? <span translate="no">{entry.signerName}</span> : 'Signed copy',
    },
    entry.isAltered && {
      label: 'Alter Artist:',
      value: entry.alterArtist ? <span translate="no">{entry.alterArtist}</span> : 'Altered copy',
    },
    entry.isArtistProof && { label: 'Artist Proof:', value: 'Yes' },
    Boolean(entry.authenticationNotes) && {
      label: 'Authentication:',
      value: <span translate="no">{entry.authenticationNotes}</span>,
    },
    {
      label: 'Purchase Price:',
      value:
        figures.unitPurchasePrice === null ? (
          '—'
        ) : (
          <>
            <span>{formatMoney(figures.unitPurchasePrice, currency)}</span>
            {figures.trackedFromTransactions && <span> average from transactions</span>}
          </>
        ),
    },
    {
      label: 'Current Price:',
      className: change ? `detail-tone--${change.tone}` : undefined,
      value:
        entry.currentPrice === null ? (
          '—'
        ) : (
          <>
            <span>{formatMoney(entry.currentPrice, currency)}</span>
            {change && <span> · {change.label}</span>}
          </>
        ),
    },
    {
      label: 'Price Source:',
      value: entry.currentPriceManual ? 'Manual' : priceSourceName(entry.currentPriceSource),
    },
    {
      label: 'Last Price Update:',
      value: entry.currentPriceUpdatedAt ? formatPriceTimestamp(entry.currentPriceUpdatedAt) : '—',
    },
  ];
  // The type predicate drops the false items and narrows the rest to Line for the mapping. Joining
  // the filtered class names avoids a trailing "undefined" on lines without their own class.
  return (
    <dl className="detail-lines">
      {lines
        .filter((line): line is Line => Boolean(line))
        .map((line) => (
          <div key={line.label} className="detail-lines__row">
            <dt className="detail-lines__label">{line.label}</dt>
            <dd className={['detail-lines__value', line.className].filter(Boolean).join(' ')}>{line.value}</dd>
          </div>
        ))}
    </dl>
  );
}
