/*
 * Draws one collection entry as a tile, and holds what tiles and list rows have in common: their
 * props, key handling, accessible name and focus recovery. A click or key press goes up through
 * onActivate, a context menu request through onMenu, and the parent decides what either means. In
 * gallery mode the tile is reduced to its art, overlays and selection mark.
 */
import { memo, useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useRedrawOnCurrencyChange } from '../../shell/currency/useRedrawOnCurrencyChange.js';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { isFoilFinish } from '../foilFinish.js';
import { ArtOverlays, PriceBadge, capitalizeFirst } from './CollectionEntryBadges.js';
import { CollectionCardArt } from './CollectionCardArt.js';

export interface CollectionItemProps {
  entry: CollectionEntry;
  /**
   * In selection mode the item becomes a toggle: it reports its pressed state and is named 'Select
   * …'. Outside it, selected has no visible effect.
   */
  selecting: boolean;
  selected: boolean;
  showGame: boolean;
  onActivate: (entry: CollectionEntry) => void;
  onMenu: (entry: CollectionEntry, event: MouseEvent) => void;
  /**
   * Above 0 for the entry whose page was left or whose neighbour was deleted: it then takes the
   * focus that was lost, again whenever the number changes.
   */
  regainFocus: number;
}

/** Enter and Space act as a click on the focused tile or row. */
export function activationKeys(entry: CollectionEntry, onActivate: (entry: CollectionEntry) => void) {
  return (event: KeyboardEvent) => {
    // Key presses that bubble up from an element inside the item are ignored, so they can't
    // activate it by accident.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the page.
    event.preventDefault();
    onActivate(entry);
  };
}

/** The ref of a tile or row that takes the focus when asked to and nothing else has it. */
export function useRegainedFocus(regain: number) {
  const itemRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The body is the active element when the focused one was removed. Checking for it keeps this
    // from taking the focus away from a dialog or field in use. The effect also runs on mount, so
    // an item drawn later with a number above 0 can still pick the focus up.
    if (regain > 0 && document.activeElement === document.body) itemRef.current?.focus({ preventScroll: true });
  }, [regain]);
  return itemRef;
}

/** Named by the name it shows: the collector's own, where one was given. */
export function itemName(entry: CollectionEntry, selecting: boolean): string {
  const name = entry.customName || entry.cardName;
  return selecting ? `Select ${name}` : `Open ${name} details`;
}

function CollectionTileDrawing({
  entry,
  selecting,
  selected,
  showGame,
  gallery,
  onActivate,
  onMenu,
  regainFocus,
}: CollectionItemProps & { gallery: boolean }) {
  // Needed inside the memoised component, since a new currency changes no prop.
  useRedrawOnCurrencyChange();
  const itemRef = useRegainedFocus(regainFocus);
  const name = entry.customName || entry.cardName;
  const setLine = `${entry.setName}${entry.collectorNumber ? ` · #${entry.collectorNumber}` : ''}`;
  // Used as the tooltip of the quantity mark: 1 gives '1 copy owned', 3 gives '3 copies owned'.
  const copies = `${entry.quantity} ${entry.quantity === 1 ? 'copy' : 'copies'} owned`;
  return (
    <div
      role="button"
      tabIndex={0}
      ref={itemRef}
      aria-label={itemName(entry, selecting)}
      aria-pressed={selecting ? selected : undefined}
      className={[
        'collection-card',
        gallery && 'collection-card--gallery',
        selecting && selected && 'collection-card--selected',
      ]
        .filter(Boolean)
        .join(' ')}
      onClick={() => onActivate(entry)}
      onKeyDown={activationKeys(entry, onActivate)}
      onContextMenu={(event) => onMenu(entry, event)}
    >
      <div className="collection-card__art">
        <CollectionCardArt entry={entry} gallery={gallery} />
        <ArtOverlays entry={entry} />
        {selecting && selected && (
          <span className="collection-card__check" aria-hidden="true">
            ✓
          </span>
        )}
        {!gallery && (
          <span className="collection-card__quantity" title={copies}>
            ×{entry.quantity}
          </span>
        )}
      </div>
      {!gallery && (
        <div className="collection-card__body">
          <PriceBadge entry={entry} />
          <span className="collection-card__name" translate="no">
            <span className="collection-card__name-text">{name}</span>
            {isFoilFinish(entry.finish) && (
              <span className="collection-card__foil" title="Foil">
                {' ✦'}
              </span>
            )}
          </span>
          <span className="collection-card__set" title={setLine} translate="no">
            {setLine}
          </span>
          <span className="collection-card__rarity">{entry.rarity ? capitalizeFirst(entry.rarity) : '\u00a0'}</span>
          {showGame && (
            <span className="collection-card__game" translate="no">
              {entry.gameName}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Shallow comparison: an entry changed in place would not be redrawn, so changes have to arrive as
 * a new object.
 */
export const CollectionTile = memo(CollectionTileDrawing);
