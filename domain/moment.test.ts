/*
 * Checks the calendar arithmetic and the countdown's rounding, chiefly at their edges: values that
 * carry into the next unit, negative durations, and the milliseconds around a whole second. The
 * moments are fixed and read in UTC, so the results depend on neither the clock nor the time zone.
 */
import {
  buildMoment,
  countdownInWords,
  countdownRows,
  momentFromNow,
  momentParts,
  msToNextWholeSecond,
  wholeSeconds,
  type MomentParts,
} from './moment';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

describe('buildMoment carries values beyond their range', () => {
  // Hour 59 is two days and 11 hours, which takes day 10 to day 12 at 11:00.
  it.each<[string, MomentParts, string]>([
    ['plain', [2025, 1, 1, 0, 0, 0], '2025-01-01T00:00:00.000Z'],
    ['hour 59 of day 10', [2030, 6, 10, 59, 0, 0], '2030-06-12T11:00:00.000Z'],
    ['29 February in a common year', [2027, 2, 29, 0, 0, 0], '2027-03-01T00:00:00.000Z'],
    ['29 February in a leap year', [2028, 2, 29, 0, 0, 0], '2028-02-29T00:00:00.000Z'],
    ['day 31 of a 30-day month', [2030, 4, 31, 0, 0, 0], '2030-05-01T00:00:00.000Z'],
    ['month 13', [2030, 13, 1, 0, 0, 0], '2031-01-01T00:00:00.000Z'],
    [
      'day 33 of January (two card wins on day 29)',
      [2030, 1, 33, 0, 0, 0],
      '2030-02-02T00:00:00.000Z',
    ],
    ['minute and second 59', [2030, 1, 1, 23, 59, 59], '2030-01-01T23:59:59.000Z'],
    ['a two-digit year is taken literally', [45, 1, 1, 0, 0, 0], '0045-01-01T00:00:00.000Z'],
  ])('%s', (_name, [y, mo, d, h, mi, s], iso) => {
    expect(new Date(buildMoment(y, mo, d, h, mi, s)).toISOString()).toBe(iso);
  });
});

it('momentParts gives back the six values buildMoment took', () => {
  expect(momentParts(buildMoment(2073, 12, 1, 11, 59, 59))).toEqual([2073, 12, 1, 11, 59, 59]);
});

it.each([86400, 0, -5])(
  'keeps %d seconds from the service as a whole-second moment that gives them back',
  (seconds) => {
    // The extra 250 ms force a rounding. For -5 seconds the moment is floored to 11:59:55.000,
    // which is -5.250 s from now and truncates back to -5.
    const now = Date.parse('2024-06-15T12:00:00.250Z');
    const moment = momentFromNow(now, seconds);
    expect(moment % 1000).toBe(0);
    expect(wholeSeconds(moment - now)).toBe(seconds);
  },
);

describe('countdownRows', () => {
  it.each([
    ['200 days 3:04:05', 200 * DAY + 3 * HOUR + 4 * MINUTE + 5 * SECOND, [0, 200, 3, 4, 5]],
    ['730 days', 730 * DAY, [2, 0, 0, 0, 0]],
    ['547 days', 547 * DAY, [1, 182, 0, 0, 0]],
    ['729 days', 729 * DAY, [1, 364, 0, 0, 0]],
    ['zero', 0, [0, 0, 0, 0, 0]],
    ['minus 5 seconds', -5 * SECOND, [0, 0, 0, 0, -5]],
    ['minus 364 days 1 hour', -(364 * DAY + HOUR), [0, -364, -1, 0, 0]],
    ['minus 400 days', -400 * DAY, [-1, -35, 0, 0, 0]],
    ['minus 730 days has no "-0" rows', -730 * DAY, [-2, 0, 0, 0, 0]],
  ])('%s', (_name, ms, [years, days, hours, minutes, seconds]) => {
    const rows = countdownRows(ms);
    expect(rows).toEqual({ years, days, hours, minutes, seconds });
    // -730 % 365 is -0 in JavaScript, and `===` cannot tell it from 0; Object.is can.
    for (const value of Object.values(rows)) expect(Object.is(value, -0)).toBe(false);
  });

  it('reads in words for screen readers', () => {
    expect(countdownInWords(countdownRows(12 * 365 * DAY + 3 * DAY + HOUR + 5 * SECOND))).toBe(
      '12 years, 3 days, 1 hour, 0 minutes, 5 seconds',
    );
  });
});

it.each([
  [1999, 1],
  [-1999, -1],
  [999, 0],
  [-999, 0],
])('wholeSeconds(%d ms) truncates towards zero to %d', (ms, s) => {
  // -999 / 1000 truncates to -0, so Object.is is needed here to prove that the result is plain 0.
  expect(Object.is(wholeSeconds(ms), s)).toBe(true);
});

it.each([
  // ms left, wait, and the whole seconds shown before and after the wait
  [5500, 501, 5, 4],
  [5000, 1, 5, 4],
  [4999, 1000, 4, 3],
  [1, 2, 0, 0], // just past the end: the moment itself
  [0, 1000, 0, -1],
  [-1500, 500, -1, -2],
  [-2000, 1000, -2, -3],
])(
  'msToNextWholeSecond(%d) waits %d ms, until the shown seconds change or zero is passed',
  (ms, wait, from, to) => {
    expect(msToNextWholeSecond(ms)).toBe(wait);
    expect([wholeSeconds(ms), wholeSeconds(ms - wait)]).toEqual([from, to]);
    // One millisecond less would still show the old value, so the wait is the shortest that works:
    // from 5500, 500 ms leaves 5000, which shows 5, and 501 ms leaves 4999, which shows 4.
    expect(wholeSeconds(ms - wait + 1)).toBe(from);
  },
);
