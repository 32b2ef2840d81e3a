import type { PriceAlertNotification } from '../../../backend/shared/priceAlertRecords.js';
import { ArtworkImage } from '../controls/ArtworkImage.js';
import { formatMoneyOrDash } from '../currency/formatMoney.js';

export interface PriceAlertsPanelProps {
  /** In the back end's order: triggered first, unread triggered first, newest trigger first. */
  alerts: readonly PriceAlertNotification[];
  loading: boolean;
  error: string | null;
  onMarkRead: (id: number) => void;
  onMarkAllRead: () => void;
  onRemove: (id: number) => void;
}

export function isUnreadAlert(alert: PriceAlertNotification): boolean {
  return alert.isTriggered && alert.readAt === null;
}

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
  return (
    <section className="panel price-alerts" aria-labelledby="price-alerts-title">
      <header className="price-alerts__header">
        <div>
          <h2 id="price-alerts-title" className="price-alerts__title">
            Price Alerts
          </h2>
          <p className="price-alerts__subtitle">Active card price targets and reached notifications</p>
        </div>
        {listShown && alerts.some(isUnreadAlert) && (
          <button type="button" className="button" onClick={() => onMarkAllRead()}>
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
          {alerts.map((alert) => {
            const state = alertState(alert);
            const nameId = `price-alert-${alert.id}-name`;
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
                        // The button goes once the alert is read; its neighbour keeps the focus.
                        (event.currentTarget.nextElementSibling as HTMLElement | null)?.focus();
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
                    onClick={() => onRemove(alert.id)}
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
