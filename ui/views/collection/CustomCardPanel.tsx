/*
 * Draws a controlled form beside a live preview and keeps no state of its own. Typing or picking a
 * finish goes out through onChange as a partial form, and the new text shows only once the parent
 * passes an updated form back in. The preview is built from the same props in the same render, so
 * it follows each change without a separate step. Choosing artwork and using the card are left to
 * the parent, which also decides when a refusal is shown.
 */
import type { Ref } from 'react';
import { ToolbarDropdown } from '../../shell/controls/ToolbarDropdown.js';
import { isFoilFinish } from '../foilFinish.js';
import { CatalogueResultArtwork } from './CatalogueResultArtwork.js';
import { customFinishOf, customFinishOptions, type CustomCardForm } from './customCard.js';

export interface CustomCardPanelProps {
  tcg: string;
  form: CustomCardForm;
  nameRef: Ref<HTMLInputElement>;
  /** The id of the refusal of a card without a name or set, which the blank ones of the two refer to. */
  namesRefusal?: string;
  /**
   * Receives only the field that changed, for example { name: 'Abc' }, so the parent has to merge
   * it into the form rather than replace the form with it.
   */
  onChange: (change: Partial<CustomCardForm>) => void;
  onChooseArtwork: () => void;
  onUse: () => void;
}

/**
 * The order here is the order on screen. Only setName takes part in the refusal and goes without
 * the 'Optional' placeholder, so a further required field needs both checks in the markup
 * extended.
 */
const textFields: readonly { field: 'setName' | 'setCode' | 'collectorNumber' | 'rarity'; label: string }[] = [
  { field: 'setName', label: 'Custom Set' },
  { field: 'setCode', label: 'Set Code' },
  { field: 'collectorNumber', label: 'Collector Number' },
  { field: 'rarity', label: 'Rarity' },
];

/** The form of a made-up printing, beside a preview of the card it makes. */
export function CustomCardPanel({
  tcg,
  form,
  nameRef,
  namesRefusal,
  onChange,
  onChooseArtwork,
  onUse,
}: CustomCardPanelProps) {
  // The dropdown and the foil effect of the preview both use this resolved finish, so they cannot
  // disagree. A finish the game doesn't offer falls back to its default, as 'holo' does to
  // 'nonfoil' for magic, while form.finish itself stays unchanged.
  const finish = customFinishOf(tcg, form.finish);
  // Gives the attributes to spread on an input: the error marks while a refusal stands and the
  // value is blank, otherwise an empty object that adds nothing. Spaces alone count as blank, and
  // a field loses its marks as soon as it holds text, even if the refusal is still passed.
  const refusalOf = (value: string) =>
    namesRefusal !== undefined && value.trim() === '' ? { 'aria-invalid': true, 'aria-describedby': namesRefusal } : {};
  return (
    <div className="add-card-custom">
      <div className="add-card-form">
        <label className="add-card-field">
          <span className="add-card-field__label">Card Name</span>
          <input
            ref={nameRef}
            className="text-field"
            type="text"
            value={form.name}
            {...refusalOf(form.name)}
            onChange={(event) => onChange({ name: event.target.value })}
          />
        </label>
        {textFields.map(({ field, label }) => (
          <label key={field} className="add-card-field">
            <span className="add-card-field__label">{label}</span>
            <input
              className="text-field"
              type="text"
              placeholder={field === 'setName' ? undefined : 'Optional'}
              value={form[field]}
              {...(field === 'setName' ? refusalOf(form.setName) : {})}
              onChange={(event) => onChange({ [field]: event.target.value })}
            />
          </label>
        ))}
        <ToolbarDropdown
          className="add-card-form__dropdown"
          label="Finish"
          ariaLabel="Custom card finish"
          value={finish}
          options={customFinishOptions(tcg)}
          onChange={(value) => onChange({ finish: value })}
        />
      </div>
      <div className="add-card-custom__preview">
        <CatalogueResultArtwork
          result={{
            name: form.name.trim() || 'Custom Card',
            imageUrl: form.artworkUrl,
            imageUrlLarge: form.artworkUrl,
          }}
          size="large"
          isFoil={isFoilFinish(finish)}
        />
        <p className="add-card-details__name" translate={form.name.trim() ? 'no' : undefined}>
          {form.name.trim() || 'Custom Card'}
        </p>
        <p className="add-card-details__place" translate={form.setName.trim() ? 'no' : undefined}>
          {form.setName.trim() || 'Custom'}
        </p>
        <div className="add-card-custom__actions">
          <button type="button" className="button" onClick={onChooseArtwork}>
            {form.artworkUrl ? 'Replace Artwork' : 'Choose Artwork'}
          </button>
          <button type="button" className="button button--primary" onClick={onUse}>
            Use This Custom Card
          </button>
        </div>
      </div>
    </div>
  );
}
