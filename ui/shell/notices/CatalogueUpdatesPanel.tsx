/*
 * Lists the new card sets that wait for games with an installed catalogue, and lets the collector
 * install or dismiss them. The back end owns the offers: one effect loads them, loads them again
 * on a change and at a job's start or end, and keeps the newest update status per game. The
 * buttons call the bridge and note the work in local state, but do not take an offer off the list
 * themselves. In the notices the same effect also runs the timed check; on the settings page a
 * button does it.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import type { PendingCatalogueUpdate } from '../../../backend/shared/catalogueUpdateRecords.js';
import type { DownloadStatus } from '../../../backend/shared/eventRecords.js';
import { TimerContext } from '../timer.js';
import { useStableCallback } from '../useAsyncLoad.js';
import { useFocusHandover } from '../useFocusHandover.js';
import { mainContent, useNoticeHandover } from './useNoticeHandover.js';

export interface CatalogueUpdatesPanelProps {
  /** On the settings page: a row to check at once, and the offers already dismissed. */
  settings?: boolean;
  /** Draws nothing; the checks and subscriptions keep running. */
  hidden?: boolean;
  /** A new-set update of the game has ended complete or incomplete. */
  onUpdated?: (gameId: string) => void;
}

/**
 * Counted from the start of the panel's effect. Later checks each follow UPDATE_CHECK_INTERVAL_MS
 * after the previous firing.
 */
export const FIRST_UPDATE_CHECK_MS = 5_000;
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

/**
 * The three signs turn true at different moments: `installing` at the press, the other two when a
 * list or a status arrives from the back end. Any one of them is enough to show the offer as busy.
 */
function updating(
  offer: PendingCatalogueUpdate,
  installing: string | null,
  status: DownloadStatus | undefined,
): boolean {
  return offer.running || installing === offer.gameId || status?.state === 'running';
}

/** Offered in the notices: not updating, and with a set the collector has not dismissed. */
function offeredInNotices(offer: PendingCatalogueUpdate): boolean {
  // `some` is false for an empty array, so an offer without sets is left out too.
  return !offer.running && offer.sets.some((set) => !set.dismissed);
}

function updatePercent(offer: PendingCatalogueUpdate, status: DownloadStatus | undefined): number {
  // The last status can say complete while the loaded offer is still marked running. Its percent
  // is kept for that time, so the figure does not drop from 100 to 0 before the next reload. A
  // percent of 41.6 shows as 42.
  if (status?.state === 'running' || (offer.running && status?.state === 'complete')) return Math.round(status.percent);
  return 0;
}

