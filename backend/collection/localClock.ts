// The moment, and the local calendar, against which the collection's dated figures are read.

/** The current moment and the time zone whose calendar days count (the system's when absent). */
export interface LocalClock {
  now(): Date;
  timeZone?: string;
}

export const systemClock: LocalClock = { now: () => new Date() };

const hour = 60 * 60 * 1000;

function wallClockParts(moment: Date, timeZone: string | undefined): Record<string, number> {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(moment);
  return Object.fromEntries(parts.filter((part) => part.type !== 'literal').map((part) => [part.type, +part.value]));
}

/** How far the zone's wall clock is ahead of UTC at the moment, in milliseconds. */
function offsetAt(moment: number, timeZone: string | undefined): number {
  const wall = wallClockParts(new Date(moment), timeZone);
  const wallAsUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return wallAsUtc - Math.floor(moment / 1000) * 1000;
}

/** The calendar date of the moment in the time zone, written YYYY-MM-DD. */
export function localDay(moment: Date, timeZone: string | undefined): string {
  const wall = wallClockParts(moment, timeZone);
  const pad = (value: number, length: number) => String(value).padStart(length, '0');
  return `${pad(wall.year, 4)}-${pad(wall.month, 2)}-${pad(wall.day, 2)}`;
}

/**
 * The first moment of the moment's local day. A day whose clock changes has two offsets: each
 * one near midnight is tried, and the earliest that falls on the day wins, so a midnight that
 * a clock change skips gives the moment the day begins instead.
 */
export function startOfLocalDay(moment: Date, timeZone: string | undefined): Date {
  const day = localDay(moment, timeZone);
  const [year, month, date] = day.split('-').map(Number);
  const midnightAsUtc = Date.UTC(year, month - 1, date);
  const guess = midnightAsUtc - offsetAt(moment.getTime(), timeZone);
  const starts = [moment.getTime(), guess - 6 * hour, guess + 6 * hour]
    .map((near) => midnightAsUtc - offsetAt(near, timeZone))
    .filter((start) => localDay(new Date(start), timeZone) === day);
  return new Date(Math.min(...starts));
}
