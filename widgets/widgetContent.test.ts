/*
 * Checks the two calculations that the widgets share: the content for a stored moment at a given
 * time, and the instants at which the day count changes. Both work on plain numbers, so each case
 * passes its own `now` and needs no clock.
 */
import { buildMoment, DAY_MS, type MomentParts } from '../domain/moment';
import type { StoredMoment } from '../services/store/momentStore';
import { dayBoundaries, widgetContent } from './widgetContent';

const PARTS: MomentParts = [2040, 5, 20, 13, 45, 10];
const END = buildMoment(...PARTS);

describe('widget content', () => {
  it.each<[string, StoredMoment, number, ReturnType<typeof widgetContent>]>([
    [
      'nothing stored',
      { parts: null, synchronised: false },
      END,
      { kind: 'open', text: 'Open Sandglass' },
    ],
    [
      'a moment stored but never synchronised',
      { parts: PARTS, synchronised: false },
      END,
      { kind: 'open', text: 'Open Sandglass' },
    ],
    [
      '"counterSec" without all six keys',
      { parts: null, synchronised: true },
      END,
      { kind: 'open', text: 'Open Sandglass' },
    ],
    [
      'a moment 2 years, 3 days and 5 hours away',
      { parts: PARTS, synchronised: true },
      END - (2 * 365 + 3) * DAY_MS - 5 * 3_600_000,
      { kind: 'count', years: 2, days: 3, date: '20 May 2040' },
    ],
    [
      'a moment that has passed',
      { parts: PARTS, synchronised: true },
      END + 10 * DAY_MS,
      { kind: 'count', years: 0, days: 0, date: '20 May 2040' },
    ],
  ])('%s', (_, moment, now, expected) => {
    // For the count case, 733 days and 5 hours are left: 733 = 2 × 365 + 3, and the hours are
    // dropped.
    expect(widgetContent(moment, now)).toEqual(expected);
  });

  it('the day count changes at the moment’s own time of day, up to the moment and no later', () => {
    const now = END - 3 * DAY_MS - 1000;
    expect(dayBoundaries(END, now, 30)).toEqual([
      END - 3 * DAY_MS,
      END - 2 * DAY_MS,
      END - DAY_MS,
      END,
    ]);
    // Just under 400 days are left, so the boundaries run from 399 down to 370 days before the
    // end. The one at 400 days is already 5 ms past and must not appear.
    const far = dayBoundaries(END, END - 400 * DAY_MS + 5, 30);
    expect(far).toHaveLength(30);
    expect(far[0]).toBe(END - 399 * DAY_MS);
    // One millisecond after the moment, the loop would start at k = -1, below its floor of 0, so
    // it yields nothing.
    expect(dayBoundaries(END, END + 1, 30)).toEqual([]);
  });
});
