import { countdownRows } from './moment';

/** The share card's size in pixels: a 4:5 portrait picture, as feeds show it whole. */
export const SHARE_CARD_SIZE = { width: 1080, height: 1350 } as const;

/** One row of the card: a number and its label, as the countdown's rows read. */
export interface ShareCardRow {
  value: number;
  label: 'YRS' | 'DAY' | 'HRS' | 'MIN';
}

/** Everything the share card shows; the picture is the home page's. */
export interface ShareCard {
  width: number;
  height: number;
  title: 'Sandglass';
  rows: readonly ShareCardRow[];
  /** The app's web address, or '' when none is set. */
  url: string;
}

/**
 * The card for the moment `end` as of `now` (epoch milliseconds): the years, days, hours and
 * minutes left, each 0 once the moment has passed, and the app's address. It holds nothing about
 * the device or the user.
 */
export function shareCard(end: number, now: number, url: string): ShareCard {
  const rows = countdownRows(Math.max(0, end - now));
  return {
    ...SHARE_CARD_SIZE,
    title: 'Sandglass',
    rows: [
      { value: rows.years, label: 'YRS' },
      { value: rows.days, label: 'DAY' },
      { value: rows.hours, label: 'HRS' },
      { value: rows.minutes, label: 'MIN' },
    ],
    url,
  };
}
