/*
 * Pins the local calendar functions to fixed moments in named time zones, so the results do not
 * depend on the zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { localDay, startOfLocalDay } from './localClock.js';

describe('localDay', () => {
  // The year 0999 guards the padding to four digits; without it the day would read 999-01-01.
  it.each([
    ['2026-03-04T22:30:00.000Z', 'UTC', '2026-03-04'],
    ['2026-03-04T23:30:00.000Z', 'Europe/Berlin', '2026-03-05'],
    ['2026-03-05T03:00:00.000Z', 'America/New_York', '2026-03-04'],
    ['0999-01-01T12:00:00.000Z', 'UTC', '0999-01-01'],
  ])('%s in %s falls on %s', (moment, timeZone, day) => {
    expect(localDay(new Date(moment), timeZone)).toBe(day);
  });
});

describe('startOfLocalDay', () => {
  // Berlin is two hours ahead in July, so 21:59:59.999Z on 1 July is the last local millisecond of
  // that day, which began at 22:00Z on 30 June.
  it.each([
    ['2026-03-04T10:00:00.000Z', 'UTC', '2026-03-04T00:00:00.000Z'],
    ['2026-03-04T23:30:00.000Z', 'Europe/Berlin', '2026-03-04T23:00:00.000Z'],
    ['2026-07-01T21:59:59.999Z', 'Europe/Berlin', '2026-06-30T22:00:00.000Z'],
    ['2026-03-05T03:00:00.000Z', 'America/New_York', '2026-03-04T05:00:00.000Z'],
    ['2026-03-04T13:00:00.000Z', 'Asia/Kolkata', '2026-03-03T18:30:00.000Z'],
    // New York moves its clocks forward at 2:00 on 8 March and back at 2:00 on 1 November.
    ['2026-03-08T18:00:00.000Z', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    ['2026-11-01T18:00:00.000Z', 'America/New_York', '2026-11-01T04:00:00.000Z'],
    // Havana moves its clocks from midnight to 1:00, so its 8 March begins at 1:00.
    ['2026-03-08T18:00:00.000Z', 'America/Havana', '2026-03-08T05:00:00.000Z'],
  ])('%s in %s: the day began at %s', (moment, timeZone, start) => {
    expect(startOfLocalDay(new Date(moment), timeZone).toISOString()).toBe(start);
  });
});
