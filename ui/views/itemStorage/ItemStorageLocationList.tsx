/*
 * Draws one row per storage location of an item, with a plain count or, when an editor is passed,
 * a number field. The list keeps no state of its own: typed texts come in through the editor, and
 * changes go back out through its callback with the row's assignment id. The next render works out
 * the field maxima from those texts, so typing in one row changes what the others may hold.
 */
import type { ItemStorageLocation } from '../../../backend/shared/storageRecords.js';
import { NumericInput } from '../../shell/controls/NumericInput.js';
import { numberLocaleFor } from '../../shell/currency/formatMoney.js';
import { currentLanguage } from '../../shell/translation/interfaceLanguage.js';
import { translateText } from '../../shell/translation/translateText.js';
import './itemStorage.css';
import { storedQuantityMaximum, type StoredQuantityEdits } from './storedQuantityMaximum.js';

/** What the owner of an edit form gives to turn the quantities into fields. */
export interface StoredQuantityEditor {
  /**
   * A row without a text here shows its stored quantity; an empty text counts as typed, so a
   * cleared field stays blank.
   */
  quantities: StoredQuantityEdits;
  /**
   * The total over all locations, not per row: with 5 owned and 2 held elsewhere, a row may hold
   * 3.
   */
  ownedQuantity: number;
  disabled: boolean;
  /**
   * Passes the field's text on unparsed, blank included. The owner must put it into the
   * quantities, because the field shows only what comes back from there.
   */
  onChange: (assignmentId: number, text: string) => void;
  /** A refusal shown by the form, and the assignments whose fields it concerns. */
  refusal?: { messageId: string; assignmentIds: readonly number[] };
}

export interface ItemStorageLocationListProps {
  locations: readonly ItemStorageLocation[];
  editor?: StoredQuantityEditor;
}

const pathSeparator = ' › ';

export function ItemStorageLocationList({ locations, editor }: ItemStorageLocationListProps) {
  // Leaves out the heading too. The read-only wrapper relies on this while loading and after a
  // failure, when its hook gives an empty array.
  if (locations.length === 0) return null;
  // Built during render so that the grouping of digits follows the language current at that
  // moment.
  const counts = new Intl.NumberFormat(numberLocaleFor(currentLanguage()));
  return (
    <section className="item-storage" aria-labelledby="item-storage-heading">
      <h2 id="item-storage-heading" className="item-storage__title">
        Storage Location
      </h2>
      <ul className="item-storage__list">
        {locations.map((location) => {
          // Serves as the visible text and as part of the field's accessible name, which tells the
          // fields apart.
          const path = location.path.join(pathSeparator);
          // Only rows named by the refusal are marked invalid and point to its message; without an
          // editor or a refusal this is false.
          const refused = editor?.refusal?.assignmentIds.includes(location.assignmentId) ?? false;
          return (
            <li key={location.assignmentId} className="item-storage__row">
              <span className="item-storage__path" translate="no">
                {path}
              </span>
              {editor ? (
                <label className="item-storage__field">
                  <span className="item-storage__field-label" aria-hidden="true">
                    Stored Here
                  </span>
                  {/* The name is translated here, with the location's own names kept as they are. */}
                  <NumericInput
                    className="text-field item-storage__input"
                    type="number"
                    min={1}
                    step={1}
                    max={storedQuantityMaximum(
                      locations,
                      editor.quantities,
                      editor.ownedQuantity,
                      location.assignmentId,
                    )}
                    value={editor.quantities[location.assignmentId] ?? String(location.quantity)}
                    disabled={editor.disabled}
                    aria-label={`${translateText('Stored Here')}: ${path}`}
                    aria-invalid={refused || undefined}
                    aria-describedby={refused ? editor.refusal?.messageId : undefined}
                    translate="no"
                    onChange={(event) => editor.onChange(location.assignmentId, event.target.value)}
                  />
                </label>
              ) : (
                <span className="item-storage__quantity" translate="no">
                  ×{counts.format(location.quantity)}
                </span>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
