/**
 * The moment and durations. Durations are signed milliseconds (the platform clock's resolution);
 * whole units are truncated towards zero, and remainders carry the sign of the number divided.
 */
import { COUNTDOWN_UNITS, countInWords, type CountdownUnit } from './countdownUnits';

export const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/**
 * The UTC instant of six integers on the proleptic Gregorian calendar. A value beyond its unit's
 * range carries into the next larger unit (hour 59 of day 10 is 11:00 on day 12; month 13 is
 * January of the next year). Returns epoch milliseconds.
 */
export function buildMoment(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes years 0 to 99 literally.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** Year, month, day, hour, minute and second of a moment, as stored. */
export type MomentParts = [number, number, number, number, number, number];

/** The UTC year, month (1-12), day, hour, minute and second of a moment in epoch milliseconds. */
export function momentParts(ms: number): MomentParts {
  const date = new Date(ms);
  return [
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  ];
}

/**
 * The moment `seconds` from `now`, on a whole second (as the moment is stored) and rounded away
 * from now, so that it gives back the same whole seconds, truncated towards zero.
 */
export function momentFromNow(now: number, seconds: number): number {
  const round = seconds >= 0 ? Math.ceil : Math.floor;
  return round((now + seconds * SECOND_MS) / SECOND_MS) * SECOND_MS;
}

/** Whole seconds of a duration in milliseconds, truncated towards zero. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / SECOND_MS) + 0;
}

/**
 * Milliseconds from a remaining duration until its whole seconds next change as it runs down:
 * just past the boundary above zero (5.000 s still shows 5), on it below zero (-2.000 s shows -2).
 * In the last second before zero, until just past zero. Always more than 0 and at most a second.
 */
export function msToNextWholeSecond(ms: number): number {
  const s = Math.trunc(ms / SECOND_MS);
  return ms > 0 ? ms - s * SECOND_MS + 1 : ms - (s - 1) * SECOND_MS;
}

/** A remaining duration in the countdown's rows: one field per unit of COUNTDOWN_UNITS. */
export type CountdownRows = Record<CountdownUnit['key'], number>;

/**
 * The whole units of a duration, largest first: years of 365 days, then the remainders of days,
 * hours, minutes and seconds, each truncated towards zero.
 */
export function countdownRows(ms: number): CountdownRows {
  const rows = {} as CountdownRows;
  let above: number | null = null;
  for (const unit of COUNTDOWN_UNITS) {
    const whole = Math.trunc(ms / (unit.seconds * SECOND_MS));
    // "+ 0" turns -0 into 0, so no row ever shows "-0".
    rows[unit.key] = (above === null ? whole : whole % (above / unit.seconds)) + 0;
    above = unit.seconds;
  }
  return rows;
}

/** The rows read in words, for screen readers: "12 years, 3 days, 4 hours, 5 minutes, 6 seconds". */
export function countdownInWords(rows: CountdownRows): string {
  return COUNTDOWN_UNITS.map((unit) => countInWords(rows[unit.key], unit)).join(', ');
}
