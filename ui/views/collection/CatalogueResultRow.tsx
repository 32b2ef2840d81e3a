/*
 * Draws one printing as a list row with two buttons side by side: one toggles its selection, the
 * other opens its details. The row keeps no state. What it shows comes from the result, the
 * pending copy if there is one, and the finish filter, and clicks go back to the parent with the
 * result.
 */
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import { isFoilFinish } from '../foilFinish.js';
import { CatalogueResultArtwork } from './CatalogueResultArtwork.js';
import { CatalogueResultPrice } from './CatalogueResultPrice.js';
import type { PendingCopy } from './pendingCopy.js';

export interface CatalogueResultRowProps {
  result: CatalogueResult;
  /**
   * Undefined means not selected; the row has no separate flag for that.
   */
  selectedCopy: PendingCopy | undefined;
  active: boolean;
  /** The filter's finish; empty for any finish. */
  preferredFinish: string;
  /** Copies of this printing in the collection. */
  owned: number | undefined;
  /**
   * Null during the list's first draw, before its element exists.
   */
  scroller: HTMLElement | null;
  onToggle: (result: CatalogueResult) => void;
  onActivate: (result: CatalogueResult) => void;
  onNearWithoutPrice: (result: CatalogueResult) => void;
}

const digitGrouping = new Intl.NumberFormat('en-BE');

/**
 * Raises the first letter and leaves the rest, so "mythic" becomes "Mythic". Null and an empty
 * string both give null, which the row shows as "Unknown rarity".
 */
function rarityLabel(rarity: string | null) {
  return rarity ? rarity.charAt(0).toUpperCase() + rarity.slice(1) : null;
}

/** One printing of the list: its check button selects it, the rest of the row shows its details. */
export function CatalogueResultRow({
  result,
  selectedCopy,
  active,
  preferredFinish,
  owned,
  scroller,
  onToggle,
  onActivate,
  onNearWithoutPrice,
}: CatalogueResultRowProps) {
  const selected = selectedCopy !== undefined;
  // Uses || so that an empty finish is passed over: the copy's finish, then the filter's, then the
  // printing's default. The price lookup thus gets a concrete finish where one is known.
  const priceFinish = selectedCopy?.finish || preferredFinish || result.defaultFinish;
  // Uses ?? instead, so a selected copy's finish counts even when empty, and the default is never
  // consulted. With an empty copy finish and a "foil" filter, the price is for foil while the
  // picture gets the empty finish.
  const artFinish = selectedCopy?.finish ?? preferredFinish;
  const rarity = rarityLabel(result.rarity);
  const classes = ['add-card-row', selected && 'add-card-row--selected', active && 'add-card-row--active'];
  return (
    <li className={classes.filter(Boolean).join(' ')} aria-current={active ? 'true' : undefined}>
      <button
        type="button"
        className="add-card-row__check"
        aria-label={`${selected ? 'Deselect' : 'Select'} ${result.name}`}
        aria-pressed={selected}
        onClick={() => onToggle(result)}
      >
        {selected ? '✓' : ''}
      </button>
      <button type="button" className="add-card-row__body" onClick={() => onActivate(result)}>
        <CatalogueResultArtwork result={result} size="small" isFoil={isFoilFinish(artFinish)} />
        <span className="add-card-row__text">
          <span className="add-card-row__name" translate="no">
            {result.name}
          </span>
          <span className="add-card-row__place" translate="no">
            {result.setName}
            {result.collectorNumber && ` · #${result.collectorNumber}`}
          </span>
          <span className="add-card-row__facts">
            {rarity ? <span translate="no">{rarity}</span> : <span>Unknown rarity</span>}
            {owned !== undefined && owned > 0 && (
              <span className="add-card-row__owned">
                <span>Owned ×</span>
                {digitGrouping.format(owned)}
              </span>
            )}
            {selectedCopy && <span className="add-card-row__quantity">×{selectedCopy.quantity}</span>}
          </span>
        </span>
        <CatalogueResultPrice
          result={result}
          finish={priceFinish}
          scroller={scroller}
          onNearWithoutPrice={onNearWithoutPrice}
        />
      </button>
    </li>
  );
}
