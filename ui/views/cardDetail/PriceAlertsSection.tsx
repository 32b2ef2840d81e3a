// The price alerts of one entry: listed, added and deleted in view and edit mode alike.
import { useCallback, useId, useState } from 'react';
import type { PriceAlert, PriceAlertDirection } from '../../../backend/shared/priceAlertRecords.js';
import { NumericInput } from '../../shell/controls/NumericInput.js';
import { formatMoney } from '../../shell/currency/formatMoney.js';
import { useLoadGeneration, useLoadOnMount, useStableCallback } from '../../shell/useAsyncLoad.js';
import { useFocusHandover } from '../../shell/useFocusHandover.js';
import { currencySymbol } from '../vocabulary/moneyText.js';
import { errorMessageOr } from './errorMessageOr.js';

export interface PriceAlertsSectionProps {
  state: PriceAlertState;
  currency: string;
  hasCurrentPrice: boolean;
  onUpdated: () => void;
}

/**
 * Used by the select and by the listed alerts; the list falls back to the "below" wording for a
 * direction that has no label here.
 */
const directionLabels: Readonly<Record<PriceAlertDirection, string>> = {
  below: 'Drops to or below',
  above: 'Rises to or above',
};

/**
 * Doubles as a marker: the target field is flagged invalid and tied to the message only when the
 * current error equals this text, so a failed load or delete does not blame the field.
 */
const targetRefusal = 'Enter a target price greater than zero.';

/** The typed target with a decimal comma read as a point; none unless above 0. */
export function parseAlertTarget(text: string): number | null {
  // Only the first comma is replaced. "2,50" becomes 2.5 and "1,250" becomes 1.25, while "1,234,5"
  // turns into "1.234,5", which is not a number and gives null.
  const target = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(target) && target > 0 ? target : null;
}

/**
 * Derived from the hook, so the section's props follow whatever the hook returns.
 */
export type PriceAlertState = ReturnType<typeof useEntryPriceAlerts>;

/**
 * The alerts of one entry and the form that adds one. The page holds them, so that they outlast
 * its reload after a save; another entry starts them afresh.
 */
export function useEntryPriceAlerts(collectionEntryId: number) {
  const generation = useLoadGeneration(collectionEntryId);
  const [shownEntryId, setShownEntryId] = useState(collectionEntryId);
  const [alerts, setAlerts] = useState<PriceAlert[]>([]);
  const [direction, setDirection] = useState<PriceAlertDirection>('below');
  const [target, setTarget] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Setting state during rendering makes React render again before anything is painted, so the old
  // entry's alerts do not flash up under the new id. It ends after one round, as the ids are then
  // equal. The busy flag is left out because a request still running clears it itself.
  if (shownEntryId !== collectionEntryId) {
    setShownEntryId(collectionEntryId);
    setAlerts([]);
    setDirection('below');
    setTarget('');
    setError(null);
  }

  // Catches its own failures, so awaiting a reload after an add or delete does not land in their
  // catch blocks. A failed load empties the list and sets the error, while an outdated one changes
  // nothing.
  const loadAlerts = useCallback(async () => {
    const isCurrent = generation.start();
    try {
      const answer = await corvane.priceAlerts.listForEntry(generation.scope);
      if (!isCurrent()) return;
      setAlerts(answer);
      setError(null);
    } catch (failure) {
      if (!isCurrent()) return;
      console.error('Could not load price alerts:', failure);
      setAlerts([]);
      setError('Could not load price alerts.');
    }
  }, [generation]);
  useLoadOnMount(loadAlerts);
  // An add or delete that answers after the picker moved on reloads the alerts of the entry shown.
  const reloadAlerts = useStableCallback(loadAlerts);

  return {
    collectionEntryId,
    alerts,
    direction,
    setDirection,
    target,
    setTarget,
    busy,
    setBusy,
    error,
    setError,
    reloadAlerts,
  };
}

/**
 * Holds nothing but focus handling of its own; alerts, form and errors come in through state, and
 * so survive when the page unmounts this section during a reload.
 */
