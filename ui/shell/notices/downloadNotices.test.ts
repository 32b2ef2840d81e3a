/*
 * Checks the rules of the notice map without any rendering: actions go through the reducer, and
 * the resulting map is read directly or through the two query functions. Time is just the `now` of
 * each action, so deadlines can be tested to the millisecond. Several tests compare maps by
 * identity, since an action that changes nothing must return the very map it was given.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadStatus } from '../../../backend/shared/eventRecords.js';
import { downloadStatus as status } from '../../test/downloadFixtures.js';
import {
  downloadNoticesReducer,
  nextNoticeDeadline,
  visibleDownloadNotices,
  type DownloadNoticeAction,
  type DownloadNoticeMap,
} from './downloadNotices.js';

/**
 * Applies the actions in order, starting from an empty map unless an earlier result is passed to
 * go on from.
 */
function run(actions: DownloadNoticeAction[], start: DownloadNoticeMap = new Map()): DownloadNoticeMap {
  return actions.reduce(downloadNoticesReducer, start);
}

/**
 * Fields left out come from the fixture, whose job id is `cards:magic:1`; that is why the tests
 * look up this key.
 */
const update = (fields: Partial<DownloadStatus>, now = 0): DownloadNoticeAction => ({
  type: 'update',
  status: status(fields),
  now,
});

describe('the download notices', () => {
  it.each([
    ['a lower sequence', 4],
    ['the same sequence', 5],
  ])('ignore a status with %s than the one shown, and answer the same map', (_, sequence) => {
    const shown = run([update({ sequence: 5, percent: 50 })]);
    const after = downloadNoticesReducer(shown, { type: 'update', status: status({ sequence, percent: 20 }), now: 1 });
    // Identity matters to React, which skips the state change when a reducer returns the same
    // object.
    expect(after).toBe(shown);
    expect(after.get('cards:magic:1')?.status.percent).toBe(50);
  });

  it('keep the newest status whichever arrives first, also a stale running one after the result', () => {
    // The late status has the lower sequence, so it changes neither state nor deadline: that stays
    // at 100 + 5,000 = 5,100, not counted from 200.
    const map = run([update({ sequence: 9, state: 'complete', percent: 100 }, 100), update({ sequence: 3 }, 200)]);
    expect(map.get('cards:magic:1')).toMatchObject({ status: { state: 'complete' }, expiresAt: 5_100 });
  });

  it('never show a result of a cancelled job, not even after a later status of it', () => {
    // The error at sequence 3 is newer and would otherwise show as a result, but the hiding set by
    // the cancellation lasts.
    const map = run([
      update({ sequence: 1 }),
      update({ sequence: 2, state: 'cancelled' }, 10),
      update({ sequence: 3, state: 'error' }, 20),
    ]);
    expect(visibleDownloadNotices(map, false)).toEqual([]);
    expect(map.get('cards:magic:1')?.hiddenResult).toBe(true);
  });

  it('show the result of a job whose progress was hidden, for 5 s, then fade for 350 ms and hide it', () => {
    // Dismissing a running job hides its progress alone, so the result that follows must still
    // appear.
    let map = run([update({ sequence: 1 }), { type: 'dismiss', id: 'cards:magic:1' }]);
    expect(visibleDownloadNotices(map, false)).toEqual([]);

    map = run([update({ sequence: 2, state: 'complete', percent: 100 }, 1_000)], map);
    expect(visibleDownloadNotices(map, false).map((notice) => notice.status.state)).toEqual(['complete']);
    // The result came at 1,000, so it is due at 6,000. At 5,999 the expire returns the same map;
    // at 6,000 the fade begins and the next deadline is 6,350.
    expect(nextNoticeDeadline(map)).toBe(6_000);

    expect(downloadNoticesReducer(map, { type: 'expire', now: 5_999 })).toBe(map);
    map = downloadNoticesReducer(map, { type: 'expire', now: 6_000 });
    expect(map.get('cards:magic:1')).toMatchObject({ fadingOut: true, hiddenResult: false });
    expect(nextNoticeDeadline(map)).toBe(6_350);

    map = downloadNoticesReducer(map, { type: 'expire', now: 6_350 });
    expect(visibleDownloadNotices(map, false)).toEqual([]);
    // A hidden notice has no deadline, so no timer is kept for it.
    expect(nextNoticeDeadline(map)).toBeNull();
  });

  it('hide running notices while the settings are open, but keep the finished ones', () => {
    const map = run([update({ id: 'a', sequence: 1 }), update({ id: 'b', sequence: 1, state: 'error', percent: 0 })]);
    expect(visibleDownloadNotices(map, true).map((notice) => notice.status.id)).toEqual(['b']);
    expect(visibleDownloadNotices(map, false).map((notice) => notice.status.id)).toEqual(['a', 'b']);
  });

  it('keep 100 finished notices: the 101st pushes out the earliest, and running ones stay', () => {
    // Finish times run from 0 to 100 in the order of the ids, so job-0 is the earliest.
    const finished = Array.from({ length: 101 }, (_, index) =>
      update({ id: `job-${index}`, state: 'complete', percent: 100 }, index),
    );
    const map = run([update({ id: 'running' }), ...finished]);
    // That is 100 finished notices plus the running one, which does not count towards the limit.
    expect(map.size).toBe(101);
    expect(map.has('job-0')).toBe(false);
    expect(map.has('job-1')).toBe(true);
    expect(map.has('job-100')).toBe(true);
    expect(map.has('running')).toBe(true);
    expect([...map.keys()][0]).toBe('running');
  });

  it('change nothing when an unknown job is dismissed', () => {
    const map = run([update({})]);
    expect(downloadNoticesReducer(map, { type: 'dismiss', id: 'elsewhere' })).toBe(map);
  });
});
