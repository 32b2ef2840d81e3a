// The edit form that stands in place of "Collection Information" while editing.
import type { ReactNode } from 'react';
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { IdentifiedCollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { NumericInput } from '../../shell/controls/NumericInput.js';
import { useFocusHandover } from '../../shell/useFocusHandover.js';
import { finishLabel } from '../vocabulary/finishLabels.js';
import { titleCaseWords } from '../vocabulary/titleCaseWords.js';
import {
  conditionOptions,
  finishOptions,
  languageOptions,
  maximumAmount,
  treatmentOptions,
  type CardEditForm,
} from './cardEditForm.js';

/**
 * The form is fully controlled: the component keeps no field values of its own. What it shows
 * comes from `form`, an edit leaves through `onChange`, and the new value appears once the parent
 * passes a new `form` down.
 */
export interface CardEditFieldsProps {
  /**
   * The stored entry. Its card name is the placeholder of Display Name, and the four option lists
   * receive it along with the form, so a list can depend on the stored value as well as the chosen
   * one.
   */
  entry: IdentifiedCollectionEntry;
  /**
   * Needed for the finish and treatment lists alone; condition and language are offered without
   * it.
   */
  record: CatalogueResult;
  /**
   * Amount, prices, serial number and print run are held as the text that was typed, so
   * half-finished or empty input can stay in a field. Turning them into numbers is left to whoever
   * saves the form.
   */
  form: CardEditForm;
  /**
   * Receives just the keys that changed, so the parent has to merge them into the form and not
   * replace it. One call can carry two keys: ticking Signed sends `{ isSigned: true, amount: '1'
   * }`.
   */
  onChange: (changes: Partial<CardEditForm>) => void;
  /**
   * Called without arguments and not awaited. The outcome comes back through the props:
   * `choosingArtwork` while it runs, then `artworkError` or a new `form.customArtworkUrl`.
   */
  onChooseArtwork: () => void;
  /**
   * Disables the choose button, so a second choice cannot be started from here while one is
   * running.
   */
  choosingArtwork: boolean;
  /** Why the last choice of artwork failed, shown beside its button. */
  artworkError: string | null;
}

/**
 * The `label` element wraps its control, which names the control without an id or `htmlFor`. This
 * works for one control per field, since a label belongs to the first one inside it; the artwork
 * row has up to two buttons and therefore uses a `div` with the group role.
 */
function Field({ label, children, wide = false }: { label: string; children: ReactNode; wide?: boolean }) {
  return (
    <label className={`form-field${wide ? ' form-field--wide' : ''}`}>
      <span className="form-field__label">{label}</span>
      {children}
    </label>
  );
}

/**
 * The box comes before its text here, the reverse of Field, so this is a component of its own. It
 * also unpacks the event, so callers deal with a plain boolean.
 */
function CheckField({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="form-field form-field--check">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span className="form-field__label">{label}</span>
    </label>
  );
}

/**
 * Stands inside a Field, whose label names the input. The euro sign is hidden from assistive
 * technology and so stays out of that name, which remains "Current Price:" or "Purchase Price:".
 * The text is passed on as typed, without parsing or rounding.
 */
function PriceField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <span className="money-field">
      <span className="money-field__symbol" aria-hidden="true">
        €
      </span>
      <NumericInput
        className="text-field money-field__input"
        inputMode="decimal"
        min={0}
        step={0.01}
        placeholder="—"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </span>
  );
}

/**
 * Ticking a box that marks a single copy also sets the amount. With amount '3', ticking Signed
 * sends amount '1'; unticking it sends `isSigned: false` alone, so the amount stays '1' and the 3
 * does not return. Serialized goes further: while it is on, the amount field is disabled and shows
 * '1' whatever `form.amount` holds.
 */
