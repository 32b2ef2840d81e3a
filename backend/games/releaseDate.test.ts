import { afterEach, describe, expect, it } from 'vitest';
import { normalizeReleaseDate } from './releaseDate.js';

const originalZone = process.env.TZ;
afterEach(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('normalizeReleaseDate', () => {
  it.each([
    ['2019-05-03', '2019-05-03'],
    ['  2019-05-03  ', '2019-05-03'],
    ['2019-05-03T23:30:00-05:00', '2019-05-03'],
    ['2019-05-03T01:00:00+09:00', '2019-05-03'],
    ['2020-02-29', '2020-02-29'],
    ['2019-13-45', null],
    ['2019-02-29', null],
    ['2019-04-31', null],
    ['2019-00-10', null],
    ['', null],
    ['   ', null],
    ['not a date', null],
    [null, null],
    [undefined, null],
    ['Fri, 03 May 2019 23:30:00 GMT', '2019-05-03'],
    ['May 3, 2019 23:30:00 +0000', '2019-05-03'],
  ])('reads %j as %j', (text, expected) => {
    expect(normalizeReleaseDate(text)).toBe(expected);
  });

  it.each(['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])(
    'keeps a date without a time on its calendar day in %s',
    (zone) => {
      process.env.TZ = zone;
      expect(normalizeReleaseDate('May 3, 2019')).toBe('2019-05-03');
      expect(normalizeReleaseDate('3 May 2019')).toBe('2019-05-03');
      expect(normalizeReleaseDate('2019/05/03')).toBe('2019-05-03');
      expect(normalizeReleaseDate('2019-05')).toBe('2019-05-01');
    },
  );

  it('reads a point in time with a zone as its day in UTC', () => {
    process.env.TZ = 'Asia/Tokyo';
    expect(normalizeReleaseDate('Sat, 04 May 2019 01:30:00 +0900')).toBe('2019-05-03');
  });
});
