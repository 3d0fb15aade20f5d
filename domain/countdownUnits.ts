/**
 * The countdown's rows, top to bottom: every place that shows a count of the time left (the
 * home page's display and its live ticker, the home page's fit, the share card, the widgets)
 * takes its units, labels, order and colours from this table. The iOS widget's Swift keeps its
 * own copy of the words, which the phone checks compare with this table.
 */

/** Which of the theme's two countdown colours a row is drawn in: red for the long units. */
type CountdownTone = 'countdownLong' | 'countdownShort';

export interface CountdownUnit {
  /** The row's field in `CountdownRows`. */
  readonly key: 'years' | 'days' | 'hours' | 'minutes' | 'seconds';
  /** The label beside the number on the home page and the share card. */
  readonly label: 'YRS' | 'DAY' | 'HRS' | 'MIN' | 'SEC';
  /** The unit read in words, singular ("year"); the plural adds an "s". */
  readonly word: string;
  /** Seconds in one unit: a year is 365 days. */
  readonly seconds: number;
  readonly tone: CountdownTone;
}

export const COUNTDOWN_UNITS = [
  { key: 'years', label: 'YRS', word: 'year', seconds: 365 * 86_400, tone: 'countdownLong' },
  { key: 'days', label: 'DAY', word: 'day', seconds: 86_400, tone: 'countdownLong' },
  { key: 'hours', label: 'HRS', word: 'hour', seconds: 3_600, tone: 'countdownShort' },
  { key: 'minutes', label: 'MIN', word: 'minute', seconds: 60, tone: 'countdownShort' },
  { key: 'seconds', label: 'SEC', word: 'second', seconds: 1, tone: 'countdownShort' },
] as const satisfies readonly CountdownUnit[];

/** The number of rows the home page shows. */
export const COUNTDOWN_ROW_COUNT = COUNTDOWN_UNITS.length;

/** How a row's number is written, on every platform and at every tick: "12", "-3". */
export function formatCount(value: number): string {
  return String(value);
}

/** A count in words: "1 year", "12 years", "-1 day". */
export function countInWords(value: number, unit: Pick<CountdownUnit, 'word'>): string {
  return `${value} ${Math.abs(value) === 1 ? unit.word : unit.word + 's'}`;
}
