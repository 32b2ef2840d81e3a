/*
 * Shows one pending copy and lets the collector edit it, with the copy itself held by the parent.
 * Edits leave through onEdit as partial changes, and the artwork, name, market price and
 * conditional fields are worked out again from the copy that comes back. The one piece of local
 * state is a draft for the quantity box, needed because a number can't stand for an emptied input.
 * Marks that make a copy one of a kind share a checkbox that also resets the quantity.
 */
import { useState } from 'react';
import { NumericInput } from '../../shell/controls/NumericInput.js';
import { ToolbarDropdown } from '../../shell/controls/ToolbarDropdown.js';
import { formatMoney } from '../../shell/currency/formatMoney.js';
import { isFoilFinish } from '../foilFinish.js';
import { CONDITION_OPTIONS, catalogueLanguageName } from '../vocabulary/cardOptions.js';
import { marketPriceSourceLabel } from '../vocabulary/priceSources.js';
import { addCardFinishLabel } from './catalogueListing.js';
import { CatalogueResultArtwork } from './CatalogueResultArtwork.js';
import { findMarketPrice } from './findMarketPrice.js';
import { quantityFromText, type PendingCopy } from './pendingCopy.js';

export interface PendingCopyDetailsProps {
  /**
   * The source of nearly every value shown, so an edit the parent doesn't apply leaves its control
   * as it was.
   */
  copy: PendingCopy;
  /** The printing's catalogue languages, when they are known. */
  languages: readonly string[] | undefined;
  /**
   * Receives just the fields that change, sometimes two at once, such as a mark together with the
   * quantity. The parent must merge them in a single update.
   */
  onEdit: (change: Partial<PendingCopy>) => void;
  /**
   * Asks the parent to start picking artwork. The outcome comes back as copy.customArtworkUrl,
   * while going back to the catalogue artwork is an ordinary edit that sets that field to null.
   */
  onChooseArtwork: () => void;
}

/**
 * Lists the treatments to offer, never an empty list. The metadata comes without a guaranteed
 * shape, so a value that isn't an array counts as none, and entries that aren't strings or are
 * blank are dropped.
 */
function treatmentsOf(copy: PendingCopy): string[] {
  const offered = copy.result.metadata.availableTreatments;
  const texts = Array.isArray(offered)
    ? offered.filter((value): value is string => typeof value === 'string' && value.trim() !== '')
    : [];
  // The Set removes repeats and keeps first-seen order, since each code becomes one dropdown
  // option: ['borderless', 3, ' ', 'borderless'] gives ['borderless'], and [3, ' '] gives
  // ['standard']. Texts are compared untrimmed, so 'foil' and 'foil ' stay separate.
  return texts.length > 0 ? [...new Set(texts)] : ['standard'];
}

/**
 * Gives the set name alone when the collector number is empty, so that no stray separator is left;
 * with both it reads like 'Magic 2010 · #146'.
 */
function placeLine(copy: PendingCopy) {
  const { setName, collectorNumber } = copy.result;
  return (
    <p className="add-card-details__place" translate="no">
      {setName}
      {collectorNumber && ` · #${collectorNumber}`}
    </p>
  );
}

/**
 * The boolean fields of PendingCopy that the shared checkbox may switch. A field added here gains
 * the rule that checking it sets the quantity to one.
 */
type OneOfAKindMark = 'isSerialized' | 'isSigned' | 'isAltered' | 'isArtistProof';

