/*
 * Supplies the marks and the price badge laid over or under a card's art, and the two text helpers
 * that tiles and rows share for rarity and treatment names. The components keep no state and
 * derive what they show from the entry.
 */
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { formatMoneyDifference, formatMoneyOrDash } from '../vocabulary/moneyText.js';
import { customizationSummary } from '../vocabulary/entryTraits.js';
import { describePriceChange, purchaseBasis } from '../vocabulary/gainLoss.js';
import { priceTooltip } from '../vocabulary/priceSources.js';
import { isSerializedEntry, serialLabel } from '../vocabulary/serialNumbers.js';

/** The serial, Reserved List and customisation marks laid over a card's art. */
export function ArtOverlays({ entry }: { entry: CollectionEntry }) {
  const customization = customizationSummary(entry);
  const serialized = isSerializedEntry(entry);
  return (
    <span className="collection-art-overlays">
      {entry.isReserved && (
        <span className="collection-badge collection-badge--reserved" title="Magic: The Gathering Reserved List">
          RL
        </span>
      )}
      {serialized && (
        <span className="collection-badge collection-badge--serial" title="Serialized card">
          {serialLabel(entry)}
        </span>
      )}
      {customization && (
        <span className="collection-badge collection-badge--custom" title="Customized copy">
          {customization}
        </span>
      )}
    </span>
  );
}

export function PriceBadge({ entry }: { entry: CollectionEntry }) {
  // Gain or loss is measured against the purchase basis. With a price of 12 and a basis of 10 the
  // badge shows a difference of 2, followed by the label of the change.
  const change = describePriceChange(entry.currentPrice, purchaseBasis(entry));
  const basis = purchaseBasis(entry);
  // A missing price gets its own tone, while a price with nothing to compare it to counts as flat.
  const tone = entry.currentPrice === null ? 'unpriced' : (change?.tone ?? 'flat');
  return (
    <span className={`collection-price-badge collection-price-badge--${tone}`} title={priceTooltip(entry)}>
      <span className="collection-price-badge__label">Current</span>
      <span className="collection-price-badge__value">{formatMoneyOrDash(entry.currentPrice, entry.currency)}</span>
      {change && entry.currentPrice !== null && basis !== null && (
        <span className="collection-price-badge__change">
          {formatMoneyDifference(entry.currentPrice - basis, entry.currency)} · {change.label}
        </span>
      )}
    </span>
  );
}

/**
 * An empty text comes back empty, and letters after the first keep their case.
 */
export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A treatment code as words: underscores as blanks, each word capitalised. */
export function treatmentLabel(treatment: string): string {
  // For example, 'extended_art' becomes 'Extended Art'.
  return treatment
    .split('_')
    .map((word) => capitalizeFirst(word))
    .join(' ');
}
