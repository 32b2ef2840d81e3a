/*
 * Draws the price alerts and passes button presses on to the caller's callbacks; it keeps no alert
 * data itself. Each alert's state, worked out from isTriggered and readAt, decides its tag, its
 * row class and whether it can be marked read. A press first notes in a ref which button was
 * pressed and where the focus should go, then calls the callback. The effect that runs after later
 * renders moves the focus once that button has left the page. Loading takes precedence over an
 * error, and an error over the list.
 */
import { useEffect, useRef } from 'react';
import type { PriceAlertNotification } from '../../../backend/shared/priceAlertRecords.js';
import { ArtworkImage } from '../controls/ArtworkImage.js';
import { formatMoneyOrDash } from '../currency/formatMoney.js';

export interface PriceAlertsPanelProps {
  /** In the back end's order: triggered first, unread triggered first, newest trigger first. */
  alerts: readonly PriceAlertNotification[];
  loading: boolean;
  /**
   * Takes the place of the list instead of standing beside it. The checks compare with null, so an
   * empty text counts as an error too.
   */
  error: string | null;
  /**
   * Like the other two actions it returns nothing: the panel learns the outcome from the props of
   * a later render.
   */
  onMarkRead: (id: number) => void;
  onMarkAllRead: () => void;
  onRemove: (id: number) => void;
}

/**
 * An alert still watching is not unread, even though its readAt is null: it has nothing to report
 * yet, so it does not bring up "Mark all as read".
 */
export function isUnreadAlert(alert: PriceAlertNotification): boolean {
  return alert.isTriggered && alert.readAt === null;
}

/**
 * Ties three uses together: the name carries this id, the row's buttons refer to it so that equal
 * labels can be told apart, and the focus effect finds the row by it. Alert 7 gives
 * "price-alert-7-name".
 */
function nameIdOf(alertId: number): string {
  return `price-alert-${alertId}-name`;
}

/**
 * The returned word is also the ending of the row's class, as in price-alert--unread, so renaming
 * a state changes the class as well.
 */
function alertState(alert: PriceAlertNotification): 'unread' | 'read' | 'watching' {
  if (!alert.isTriggered) return 'watching';
  return alert.readAt === null ? 'unread' : 'read';
}

function AlertSentence({ alert }: { alert: PriceAlertNotification }) {
  const current = formatMoneyOrDash(alert.currentPrice, alert.currency);
  const target = formatMoneyOrDash(alert.targetPrice, alert.currency);
  if (alert.isTriggered) {
    return (
      <p className="price-alert__sentence">
        {'Current price '}
        <strong>{current}</strong> {alert.direction === 'above' ? 'reached or exceeded' : 'fell to or below'}
        {' your '}
        <strong>{target}</strong>
        {' target.'}
      </p>
    );
  }
  return (
    <p className="price-alert__sentence">
      {'Alert when price '}
      {alert.direction === 'above' ? 'rises to or above' : 'drops to or below'} <strong>{target}</strong>
      {'. Current price '}
      <strong>{current}</strong>
      {'.'}
    </p>
  );
}

