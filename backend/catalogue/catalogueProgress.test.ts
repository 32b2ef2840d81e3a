/*
 * Drives the progress throttle with a clock that the tests set by hand, so the times given decide
 * the spacing and not how long a test takes to run. The first three cases pass a list of timed
 * records through one throttle and compare what reaches its handler, in order. The last case calls
 * the throttle directly, because it has to look again after time has moved without a new record.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueSyncProgress } from '../shared/catalogueRecords.js';
import { throttleCatalogueProgress } from './catalogueProgress.js';

/**
 * The percent serves as the completed count too, so records of one phase and percent differ only
 * by their message.
 */
function progress(phase: CatalogueSyncProgress['phase'], percent: number, message = 'Working…'): CatalogueSyncProgress {
  return { gameId: 'magic', phase, completed: percent, total: 100, percent, message };
}

/** Sends each record at its time (ms) and answers the percents that got through. */
function forwarded(records: Array<[number, CatalogueSyncProgress]>): Array<[string, number]> {
  let time = 0;
  const received: Array<[string, number]> = [];
  const handler = throttleCatalogueProgress(
    (record) => received.push([record.phase, record.percent]),
    () => time,
  );
  for (const [at, record] of records) {
    time = at;
    handler(record);
  }
  return received;
}

describe('the catalogue progress throttle', () => {
  // The record at 1159 comes 149 ms after the one forwarded at 1010 and is dropped; 1160 is
  // exactly 150 ms after it and passes. Dropped records do not restart the interval.
  it('forwards one record per 150 ms of a phase, and every phase change and completion at once', () => {
    expect(
      forwarded([
        [1000, progress('preparing', 1)],
        [1010, progress('downloading', 3)],
        [1100, progress('downloading', 10)],
        [1159, progress('downloading', 20)],
        [1160, progress('downloading', 30)],
        [1200, progress('indexing', 97)],
        [1250, progress('indexing', 99, 'Finalizing local catalogue…')],
        [1260, progress('complete', 100)],
      ]),
    ).toEqual([
      ['preparing', 1],
      ['downloading', 3],
      ['downloading', 30],
      ['indexing', 97],
      ['complete', 100],
    ]);
  });

  // At 300 the interval since the last record is negative, so the record passes and 300 becomes
  // the new base: 400 is 100 ms later and dropped, 600 is 300 ms later and forwarded.
  it('goes on forwarding when the clock is put back by an hour during a phase', () => {
    const hour = 60 * 60 * 1000;
    expect(
      forwarded([
        [hour, progress('downloading', 10)],
        [hour + 200, progress('downloading', 20)],
        [300, progress('downloading', 30)],
        [400, progress('downloading', 40)],
        [600, progress('downloading', 50)],
      ]),
    ).toEqual([
      ['downloading', 10],
      ['downloading', 20],
      ['downloading', 30],
      ['downloading', 50],
    ]);
  });

  // The second 40 passes because its message differs. Completion is exempt from the spacing but
  // not from the comparison, so its repeat is dropped.
  it('never forwards the same record twice, however far apart they come', () => {
    expect(
      forwarded([
        [0, progress('downloading', 40)],
        [200, progress('downloading', 40)],
        [5000, progress('downloading', 40)],
        [5200, progress('downloading', 40, 'Still downloading…')],
        [5300, progress('complete', 100)],
        [5400, progress('complete', 100)],
      ]),
    ).toEqual([
      ['downloading', 40],
      ['downloading', 40],
      ['complete', 100],
    ]);
  });

  it('holds nothing back: a dropped record is never sent later', () => {
    let time = 0;
    const received: number[] = [];
    const handler = throttleCatalogueProgress(
      (record) => received.push(record.percent),
      () => time,
    );
    handler(progress('downloading', 10));
    time = 50;
    handler(progress('downloading', 20));
    time = 10_000;
    expect(received).toEqual([10]);
  });
});