/** A mark that makes the copy one of a kind: checking it sets the quantity to one. */
function OneOfAKindCheck({
  copy,
  mark,
  label,
  onEdit,
}: {
  copy: PendingCopy;
  mark: OneOfAKindMark;
  label: string;
  onEdit: (change: Partial<PendingCopy>) => void;
}) {
  // Checking sends the mark and the quantity in one edit, so the copy doesn't pass through a state
  // with the mark on and the old quantity. Unchecking sends the mark alone: a copy that went from
  // 4 to 1 stays at 1. Any other field tied to the mark, such as a signer's name, is left as it
  // is.
  return (
    <label className="add-card-check">
      <input
        type="checkbox"
        checked={copy[mark]}
        onChange={(event) => onEdit(event.target.checked ? { [mark]: true, quantity: 1 } : { [mark]: false })}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * A labelled text box for a name that goes with a mark. It hands on the bare text rather than a
 * change object, so the caller picks the field, and the text is passed as typed because trimming
 * here would swallow a space between two words while it is being typed.
 */
function NameField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="add-card-field">
      <span className="add-card-field__label">{label}</span>
      <input
        className="text-field"
        type="text"
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** The copy details of the printing shown in the panel. */
export function PendingCopyDetails({ copy, languages, onEdit, onChooseArtwork }: PendingCopyDetailsProps) {
  // An emptied quantity stays empty while the collector types; the copy counts one meanwhile.
  const [quantityDraft, setQuantityDraft] = useState<string | null>(null);
  // Looked up again on every render, so choosing another finish changes the price at once. A null
  // result shows 'Unavailable' and the sentence about the missing price in place of the source and
  // finish.
  const market = findMarketPrice(copy.result, copy.finish);
  // While the catalogue languages are unknown, the copy's own language is the single choice, so
  // the dropdown still has an option matching its value. Only undefined triggers this; an empty
  // array would leave the dropdown without options.
  const languageChoices = languages ?? [copy.language];

  // Fields that depend on a mark are drawn only while it is on, yet their texts stay in the copy
  // when it is switched off, so they reappear if it is checked again. A serialized copy shows a
  // fixed, disabled quantity of 1 whatever copy.quantity holds.
  return (
    <section className="add-card-details" aria-label="Card details">
      <CatalogueResultArtwork
        result={copy.result}
        size="large"
        isFoil={isFoilFinish(copy.finish)}
        customArtworkUrl={copy.customArtworkUrl}
      />
      <h3 className="add-card-details__name" translate="no">
        {copy.customName.trim() || copy.result.name}
      </h3>
      {placeLine(copy)}
      <div className="add-card-market">
        <span className="add-card-market__label">Market Price</span>
        <strong className="add-card-market__price">
          {market ? formatMoney(market.price) : <span>Unavailable</span>}
        </strong>
        <span className="add-card-market__source">
          {market ? (
            <>
              <span>{marketPriceSourceLabel(market.source)}</span>
              {' · '}
              <span>{addCardFinishLabel(copy.finish)}</span>
            </>
          ) : (
            <span>No EUR market price for this printing/finish</span>
          )}
        </span>
      </div>

      <div className="add-card-form">
        <ToolbarDropdown
          className="add-card-form__dropdown"
          label="Finish"
          ariaLabel="Card finish"
          value={copy.finish}
          options={copy.result.availableFinishes.map((code) => ({ value: code, label: addCardFinishLabel(code) }))}
          onChange={(finish) => onEdit({ finish })}
        />
        <ToolbarDropdown
          className="add-card-form__dropdown"
          label="Treatment / Variation"
          ariaLabel="Treatment or variation"
          value={copy.treatment}
          options={treatmentsOf(copy).map((code) => ({ value: code, label: addCardFinishLabel(code) }))}
          onChange={(treatment) => onEdit({ treatment })}
        />
        <OneOfAKindCheck copy={copy} mark="isSerialized" label="Serialized" onEdit={onEdit} />
        {copy.isSerialized && (
          <div className="add-card-form__pair">
            <label className="add-card-field">
              <span className="add-card-field__label">Serial Number</span>
              <NumericInput
                className="text-field"
                placeholder="e.g. 123"
                value={copy.serialNumber}
                onChange={(event) => onEdit({ serialNumber: event.target.value })}
              />
            </label>
            <label className="add-card-field">
              <span className="add-card-field__label">Print Run</span>
              <NumericInput
                className="text-field"
                placeholder="e.g. 500"
                min={1}
                value={copy.printRun}
                onChange={(event) => onEdit({ printRun: event.target.value })}
              />
            </label>
          </div>
        )}
        <label className="add-card-field">
          <span className="add-card-field__label">Quantity</span>
          <NumericInput
            className="text-field"
            min={1}
            max={9999}
            disabled={copy.isSerialized}
            value={copy.isSerialized ? '1' : (quantityDraft ?? String(copy.quantity))}
            onChange={(event) => {
              const text = event.target.value;
              // An empty string and null mean different things here: '' is shown as an empty box
              // because ?? lets it through, while null falls back to copy.quantity. Without the
              // draft, clearing the box would bring back a 1 at once and the next digit would land
              // beside it. Leaving the box drops the draft, so the quantity that was counted
              // meanwhile appears.
              setQuantityDraft(text === '' ? '' : null);
              // The copy is given a usable number on every keystroke: '' is read as 1, '7' as 7
              // and '12000' as 9999. As the draft is null for any text that isn't empty, the box
              // then shows the limited number rather than the typed one.
              onEdit({ quantity: quantityFromText(text) });
            }}
            onBlur={() => setQuantityDraft(null)}
          />
        </label>
        <ToolbarDropdown
          className="add-card-form__dropdown"
          label="Condition"
          ariaLabel="Card condition"
          value={copy.condition}
          options={CONDITION_OPTIONS}
          onChange={(condition) => onEdit({ condition })}
        />
        <ToolbarDropdown
          className="add-card-form__dropdown"
          label="Language"
          ariaLabel="Card language"
          value={copy.language}
          options={languageChoices.map((code) => ({ value: code, label: catalogueLanguageName(code) }))}
          onChange={(language) => onEdit({ language })}
        />
        <label className="add-card-field">
          <span className="add-card-field__label">Purchase Price (€)</span>
          <NumericInput
            className="text-field"
            inputMode="decimal"
            placeholder="Optional"
            value={copy.purchasePrice}
            onChange={(event) => onEdit({ purchasePrice: event.target.value })}
          />
        </label>
      </div>

      <details className="add-card-customize">
        <summary>Customize this copy</summary>
        <label className="add-card-field">
          <span className="add-card-field__label">Display Name</span>
          <input
            className="text-field"
            type="text"
            placeholder={copy.result.name}
            value={copy.customName}
            onChange={(event) => onEdit({ customName: event.target.value })}
          />
        </label>
        <div className="add-card-field">
          <span className="add-card-field__label">Custom Artwork</span>
          <div className="add-card-customize__artwork">
            <button type="button" className="button" onClick={onChooseArtwork}>
              {copy.customArtworkUrl ? 'Replace Artwork' : 'Choose Artwork'}
            </button>
            {copy.customArtworkUrl && (
              <button type="button" className="button" onClick={() => onEdit({ customArtworkUrl: null })}>
                Use catalogue artwork
              </button>
            )}
          </div>
        </div>
        <OneOfAKindCheck copy={copy} mark="isSigned" label="Signed" onEdit={onEdit} />
        {copy.isSigned && (
          <NameField
            label="Signed By"
            placeholder="Signer name"
            value={copy.signerName}
            onChange={(signerName) => onEdit({ signerName })}
          />
        )}
        <OneOfAKindCheck copy={copy} mark="isAltered" label="Altered Artwork" onEdit={onEdit} />
        {copy.isAltered && (
          <NameField
            label="Alter Artist"
            placeholder="Artist name"
            value={copy.alterArtist}
            onChange={(alterArtist) => onEdit({ alterArtist })}
          />
        )}
        <OneOfAKindCheck copy={copy} mark="isArtistProof" label="Artist Proof" onEdit={onEdit} />
        <label className="add-card-field">
          <span className="add-card-field__label">Authentication / Provenance</span>
          <textarea
            className="text-field add-card-field__notes"
            placeholder="Certificate, event, provenance…"
            value={copy.authenticationNotes}
            onChange={(event) => onEdit({ authenticationNotes: event.target.value })}
          />
        </label>
      </details>
    </section>
  );
}
