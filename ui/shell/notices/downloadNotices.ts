// The notices of the back end's long jobs, one per job id in the order the ids were first seen.
// Hidden notices stay in the map so that a repeated status of their job does not show them again.
import type { DownloadStatus } from '../../../backend/shared/eventRecords.js';

export interface DownloadNotice {
  status: DownloadStatus;
  hiddenProgress: boolean;
  hiddenResult: boolean;
  /** When a finished notice starts to fade; null while its job runs. */
  expiresAt: number | null;
  fadingOut: boolean;
}

export type DownloadNoticeMap = ReadonlyMap<string, DownloadNotice>;

export type DownloadNoticeAction =
  | { type: 'update'; status: DownloadStatus; now: number }
  | { type: 'dismiss'; id: string }
  | { type: 'expire'; now: number };

export const NOTICE_LINGER_MS = 5_000;
export const NOTICE_FADE_MS = 350;
export const MAX_FINISHED_NOTICES = 100;

function update(map: DownloadNoticeMap, status: DownloadStatus, now: number): DownloadNoticeMap {
  const known = map.get(status.id);
  if (known && known.status.sequence >= status.sequence) return map;
  const running = status.state === 'running';
  const notice: DownloadNotice = {
    status,
    hiddenProgress: known?.hiddenProgress ?? false,
    hiddenResult: status.state === 'cancelled' || (known?.hiddenResult ?? false),
    expiresAt: running ? null : (known?.expiresAt ?? now + NOTICE_LINGER_MS),
    fadingOut: running ? false : (known?.fadingOut ?? false),
  };
  const next = new Map(map).set(status.id, notice);
  let excess = [...next.values()].filter((kept) => kept.status.state !== 'running').length - MAX_FINISHED_NOTICES;
  for (const [id, kept] of next) {
    if (excess <= 0) break;
    if (kept.status.state === 'running') continue;
    next.delete(id);
    excess -= 1;
  }
  return next;
}

function dismiss(map: DownloadNoticeMap, id: string): DownloadNoticeMap {
  const notice = map.get(id);
  if (!notice) return map;
  const hidden =
    notice.status.state === 'running' ? { ...notice, hiddenProgress: true } : { ...notice, hiddenResult: true };
  return new Map(map).set(id, hidden);
}

function expire(map: DownloadNoticeMap, now: number): DownloadNoticeMap {
  let next: Map<string, DownloadNotice> | null = null;
  for (const [id, notice] of map) {
    if (notice.expiresAt === null || notice.hiddenResult || notice.expiresAt > now) continue;
    const gone = now >= notice.expiresAt + NOTICE_FADE_MS;
    if (notice.fadingOut && !gone) continue;
    next ??= new Map(map);
    next.set(id, { ...notice, fadingOut: true, hiddenResult: gone });
  }
  return next ?? map;
}

/** Never changes the given map; answers it unchanged when the action changes nothing. */
export function downloadNoticesReducer(map: DownloadNoticeMap, action: DownloadNoticeAction): DownloadNoticeMap {
  switch (action.type) {
    case 'update':
      return update(map, action.status, action.now);
    case 'dismiss':
      return dismiss(map, action.id);
    case 'expire':
      return expire(map, action.now);
  }
}

/** While the settings dialog is open it shows the running jobs itself. */
export function visibleDownloadNotices(map: DownloadNoticeMap, settingsOpen: boolean): DownloadNotice[] {
  return [...map.values()].filter((notice) =>
    notice.status.state === 'running' ? !settingsOpen && !notice.hiddenProgress : !notice.hiddenResult,
  );
}

/** When the next fade starts or ends; null when no shown result waits for one. */
export function nextNoticeDeadline(map: DownloadNoticeMap): number | null {
  let earliest: number | null = null;
  for (const notice of map.values()) {
    if (notice.hiddenResult || notice.expiresAt === null) continue;
    const deadline = notice.fadingOut ? notice.expiresAt + NOTICE_FADE_MS : notice.expiresAt;
    if (earliest === null || deadline < earliest) earliest = deadline;
  }
  return earliest;
}
