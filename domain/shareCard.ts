import { COUNTDOWN_UNITS, type CountdownUnit } from './countdownUnits';
import { countdownRows } from './moment';

/** The share card's size in pixels: a 4:5 portrait picture, as feeds show it whole. */
export const SHARE_CARD_SIZE = { width: 1080, height: 1350 } as const;

/** The countdown's rows that the card shows: all but the seconds, which a still picture would freeze. */
const CARD_UNITS = COUNTDOWN_UNITS.filter((unit) => unit.key !== 'seconds');

/** One row of the card: a number, with its unit's label and colour as the countdown shows them. */
export interface ShareCardRow {
  value: number;
  label: CountdownUnit['label'];
  tone: CountdownUnit['tone'];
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
    rows: CARD_UNITS.map((unit) => ({ value: rows[unit.key], label: unit.label, tone: unit.tone })),
    url,
  };
}
