/*
 * Draws one collection entry as a row of the list view: small art, names and badges, set, game,
 * finish, quantity and price. It shares its props, keyboard handling, spoken name and focus
 * recovery with the tile, so both views answer to the same parent in the same way. The texts are
 * worked out first from the entry, and the optional ones are null or empty when they don't apply,
 * which drops their markup.
 */
import { memo } from 'react';
import { useRedrawOnCurrencyChange } from '../../shell/currency/useRedrawOnCurrencyChange.js';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { customizationSummary } from '../vocabulary/entryTraits.js';
import { describePriceChange, purchaseBasis } from '../vocabulary/gainLoss.js';
import { formatMoneyOrDash } from '../vocabulary/moneyText.js';
import { priceSourceLabel, priceTooltip } from '../vocabulary/priceSources.js';
import { isSerializedEntry, serialLabel } from '../vocabulary/serialNumbers.js';
import { capitalizeFirst, treatmentLabel } from './CollectionEntryBadges.js';
import { CollectionCardArt } from './CollectionCardArt.js';
import { activationKeys, itemName, useRegainedFocus, type CollectionItemProps } from './CollectionTile.js';

/** The source, and the change after it; a long pair wraps between the two, never inside either. */
function PriceNote({ entry }: { entry: CollectionEntry }) {
  // Without a price neither a source nor a change would mean anything, so the note ends here.
  if (entry.currentPrice === null) return <span className="collection-list-row__price-note">No price</span>;
  // A price entered by hand is labelled as such, whatever source the entry still names.
  const source = entry.currentPriceManual ? 'Manual' : priceSourceLabel(entry.currentPriceSource);
  const change = describePriceChange(entry.currentPrice, purchaseBasis(entry));
  return (
    <span className="collection-list-row__price-note">
      <span>{source}</span>
      {change && (
        <>
          {' '}
          <span>{`· ${change.label}`}</span>
        </>
      )}
    </span>
  );
}

function CollectionListRowDrawing({
  entry,
  selecting,
  selected,
  showGame,
  onActivate,
  onMenu,
  regainFocus,
}: CollectionItemProps) {
  // The memo below skips a row whose props are equal, and a change of currency alters none of
  // them, so the row has to ask for that redraw itself.
  useRedrawOnCurrencyChange();
  const itemRef = useRegainedFocus(regainFocus);
  // The standard treatment is the unmarked case: null here removes both the badge and the addition
  // to the finish column.
  const treated = entry.treatment !== 'standard' ? treatmentLabel(entry.treatment) : null;
  const serial = isSerializedEntry(entry) ? serialLabel(entry) : null;
  const customization = customizationSummary(entry);
  // Computed here for the colour of the price cell and again in PriceNote for its label. Both
  // start from the same price and basis, so colour and label agree.
  const change = describePriceChange(entry.currentPrice, purchaseBasis(entry));
  // A set named Alpha with collector number 12 reads 'Alpha · #12'; without a number the separator
  // goes too. The same line is the tooltip, for when the column cuts it short.
  const setLine = `${entry.setName}${entry.collectorNumber ? ` · #${entry.collectorNumber}` : ''}`;
  return (
    <div
      role="button"
      tabIndex={0}
      ref={itemRef}
      aria-label={itemName(entry, selecting)}
      aria-pressed={selecting ? selected : undefined}
      className={['collection-list-row', selecting && selected && 'collection-list-row--selected']
        .filter(Boolean)
        .join(' ')}
      onClick={() => onActivate(entry)}
      onKeyDown={activationKeys(entry, onActivate)}
      onContextMenu={(event) => onMenu(entry, event)}
    >
      <span className="collection-list-row__card">
        <span className="collection-list-row__check" aria-hidden="true">
          {selecting && selected ? '✓' : ''}
        </span>
        <CollectionCardArt entry={entry} compact />
        <span className="collection-list-row__names">
          <span className="collection-list-row__name" translate="no">
            {entry.customName || entry.cardName}
          </span>
          <span className="collection-list-row__tags">
            <span>{entry.rarity ? capitalizeFirst(entry.rarity) : 'Unknown rarity'}</span>
            {entry.isReserved && (
              <span className="collection-badge collection-badge--reserved" title="Magic: The Gathering Reserved List">
                Reserved List
              </span>
            )}
            {treated && <span className="collection-badge">{treated}</span>}
            {serial && (
              <span className="collection-badge collection-badge--serial" title="Serialized card">
                {serial}
              </span>
            )}
            {customization && (
              <span className="collection-badge collection-badge--custom" title="Customized copy">
                {customization}
              </span>
            )}
          </span>
        </span>
      </span>
      <span className="collection-list-row__set" title={setLine} translate="no">
        {setLine}
      </span>
      {showGame && (
        <span className="collection-list-row__game" translate="no">
          {entry.gameName}
        </span>
      )}
      <span className="collection-list-row__finish">
        {entry.finish}
        {treated && ` · ${treated}`}
        {serial && ` · ${serial}`}
      </span>
      <span className="collection-list-row__quantity">{entry.quantity}</span>
      <span
        className={`collection-list-row__price collection-list-row__price--${change?.tone ?? 'flat'}`}
        title={priceTooltip(entry)}
      >
        <span>{formatMoneyOrDash(entry.currentPrice, entry.currency)}</span>
        <PriceNote entry={entry} />
      </span>
    </div>
  );
}

/**
 * Props are compared by identity, so the parent has to pass the same onActivate and onMenu
 * functions from render to render, or each row is drawn again with it.
 */
export const CollectionListRow = memo(CollectionListRowDrawing);