/** The dashboard's first widget: the alerts of the game scope; the root owns the data and the actions. */
export function PriceAlertsPanel({
  alerts,
  loading,
  error,
  onMarkRead,
  onMarkAllRead,
  onRemove,
}: PriceAlertsPanelProps) {
  // Only the alerts on screen are marked: while the body waits or shows an error, the list held
  // may still be that of the scope just left.
  const listShown = !loading && error === null;
  const panelRef = useRef<HTMLElement>(null);
  // A pressed button that goes once its action is done, with the alert whose buttons then take
  // the focus (null for the first alert shown); without one the panel itself holds it.
  const handover = useRef<{ pressed: HTMLElement; heir: number | null } | null>(null);
  // Without a dependency list this runs after every render, because the render that removes the
  // pressed button may come from any change of props.
  useEffect(() => {
    const pending = handover.current;
    if (!pending) return;
    // The button is still there, so the action has not shown its result. If the user has moved the
    // focus meanwhile, the handover is dropped; otherwise it waits for a later render.
    if (pending.pressed.isConnected) {
      if (document.activeElement !== pending.pressed) handover.current = null;
      return;
    }
    handover.current = null;
    // Browsers fall back to the body when the focused element is removed. Any other active element
    // means the focus already has a place, which must not be taken from it.
    if (document.activeElement !== document.body) return;
    const list = panelRef.current?.querySelector('.price-alerts__list');
    const heir = pending.heir === null ? list : document.getElementById(nameIdOf(pending.heir))?.closest('li');
    // The first button of the row is "Mark read" for an unread alert and "Delete alert" for the
    // others. With no row to be found, as after deleting the last alert, the section takes the
    // focus, which its tabIndex of -1 permits.
    (heir?.querySelector('button') ?? panelRef.current)?.focus();
  });

  return (
    <section ref={panelRef} className="panel price-alerts" aria-labelledby="price-alerts-title" tabIndex={-1}>
      <header className="price-alerts__header">
        <div>
          <h2 id="price-alerts-title" className="price-alerts__title">
            Price Alerts
          </h2>
          <p className="price-alerts__subtitle">Active card price targets and reached notifications</p>
        </div>
        {listShown && alerts.some(isUnreadAlert) && (
          <button
            type="button"
            className="button"
            onClick={(event) => {
              handover.current = { pressed: event.currentTarget, heir: null };
              onMarkAllRead();
            }}
          >
            Mark all as read
          </button>
        )}
      </header>
      {loading ? (
        <p className="price-alerts__message">Checking price alerts…</p>
      ) : error !== null ? (
        <p className="price-alerts__message price-alerts__message--error" role="alert">
          {error}
        </p>
      ) : alerts.length === 0 ? (
        <p className="price-alerts__message">No price alerts set up. Create one from a card’s detail page.</p>
      ) : (
        <ul className="price-alerts__list">
          {alerts.map((alert, index) => {
            const state = alertState(alert);
            const nameId = nameIdOf(alert.id);
            // The row that inherits the focus after a deletion: the next one, or the previous one
            // at the end of the list. Of alerts 4, 7 and 9, deleting 4 or 9 leads to 7; a lone
            // alert has no neighbour.
            const neighbour = alerts[index + 1] ?? alerts[index - 1];
            return (
              <li key={alert.id} className={`price-alert price-alert--${state}`}>
                <ArtworkImage
                  className="price-alert__image"
                  sources={[alert.imageUrl]}
                  alt={alert.cardName}
                  fallback={
                    <span className="price-alert__image price-alert__image--fallback" aria-hidden="true">
                      C
                    </span>
                  }
                />
                <div className="price-alert__body">
                  <p className="price-alert__name">
                    <span id={nameId} translate="no">
                      {alert.cardName}
                    </span>
                    {state === 'unread' && <span className="price-alert__tag price-alert__tag--new">New</span>}
                    {state === 'watching' && <span className="price-alert__tag">Watching</span>}
                  </p>
                  <p className="price-alert__meta">
                    <span translate="no">{alert.setName}</span>
                    {alert.collectorNumber && <span translate="no">{` · #${alert.collectorNumber}`}</span>}
                    {' · '}
                    <span translate="no">{alert.gameName}</span>
                  </p>
                  <AlertSentence alert={alert} />
                </div>
                <div className="price-alert__actions">
                  {state === 'unread' && (
                    <button
                      type="button"
                      className="button"
                      aria-describedby={nameId}
                      onClick={(event) => {
                        // The button goes once the alert is read; the alert's "Delete alert" then
                        // takes the focus, and not before, so that a second press is no deletion.
                        handover.current = { pressed: event.currentTarget, heir: alert.id };
                        onMarkRead(alert.id);
                      }}
                    >
                      Mark read
                    </button>
                  )}
                  <button
                    type="button"
                    className="button button--danger"
                    aria-describedby={nameId}
                    onClick={(event) => {
                      // The neighbour's id is noted rather than its element, so the row is looked
                      // up in the page as it stands after the deletion.
                      handover.current = { pressed: event.currentTarget, heir: neighbour?.id ?? null };
                      onRemove(alert.id);
                    }}
                  >
                    Delete alert
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
