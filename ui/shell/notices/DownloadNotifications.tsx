/*
 * Shows the notices of the frame: the new-set offers of CatalogueUpdatesPanel and one card per
 * download job. Statuses from the bridge go into a reducer together with the current time, and the
 * cards are drawn from the map it returns. A second effect arms one timer for the next deadline in
 * that map and sends an expire action when it fires, which leads to a new map and the next timer.
 * While the settings dialog is open the panel draws nothing, and the visible download notices are
 * chosen with that in mind.
 */
import { useContext, useEffect, useReducer, type MouseEvent } from 'react';
import type { DownloadStatus } from '../../../backend/shared/eventRecords.js';
import { DOWNLOAD_KIND_LABELS } from '../downloadKindLabels.js';
import { ClockContext, TimerContext } from '../timer.js';
import { CatalogueUpdatesPanel } from './CatalogueUpdatesPanel.js';
import {
  downloadNoticesReducer,
  nextNoticeDeadline,
  visibleDownloadNotices,
  type DownloadNotice,
  type DownloadNoticeMap,
} from './downloadNotices.js';
import { mainContent, useNoticeHandover } from './useNoticeHandover.js';

export interface DownloadNotificationsProps {
  /** The settings dialog shows running jobs itself while it is open. */
  settingsOpen: boolean;
  /** A new-set update of the game has ended with new card data. */
  onUpdated?: (gameId: string) => void;
}

/**
 * One shared empty map as the starting state. The reducer returns new maps on a change, so this
 * one can serve each mount.
 */
const NO_NOTICES: DownloadNoticeMap = new Map();

function statusText(status: DownloadStatus): string {
  switch (status.state) {
    case 'running':
      return 'Downloading…';
    case 'complete':
      return status.kind === 'update' ? 'Complete' : 'Download complete';
    case 'incomplete':
      // A message is taken to mean that the artwork is not there yet, and detailText then shows
      // that message below. An empty message counts as none.
      return status.message ? 'Artwork not available yet' : 'Download incomplete';
    case 'error':
    case 'cancelled':
      return 'Download failed';
  }
}

function detailText(status: DownloadStatus): string | null {
  // `||` and not `??`, so an empty message also gives way to the standard sentence.
  if (status.state === 'incomplete') return status.message || 'Some artwork remains. Resume in Settings.';
  if (status.state === 'error') return 'Check Offline Catalogues in Settings.';
  return null;
}

function DownloadNoticeCard({
  notice,
  onDismiss,
}: {
  notice: DownloadNotice;
  onDismiss: (event: MouseEvent<HTMLButtonElement>) => void;
}) {
  // The card keeps no state of its own; fading and hiding are decided in the reducer, and the card
  // turns them into classes.
  const { status } = notice;
  const running = status.state === 'running';
  // Rounded for the text and the progress value. The bar's width is also held between 0 and 100,
  // so a percent of 104 fills the track and no more.
  const percent = Math.round(status.percent);
  const kindLabel = DOWNLOAD_KIND_LABELS[status.kind];
  const closeLabel = running ? 'Hide download progress' : 'Dismiss notification';
  const detail = detailText(status);
  // A notice that is not fading contributes an empty last entry, whose joining space the trim
  // removes: "notice notice--running".
  const classes = ['notice', `notice--${status.state}`, notice.fadingOut ? 'notice--fading' : ''];
  return (
    <article className={classes.join(' ').trim()}>
      <div className="notice__heading">
        <strong className="notice__game" translate="no" title={status.gameName}>
          {status.gameName}
        </strong>
        {running && <span className="notice__percent">{`${percent}%`}</span>}
        <button type="button" className="notice__close" aria-label={closeLabel} title={closeLabel} onClick={onDismiss}>
          ×
        </button>
      </div>
      {status.label && (
        <p className="notice__label" translate="no">
          {status.label}
        </p>
      )}
      <p className="notice__summary">
        <span>{kindLabel}</span>
        <span role="status" className={running ? 'visually-hidden' : 'notice__state'}>
          {statusText(status)}
        </span>
      </p>
      {running && (
        <div
          className="notice__bar"
          role="progressbar"
          aria-label={kindLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="notice__bar-fill" style={{ width: `${Math.min(100, Math.max(0, percent))}%` }} />
        </div>
      )}
      {detail && <p className="notice__detail">{detail}</p>}
    </article>
  );
}

/** The stack of notices in the frame's corner: new-set offers first, then one notice per job. */
export function DownloadNotifications({ settingsOpen, onUpdated }: DownloadNotificationsProps) {
  const startTimer = useContext(TimerContext);
  const now = useContext(ClockContext);
  const [notices, dispatch] = useReducer(downloadNoticesReducer, NO_NOTICES);
  // Counts the timer's firings, so that one which found nothing due yet (the clock read a
  // moment behind it, or was set back) is followed by another.
  const [firings, countFiring] = useReducer((count: number) => count + 1, 0);
  const handOverFrom = useNoticeHandover(mainContent);

  useEffect(() => {
    let alive = true;
    const receive = (status: DownloadStatus) => {
      // The time is read here and passed along, so the reducer depends on nothing but its
      // arguments.
      if (alive) dispatch({ type: 'update', status, now: now() });
    };
    // Subscribed first, so a job's status sent while the active jobs are being fetched is not
    // lost. If the fetched one is older, the reducer ignores it by its sequence. Jobs in that
    // answer that are no longer running are left out, so no result notice appears for them.
    const end = corvane.downloads.onStatus(receive);
    // Jobs that began before the frame was shown.
    corvane.downloads.active().then(
      (statuses) => statuses.filter((status) => status.state === 'running').forEach(receive),
      () => {},
    );
    return () => {
      alive = false;
      end();
    };
  }, [now]);

  // One timer for the earliest fade of the map that is shown.
  useEffect(() => {
    const deadline = nextNoticeDeadline(notices);
    // No deadline means no timer; the effect runs again when the map changes.
    if (deadline === null) return;
    // A deadline already passed gives 0 and not a negative wait. The value startTimer returns is
    // the effect's cleanup, so a changed map cancels the old timer before a new one is armed.
    return startTimer(Math.max(0, deadline - now()), () => {
      dispatch({ type: 'expire', now: now() });
      // An expire that finds nothing due returns the same map, which would not run this effect
      // again. With a deadline of 5,000 and a clock reading 4,000, the raised count arms another
      // timer for 1,000 ms.
      countFiring();
    });
  }, [notices, firings, startTimer, now]);

  const visible = visibleDownloadNotices(notices, settingsOpen);
  return (
    <div className="notices">
      <CatalogueUpdatesPanel hidden={settingsOpen} onUpdated={onUpdated} />
      {visible.map((notice) => (
        <DownloadNoticeCard
          key={notice.status.id}
          notice={notice}
          onDismiss={(event) => {
            // Comes before the dispatch, while the pressed button is still in the page and its
            // place among the notices can be found.
            handOverFrom(event.currentTarget);
            dispatch({ type: 'dismiss', id: notice.status.id });
          }}
        />
      ))}
    </div>
  );
}
