import { countdownRows, DAY_MS, SECOND_MS } from '../domain/moment';
import { momentEnd, type StoredMoment } from '../services/store/momentStore';
import { dayBoundaries, momentDate } from './widgetContent';

/** How far ahead the timeline reaches; the widget asks for a new one after its last entry. */
export const TIMELINE_DAYS = 30;

/**
 * One entry of the iOS widgets' timeline: from `at` on, they show `years` and `days`, and the
 * system's timer text counts the hours, minutes and seconds down to `until` by itself. All
 * instants are whole epoch seconds.
 */
interface IosTimelineEntry {
  at: number;
  years: number;
  days: number;
  /** The next change of the day count (the moment's own time of day), or the moment itself. */
  until: number;
}

/**
 * What the app writes to the app group for the iOS widgets, as JSON; the widget extension's Swift
 * (targets/widget) reads it. With `end` null the widgets say "Open Sandglass".
 */
export interface IosWidgetData {
  /** The moment, in whole epoch seconds; null unless the device is synchronised. */
  end: number | null;
  /** The moment's UTC date ("20 May 2040"), for the medium size. */
  date: string | null;
  /** The entry that holds at `now`, then one at each day boundary of the next 30 days. */
  entries: IosTimelineEntry[];
}

const toSeconds = (ms: number) => Math.floor(ms / SECOND_MS);

/**
 * The entry that begins at `at` (epoch milliseconds) for the moment `end`: what holds just after
 * `at`, so that an entry at a day boundary already shows the day that it begins.
 */
function entryAt(end: number, at: number): IosTimelineEntry {
  const left = end - at;
  if (left <= 0) return { at: toSeconds(at), years: 0, days: 0, until: toSeconds(at) };
  // The whole days left just after `at`; the count drops by one at each `end - k days`.
  const wholeDays = Math.ceil(left / DAY_MS) - 1;
  const { years, days } = countdownRows(wholeDays * DAY_MS);
  return { at: toSeconds(at), years, days, until: toSeconds(end - wholeDays * DAY_MS) };
}

/**
 * The iOS widgets' data for the stored moment at `now` (epoch milliseconds): a count only for a
 * synchronised device whose six keys are all stored, never below 0 years 0 days, and one entry
 * per day over the next TIMELINE_DAYS days, each at the moment's own time of day.
 */
export function iosWidgetData(moment: StoredMoment, now: number): IosWidgetData {
  const end = momentEnd(moment);
  if (end === null || !Number.isFinite(end)) return { end: null, date: null, entries: [] };
  const first = entryAt(end, now);
  const later = dayBoundaries(end, now, TIMELINE_DAYS).map((at) => entryAt(end, at));
  return { end: toSeconds(end), date: momentDate(end), entries: [first, ...later] };
}