export function CardEditFields(props: CardEditFieldsProps) {
  const { entry, record, form, onChange } = props;
  // Disabled while the file dialog is open, the artwork button takes the focus back afterwards.
  const [chooseRef, requestChooseFocus] = useFocusHandover();
  // Signed, altered and proof copies are single cards, though the amount can be raised again.
  const markOne = (changes: Partial<CardEditForm>, on: boolean) => onChange(on ? { ...changes, amount: '1' } : changes);
  // Serial Number, Print Run, Signed By and Alter Artist are mounted only while their box is
  // ticked. Unticking does not clear their text in the form, so ticking the box again brings it
  // back, and code that saves the form has to look at the flag and not just at the text.
  return (
    <div className="card-edit">
      <div className="card-edit__grid">
        <Field label="Amount:">
          <NumericInput
            className="text-field"
            type="number"
            min={1}
            max={maximumAmount}
            value={form.isSerialized ? '1' : form.amount}
            disabled={form.isSerialized}
            onChange={(event) => onChange({ amount: event.target.value })}
          />
        </Field>
        <Field label="Condition:">
          <select
            className="select-field"
            value={form.condition}
            onChange={(event) => onChange({ condition: event.target.value })}
          >
            {conditionOptions(entry, form).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Language:">
          <select
            className="select-field"
            value={form.language}
            onChange={(event) => onChange({ language: event.target.value })}
          >
            {languageOptions(entry, form).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Finish:">
          <select
            className="select-field"
            value={form.finish}
            onChange={(event) => onChange({ finish: event.target.value })}
          >
            {finishOptions(record, entry, form).map((finish) => (
              <option key={finish} value={finish}>
                {finishLabel(finish)}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Treatment:">
          <select
            className="select-field"
            value={form.treatment}
            onChange={(event) => onChange({ treatment: event.target.value })}
          >
            {treatmentOptions(record, entry, form).map((treatment) => (
              <option key={treatment} value={treatment}>
                {titleCaseWords(treatment)}
              </option>
            ))}
          </select>
        </Field>
        <CheckField
          label="Serialized:"
          checked={form.isSerialized}
          onChange={(on) => markOne({ isSerialized: on }, on)}
        />
        {form.isSerialized && (
          <>
            <Field label="Serial Number:">
              <NumericInput
                className="text-field"
                placeholder="e.g. 123"
                value={form.serialNumber}
                onChange={(event) => onChange({ serialNumber: event.target.value })}
              />
            </Field>
            <Field label="Print Run:">
              <NumericInput
                className="text-field"
                type="number"
                min={1}
                placeholder="e.g. 500"
                value={form.printRun}
                onChange={(event) => onChange({ printRun: event.target.value })}
              />
            </Field>
          </>
        )}
        <Field label="Display Name:">
          <input
            className="text-field"
            placeholder={entry.cardName}
            value={form.customName}
            onChange={(event) => onChange({ customName: event.target.value })}
          />
        </Field>
        <div className="form-field form-field--wide" role="group" aria-labelledby="card-edit-artwork-label">
          <span id="card-edit-artwork-label" className="form-field__label">
            Custom Artwork:
          </span>
          <span className="card-edit__artwork">
            <button
              ref={chooseRef}
              type="button"
              className="button"
              disabled={props.choosingArtwork}
              onClick={() => {
                // Has to come before the call below: that call can lead the parent to disable this
                // button, and a disabled button cannot hold the focus. The request is made while
                // the button is still enabled.
                requestChooseFocus();
                props.onChooseArtwork();
              }}
            >
              {form.customArtworkUrl ? 'Replace Artwork' : 'Choose Artwork'}
            </button>
            {form.customArtworkUrl && (
              <button type="button" className="button" onClick={() => onChange({ customArtworkUrl: null })}>
                Use Catalogue Art
              </button>
            )}
            {props.artworkError && (
              <span className="card-edit__artwork-error" role="alert">
                {props.artworkError}
              </span>
            )}
          </span>
        </div>
        <CheckField label="Signed:" checked={form.isSigned} onChange={(on) => markOne({ isSigned: on }, on)} />
        {form.isSigned && (
          <Field label="Signed By:">
            <input
              className="text-field"
              value={form.signerName}
              onChange={(event) => onChange({ signerName: event.target.value })}
            />
          </Field>
        )}
        <CheckField
          label="Altered Artwork:"
          checked={form.isAltered}
          onChange={(on) => markOne({ isAltered: on }, on)}
        />
        {form.isAltered && (
          <Field label="Alter Artist:">
            <input
              className="text-field"
              value={form.alterArtist}
              onChange={(event) => onChange({ alterArtist: event.target.value })}
            />
          </Field>
        )}
        <CheckField
          label="Artist Proof:"
          checked={form.isArtistProof}
          onChange={(on) => markOne({ isArtistProof: on }, on)}
        />
        <Field label="Authentication:" wide>
          <textarea
            className="text-field text-area"
            rows={2}
            placeholder="Certificate, event, provenance…"
            value={form.authenticationNotes}
            onChange={(event) => onChange({ authenticationNotes: event.target.value })}
          />
        </Field>
        <Field label="Purchase Price:">
          <PriceField value={form.purchasePrice} onChange={(purchasePrice) => onChange({ purchasePrice })} />
        </Field>
        <Field label="Current Price:">
          <PriceField value={form.currentPrice} onChange={(currentPrice) => onChange({ currentPrice })} />
        </Field>
      </div>
      <Field label="Notes:" wide>
        <textarea
          className="text-field text-area"
          rows={3}
          placeholder="Add notes about this copy…"
          value={form.notes}
          onChange={(event) => onChange({ notes: event.target.value })}
        />
      </Field>
    </div>
  );
}
