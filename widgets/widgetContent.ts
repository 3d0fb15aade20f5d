import { countdownRows, DAY_MS } from '../domain/moment';
import { momentEnd, type StoredMoment } from '../services/store/momentStore';

/** What a home-screen widget shows. */
export type WidgetContent =
  | { kind: 'open'; text: 'Open Sandglass' }
  | {
      kind: 'count';
      /** Whole years (of 365 days) and the remaining whole days left; 0 and 0 once passed. */
      years: number;
      days: number;
      /** The moment's UTC date, as "20 May 2040", for the larger widget. */
      date: string;
    };

const OPEN: WidgetContent = { kind: 'open', text: 'Open Sandglass' };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20 May 2040": the UTC date of an instant in epoch milliseconds, the same in every locale. */
export function momentDate(end: number): string {
  const date = new Date(end);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/**
 * The widget's content for the stored moment at `now`: a count only for a synchronised device
 * whose six keys are all stored, else "Open Sandglass"; a moment that has passed counts 0 and 0,
 * never below.
 */
export function widgetContent(moment: StoredMoment, now: number): WidgetContent {
  const end = momentEnd(moment);
  if (end === null || !Number.isFinite(end)) return OPEN;
  const rows = countdownRows(Math.max(0, end - now));
  return { kind: 'count', years: rows.years, days: rows.days, date: momentDate(end) };
}

/**
 * The instants at which the widget's day count changes, from `now` (exclusive) over the next
 * `days` days: the moment's own time of day, each day, until the moment itself.
 */
export function dayBoundaries(end: number, now: number, days: number): number[] {
  const boundaries: number[] = [];
  const horizon = now + days * DAY_MS;
  // end - k days, for every whole k >= 0 that puts it after now and no later than the horizon.
  const latest = Math.ceil((end - now) / DAY_MS) - 1;
  const earliest = Math.max(0, Math.ceil((end - horizon) / DAY_MS));
  for (let k = latest; k >= earliest; k--) boundaries.push(end - k * DAY_MS);
  return boundaries;
}