/** The new sets of installed catalogues, one offer per game, with the button that installs them. */
export function CatalogueUpdatesPanel({ settings = false, hidden = false, onUpdated }: CatalogueUpdatesPanelProps) {
  const startTimer = useContext(TimerContext);
  const [pending, setPending] = useState<PendingCatalogueUpdate[]>([]);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [installing, setInstalling] = useState<string | null>(null);
  const [updateStatuses, setUpdateStatuses] = useState<Readonly<Record<string, DownloadStatus>>>({});
  // Lets the button handlers see, after an await, whether the panel is still there. The effect's
  // callbacks use `alive` instead, which belongs to one run of the effect and stays false once
  // that run has been cleaned up.
  const mounted = useRef(false);
  // The effect depends on this wrapper and not on `onUpdated`. With the prop itself as a
  // dependency, a parent passing a new function at each render would restart the subscriptions and
  // the wait for the first check.
  const reportUpdated = useStableCallback((gameId: string) => onUpdated?.(gameId));
  // Disabled while they work, the check button and the last pressed update button take the focus
  // back; an offer that goes meanwhile hands it to the next notice.
  const [checkRef, requestCheckFocus] = useFocusHandover();
  const [updateRef, requestUpdateFocus] = useFocusHandover();
  // Names the offer whose button carries `updateRef`. It is not cleared when the install ends, so
  // the ref is still on that button when it is enabled again.
  const [lastUpdated, setLastUpdated] = useState<string | null>(null);
  const handOverFrom = useNoticeHandover(() => (settings ? checkRef.current : mainContent()));

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    let loads = 0;
    const seenRunning = new Set<string>();
    const reload = () => {
      // Numbers the loads so that only the newest answer counts: if loads 1 and 2 are under way
      // and 1 answers last, it finds `loads` at 2 and is dropped.
      const mine = ++loads;
      corvane.catalogue.updates().then(
        (list) => {
          if (!alive || mine !== loads) return;
          setPending(list);
          // In the notices a failure concerns the offers shown, and goes with the last of them.
          if (!settings && !list.some(offeredInNotices)) setError(null);
        },
        () => {},
      );
    };
    // Takes live statuses as well as those of the jobs already active at mount, so both follow the
    // same rules.
    const onStatus = (status: DownloadStatus) => {
      if (!alive) return;
      if (status.kind === 'update') {
        // A status replaces the known one of its game only with a higher sequence. With 5 known, 4
        // and 5 return the same object, which spares a render; a game not seen yet compares as
        // -Infinity and accepts any number.
        setUpdateStatuses((known) =>
          (known[status.gameId]?.sequence ?? -Infinity) >= status.sequence
            ? known
            : { ...known, [status.gameId]: status },
        );
      }
      // Progress alone asks for nothing: only a job's start and its end reload the offers.
      if (status.state !== 'running') {
        // Forgetting the id keeps the set to running jobs, and lets the same id count as a new
        // start if it runs again.
        seenRunning.delete(status.id);
        reload();
      } else if (!seenRunning.has(status.id)) {
        seenRunning.add(status.id);
        reload();
      }
      if (status.kind === 'update' && (status.state === 'complete' || status.state === 'incomplete')) {
        reportUpdated(status.gameId);
      }
    };
    // Subscribed before the active jobs are asked for, so a status sent while that answer is on
    // its way is not missed.
    const endChanges = corvane.catalogue.onUpdatesChanged(reload);
    const endStatuses = corvane.downloads.onStatus(onStatus);
    corvane.downloads.active().then(
      (statuses) => statuses.forEach(onStatus),
      () => {},
    );
    reload();

    let stopCheck = () => {};
    if (!settings) {
      const checkAfter = (milliseconds: number) => {
        // `stopCheck` is overwritten at each arming, so the cleanup cancels the timer that is
        // pending at that time.
        stopCheck = startTimer(milliseconds, () => {
          // The answer is not used here and a failure stays silent, since nobody asked for this
          // check. The next timer is armed without waiting for the result.
          corvane.catalogue.checkUpdates(false).catch(() => {});
          checkAfter(UPDATE_CHECK_INTERVAL_MS);
        });
      };
      checkAfter(FIRST_UPDATE_CHECK_MS);
    }
    return () => {
      alive = false;
      mounted.current = false;
      endChanges();
      endStatuses();
      stopCheck();
    };
  }, [settings, startTimer, reportUpdated]);

  const checkNow = async () => {
    // The focus is requested before `checking` disables the button, while the button can still
    // hold it.
    requestCheckFocus();
    setChecking(true);
    setError(null);
    try {
      const list = await corvane.catalogue.checkUpdates(true);
      // The answer is itself the new list, so no reload is needed to show it.
      if (mounted.current) setPending(list);
    } catch {
      if (mounted.current) setError('Could not check for updates. Try again later.');
    } finally {
      if (mounted.current) setChecking(false);
    }
  };

  const install = async (gameId: string, pressed: Element) => {
    // Both focus calls come before the state changes that disable the button. The first covers an
    // offer that stays, the second one that goes while the install runs.
    requestUpdateFocus();
    handOverFrom(pressed);
    setLastUpdated(gameId);
    setInstalling(gameId);
    setError(null);
    try {
      // The resolved value is not looked at; a rejection alone shows the error.
      await corvane.catalogue.installUpdate(gameId);
    } catch {
      if (mounted.current) setError('Could not finish the update. Resume in Offline Catalogues.');
    } finally {
      if (mounted.current) setInstalling(null);
    }
  };

  const dismiss = (gameId: string, pressed: Element) => {
    handOverFrom(pressed);
    // Clears an earlier failure at once, so a second try does not run under the message of the
    // first.
    setError(null);
    corvane.catalogue.dismissUpdate(gameId).catch(() => {
      if (mounted.current) setError('Could not dismiss the notification. Try again.');
    });
  };

  // Placed after the hooks, so a hidden panel stays mounted and its effect keeps running.
  if (hidden) return null;
  const offers = settings ? pending : pending.filter(offeredInNotices);
  // An error keeps the panel drawn without offers. An update that has begun leaves the notices
  // because its offer is marked running; if it then fails, the message still needs a place.
  if (!settings && offers.length === 0 && error === null) return null;

  return (
    <div className={settings ? 'catalogue-updates catalogue-updates--settings' : 'catalogue-updates'}>
      {settings && (
        <div className="catalogue-updates__check">
          <div>
            <h3 className="catalogue-updates__title">New set updates</h3>
            <p className="catalogue-updates__hint">Checks only games with an installed offline card catalogue.</p>
            {offers.length === 0 && <p className="catalogue-updates__hint">No pending set updates.</p>}
          </div>
          <button ref={checkRef} type="button" className="button" disabled={checking} onClick={() => void checkNow()}>
            {checking ? 'Checking…' : 'Check for new sets'}
          </button>
        </div>
      )}
      {offers.map((offer) => {
        const status = updateStatuses[offer.gameId];
        // Covers this offer's own work. The button is also disabled while any other game installs,
        // but keeps its usual text then.
        const busy = updating(offer, installing, status);
        const percent = updatePercent(offer, status);
        const sets = offer.sets.filter((set) => settings || !set.dismissed);
        return (
          <article key={offer.gameId} className="notice catalogue-updates__offer">
            <div className="notice__heading">
              <strong className="notice__game" translate="no" title={offer.gameName}>
                {offer.gameName}
              </strong>
              {!settings && (
                <button
                  type="button"
                  className="notice__close"
                  aria-label="Dismiss notification"
                  title="Dismiss notification"
                  onClick={(event) => dismiss(offer.gameId, event.currentTarget)}
                >
                  ×
                </button>
              )}
            </div>
            <p className="notice__line">
              {'New sets available'}
              {': '}
              <span translate="no">{sets.map((set) => set.name).join(', ')}</span>
            </p>
            {!busy && offer.waitingForArtwork && (
              <p className="notice__detail">Card data is up to date. Artwork is not available from the provider yet.</p>
            )}
            <div className="notice__actions">
              {busy && (
                <span
                  className="notice__percent"
                  role="progressbar"
                  aria-label="New set update"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={percent}
                >
                  {`${percent}%`}
                </span>
              )}
              <button
                ref={offer.gameId === lastUpdated ? updateRef : undefined}
                type="button"
                className="button button--primary"
                disabled={busy || offer.busy || installing !== null}
                onClick={(event) => void install(offer.gameId, event.currentTarget)}
              >
                {busy ? 'Updating…' : offer.waitingForArtwork ? 'Check artwork' : 'Update'}
              </button>
            </div>
          </article>
        );
      })}
      {error !== null && (
        <p className="notice__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
