/*
 * Checks the timeline built by `iosWidgetData` by placing `now` at chosen distances before and
 * after one fixed moment. Inputs are in epoch milliseconds and the expected entries in whole epoch
 * seconds, hence the paired constants. The cases go from no count at all, through a full and a
 * cut-short timeline, to a moment already past.
 */
import { buildMoment, DAY_MS, type MomentParts } from '../domain/moment';
import type { StoredMoment } from '../services/store/momentStore';
import { iosWidgetData, TIMELINE_DAYS } from './iosTimeline';

const PARTS: MomentParts = [2040, 5, 20, 13, 45, 10];
const END = buildMoment(...PARTS);
const END_S = END / 1000;
const DAY_S = DAY_MS / 1000;
const SYNCHRONISED: StoredMoment = { parts: PARTS, synchronised: true };

describe('the iOS widgets’ timeline', () => {
  it.each<[string, StoredMoment]>([
    ['nothing stored', { parts: null, synchronised: false }],
    ['a moment stored but never synchronised', { parts: PARTS, synchronised: false }],
    ['"counterSec" without all six keys', { parts: null, synchronised: true }],
  ])('%s: no count and no entries, so the widgets say "Open Sandglass"', (_, moment) => {
    // `now` is five days before the moment, so the empty result comes from the stored state and
    // not from the time.
    expect(iosWidgetData(moment, END - 5 * DAY_MS)).toEqual({ end: null, date: null, entries: [] });
  });

  it('one entry now and one a day for 30 days, each at the moment’s time of day', () => {
    // 400 days, 2 hours and 0.5 seconds before the moment.
    const now = END - 400 * DAY_MS - 2 * 3_600_000 - 500;
    const data = iosWidgetData(SYNCHRONISED, now);
    expect(data.end).toBe(END_S);
    expect(data.date).toBe('20 May 2040');
    // With 400 days and a bit left, the boundaries run from 400 down to 371 days before the end:
    // 30 of them, plus the entry for now.
    expect(data.entries).toHaveLength(1 + TIMELINE_DAYS);
    // Now: 1 year and 35 days, the timer running for the 2 hours and a half second left of it.
    expect(data.entries[0]).toEqual({
      at: Math.floor(now / 1000),
      years: 1,
      days: 35,
      until: END_S - 400 * DAY_S,
    });
    // From each boundary on, one day fewer, and the timer counts a whole day.
    data.entries.slice(1).forEach((entry, i) => {
      // At the first boundary exactly 400 days are left, and `entryAt` takes ceil(400) - 1 = 399,
      // the day that is just beginning.
      const daysLeft = 399 - i;
      expect(entry).toEqual({
        at: END_S - (daysLeft + 1) * DAY_S,
        years: Math.floor(daysLeft / 365),
        days: daysLeft % 365,
        until: END_S - daysLeft * DAY_S,
      });
    });
    // Each entry's timer stops where the next entry begins.
    expect(data.entries.slice(1).map((entry) => entry.at)).toEqual(
      data.entries.slice(0, -1).map((entry) => entry.until),
    );
  });

  it('the last days end with an entry at the moment itself: 0 years 0 days', () => {
    // The extra minute puts the two-day boundary still ahead, so boundaries follow at 2, 1 and 0
    // days, far fewer than the 30-day limit.
    const now = END - 2 * DAY_MS - 60_000;
    expect(iosWidgetData(SYNCHRONISED, now).entries).toEqual([
      { at: now / 1000, years: 0, days: 2, until: END_S - 2 * DAY_S },
      { at: END_S - 2 * DAY_S, years: 0, days: 1, until: END_S - DAY_S },
      { at: END_S - DAY_S, years: 0, days: 0, until: END_S },
      { at: END_S, years: 0, days: 0, until: END_S },
    ]);
  });

  it('a moment that has passed: one entry of 0 years 0 days, its timer stopped', () => {
    // The 250 ms must be floored away in both `at` and `until`, which are equal so that the timer
    // has nothing to count.
    const now = END + 10 * DAY_MS + 250;
    expect(iosWidgetData(SYNCHRONISED, now)).toEqual({
      end: END_S,
      date: '20 May 2040',
      entries: [{ at: Math.floor(now / 1000), years: 0, days: 0, until: Math.floor(now / 1000) }],
    });
  });
});