export function PriceAlertsSection({ state, currency, hasCurrentPrice, onUpdated }: PriceAlertsSectionProps) {
  const {
    collectionEntryId,
    alerts,
    direction,
    setDirection,
    target,
    setTarget,
    busy,
    setBusy,
    error,
    setError,
    reloadAlerts,
  } = state;
  // The field and the button are disabled while an alert is created, and the button stays so;
  // a deleted alert's button goes, and the next alert's takes the focus (else the field).
  const [targetRef, requestTargetFocus] = useFocusHandover<HTMLInputElement>();
  // Attached to the Delete button of the alert whose id equals heirId, or to none while that is
  // null.
  const [heirRef, requestHeirFocus] = useFocusHandover();
  const [heirId, setHeirId] = useState<number | null>(null);
  const ids = useId();

  const createAlert = async () => {
    const targetPrice = parseAlertTarget(target);
    // Refused before the busy flag is raised: no request is sent, and the field stays enabled for
    // correction.
    if (targetPrice === null) {
      setError(targetRefusal);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await corvane.priceAlerts.add({ collectionEntryId, direction, targetPrice });
      // Emptied only once the alert has been stored, so a failed request leaves the typed price
      // for another try.
      setTarget('');
      await reloadAlerts();
      onUpdated();
    } catch (failure) {
      console.error('Could not create price alert:', failure);
      setError(errorMessageOr(failure, 'The price alert could not be created.'));
    } finally {
      // Runs after success and failure alike. The request goes with the busy reset, as a disabled
      // field could not take the focus.
      requestTargetFocus();
      setBusy(false);
    }
  };

  // The neighbour is worked out at the click, from the list before removal: the next alert, else
  // the previous one. Among alerts 4, 5 and 6, deleting 5 names 6, deleting 6 names 5, and a sole
  // alert names none.
  const deleteAlert = async (id: number, neighbour: number | undefined) => {
    setBusy(true);
    setError(null);
    let heir = neighbour;
    try {
      await corvane.priceAlerts.remove(id);
      await reloadAlerts();
      onUpdated();
    } catch (failure) {
      console.error('Could not delete price alert:', failure);
      setError('The price alert could not be deleted.');
      // After a failure the alert is not treated as gone, so its own button gets the focus back
      // instead of the neighbour's.
      heir = id;
    } finally {
      // The id has to be set along with the focus request, since it decides which button carries
      // heirRef in the next render. Without an heir the target field takes the focus.
      setHeirId(heir ?? null);
      if (heir === undefined) requestTargetFocus();
      else requestHeirFocus();
      setBusy(false);
    }
  };

  // The currency prop supplies just the symbol beside the input; each listed alert is formatted in
  // its own currency, or EUR if it has none. Element ids start with the useId value so that they
  // stay unique on the page.
  return (
    <section className="detail-section price-alerts" aria-labelledby={`${ids}-heading`}>
      <h2 id={`${ids}-heading`} className="detail-section__title">
        Price Alerts
      </h2>
      <p className="detail-section__hint">Get a Dashboard notification when this card reaches a target price.</p>
      <div className="price-alerts__form">
        <label className="form-field">
          <span className="form-field__label">Notify me when the price</span>
          <select
            className="select-field"
            value={direction}
            disabled={busy}
            onChange={(event) => setDirection(event.target.value as PriceAlertDirection)}
          >
            <option value="below">{directionLabels.below}</option>
            <option value="above">{directionLabels.above}</option>
          </select>
        </label>
        <label className="form-field">
          <span className="form-field__label">Target Price</span>
          <span className="money-field">
            <span className="money-field__symbol" aria-hidden="true">
              {currencySymbol(currency)}
            </span>
            <NumericInput
              ref={targetRef}
              aria-invalid={error === targetRefusal || undefined}
              aria-describedby={error === targetRefusal ? `${ids}-error` : undefined}
              className="text-field money-field__input"
              inputMode="decimal"
              min={0.01}
              step={0.01}
              placeholder="0.00"
              value={target}
              disabled={busy}
              onChange={(event) => setTarget(event.target.value)}
              onKeyDown={(event) => {
                // Enter creates the alert directly, and its default action is suppressed. The busy
                // check stops a second request while one is running. Unlike the button, which is
                // disabled for an empty field, Enter there reaches createAlert and brings up the
                // refusal message.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  if (!busy) void createAlert();
                }
              }}
            />
          </span>
        </label>
        <button
          type="button"
          className="button button--primary"
          disabled={busy || target === ''}
          onClick={() => void createAlert()}
        >
          {busy ? 'Saving…' : 'Create Alert'}
        </button>
      </div>
      {!hasCurrentPrice && (
        <p className="detail-section__hint">This alert will begin checking as soon as a current price is available.</p>
      )}
      {error && (
        <p id={`${ids}-error`} className="detail-error" role="alert">
          {error}
        </p>
      )}
      {alerts.length > 0 && (
        <ul className="price-alerts__list">
          {alerts.map((alert, index) => (
            <li
              key={alert.id}
              className={`price-alerts__row${alert.isTriggered ? ' price-alerts__row--triggered' : ''}`}
            >
              <span id={`${ids}-alert-${alert.id}`} className="price-alerts__target">
                <span>{directionLabels[alert.direction] ?? directionLabels.below}</span>{' '}
                <span>{formatMoney(alert.targetPrice, alert.currency || 'EUR')}</span>
              </span>
              <span className="price-alerts__state">{alert.isTriggered ? 'Target reached' : 'Watching'}</span>
              <button
                ref={alert.id === heirId ? heirRef : undefined}
                type="button"
                className="button button--small"
                aria-describedby={`${ids}-alert-${alert.id}`}
                disabled={busy}
                onClick={() => void deleteAlert(alert.id, (alerts[index + 1] ?? alerts[index - 1])?.id)}
              >
                Delete
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
